/** Texts of the order screens. */
export interface OrderMessages {
  orderTabTitle: string;
  /** Upper-case status labels (Utils.getOrderStatus). */
  orderStatusLabelScanned: string;
  orderStatusLabelReadyToShip: string;
  orderStatusLabelHandedOver: string;
  orderStatusLabelReturned: string;
  orderStatusLabelCanceled: string;
  /**
   * Both languages word this label as scanned ("ĐÃ QUÉT", "SCANNED"), while the Scanned label
   * reads as packaged, so find a label by its key and not by the text on screen.
   */
  orderStatusLabelUnknown: string;
  /** Titles of the status tabs. */
  orderStatusTabScanned: string;
  orderStatusTabReadyToShip: string;
  orderStatusTabHandedOver: string;
  /**
   * Tab titles are texts of their own and cannot be made by lower-casing the labels: in Vietnamese
   * the returned label is "HOÀN HÀNG" but this tab reads "Đã trả hàng".
   */
  orderStatusTabReturned: string;
  orderStatusTabCanceled: string;
  orderTitle: string;
  orderEmptyList: string;
  /** The remove button of an order row. */
  orderRowRemove: string;
  /**
   * Takes the code as an argument so that each language can place it where its sentence needs it.
   */
  orderRowSelect: (orderCode: string) => string;
  orderSearchHint: string;
  orderFilterTitle: string;
  orderFilterTime: string;
  orderFilterPostOffice: string;
  orderFilterSave: string;
  /** A status tab's title with its count. */
  orderTabWithCount: (title: string, count: string) => string;
  orderStatusTabs: string;
  orderPostOfficeLogo: (name: string) => string;
  orderLoadingMore: string;
}

/**
 * The type annotation makes the compiler reject a missing or misspelled key, so a new text must be
 * added to both languages together.
 */
export const orderVi: OrderMessages = {
  orderTabTitle: "",
  orderStatusLabelScanned: "ĐÃ ĐÓNG GÓI",
  orderStatusLabelReadyToShip: "SẴN SÀNG GIAO",
  orderStatusLabelHandedOver: "ĐANG VẬN CHUYỂN",
  orderStatusLabelReturned: "HOÀN HÀNG",
  orderStatusLabelCanceled: "HUỶ HÀNG",
  orderStatusLabelUnknown: "ĐÃ QUÉT",
  orderStatusTabScanned: "Đã đóng gói",
  orderStatusTabReadyToShip: "Sẵn sàng giao",
  orderStatusTabHandedOver: "Đang vận chuyển",
  orderStatusTabReturned: "Đã trả hàng",
  orderStatusTabCanceled: "Đã huỷ",
  orderTitle: "Đơn hàng",
  orderEmptyList: "Danh sách trống",
  orderRowRemove: "Xoá",
  orderRowSelect: (orderCode) => `Chọn đơn ${orderCode}`,
  orderSearchHint: "Tìm kiếm",
  orderFilterTitle: "Bộ lọc",
  orderFilterTime: "Thời gian",
  orderFilterPostOffice: "Bưu cục",
  orderFilterSave: "Lưu",
  // The count arrives as text, so the caller decides how a number is written: "Đã huỷ" and "12"
  // give "Đã huỷ (12)".
  orderTabWithCount: (title, count) => `${title} (${count})`,
  orderStatusTabs: "Trạng thái đơn hàng",
  orderPostOfficeLogo: (name) => `Bưu cục ${name}`,
  orderLoadingMore: "Đang tải thêm đơn hàng",
};

/**
 * Has the same keys as orderVi, and its functions must take their arguments in the same order,
 * because callers do not know which language they hold.
 */
export const orderEn: OrderMessages = {
  orderTabTitle: "",
  orderStatusLabelScanned: "PACKAGED",
  orderStatusLabelReadyToShip: "READY TO SHIP",
  orderStatusLabelHandedOver: "TRANSPORTING",
  orderStatusLabelReturned: "RETURNED",
  orderStatusLabelCanceled: "CANCELED",
  orderStatusLabelUnknown: "SCANNED",
  orderStatusTabScanned: "Packaged",
  orderStatusTabReadyToShip: "Ready to ship",
  orderStatusTabHandedOver: "Transporting",
  orderStatusTabReturned: "Returned",
  orderStatusTabCanceled: "Canceled",
  orderTitle: "Order",
  orderEmptyList: "Empty list",
  orderRowRemove: "Remove",
  orderRowSelect: (orderCode) => `Select order ${orderCode}`,
  orderSearchHint: "Search",
  orderFilterTitle: "Filter",
  orderFilterTime: "Time",
  orderFilterPostOffice: "Post Office",
  orderFilterSave: "Save",
  orderTabWithCount: (title, count) => `${title} (${count})`,
  orderStatusTabs: "Order status",
  // The name is inserted as given, after the fixed words.
  orderPostOfficeLogo: (name) => `Post office ${name}`,
  orderLoadingMore: "Loading more orders",
};
