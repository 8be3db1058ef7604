/** Texts of the receipt screens and the order picker. */
export interface ReceiptMessages {
  receiptTabTitle: string;
  receiptTitle: string;
  receiptSearch: string;
  receiptFilter: string;
  receiptFilterTime: string;
  /**
   * Shown as "Bưu cục" / "Post Office", a different wording from receiptLogisticProvider, so the
   * two keys are not interchangeable.
   */
  receiptFilterPostOffice: string;
  receiptFilterSave: string;
  receiptCreateAction: string;
  /**
   * The tab texts repeat the words of the two status labels in normal case. They are separate
   * strings, so a new wording has to be made in both places.
   */
  receiptTabReadyToShip: string;
  receiptTabTransporting: string;
  /** Upper-case status labels. */
  receiptStatusReadyToShip: string;
  receiptStatusTransporting: string;
  /** "3 đơn hàng" under a receipt row. */
  receiptOrderCount: (n: number) => string;
  receiptLogisticProvider: string;
  receiptCreateTitle: string;
  receiptExportTitle: string;
  /**
   * Reads the same as receiptTitle in both languages, but has its own key so that either heading
   * can change alone.
   */
  receiptViewTitle: string;
  receiptLabel: string;
  receiptDescription: string;
  receiptOrderList: string;
  /** "3 Đơn hàng" on the order list row. */
  receiptOrders: (n: number) => string;
  receiptShipper: string;
  receiptStatus: string;
  receiptPackage: string;
  receiptPackageHint: string;
  /**
   * The short form, without saying what is created; receiptCreateAction is the one that names the
   * receipt.
   */
  receiptCreate: string;
  receiptExport: string;
  receiptUpdate: string;
  receiptCopy: string;
  receiptShare: string;
  receiptNoOrder: string;
  receiptMissingParameter: string;
  /**
   * Covers photos and signatures alike, which is why the text asks the user to pick or sign again.
   */
  receiptFileMissing: string;
  receiptSignatureTitle: string;
  receiptSignatureImage: string;
  receiptSignatureDone: string;
  receiptSignatureEmpty: string;
  /**
   * For a signature that was drawn but could not be stored on the device, unlike
   * receiptSignatureEmpty, which reports that there is no content.
   */
  receiptSignatureNotSaved: string;
  receiptSignatureClear: string;
  receiptSignatureTurn: string;
  receiptPackagePhoto: string;
  receiptCreatedAt: string;
  /**
   * The caption alone, with no number in it; receiptOrderCount and receiptOrders carry the number
   * themselves.
   */
  receiptOrderCountLabel: string;
  /** The hand-over check. */
  receiptChecked: string;
  /**
   * The checked count comes first and the total second. Both are plain numbers, so swapped
   * arguments would pass the type check.
   */
  receiptCheckedValue: (checked: number, total: number) => string;
  /**
   * Takes the parcels still unchecked, not those checked: with 2 of 5 scanned the caller passes 3
   * and 5.
   */
  receiptUncheckedQuestion: (unchecked: number, total: number) => string;
  receiptCheckedParcel: (code: string) => string;
  /** The order picker. */
  pickerSearch: string;
  pickerFilter: string;
  pickerSelected: (n: number) => string;
  pickerSelectAll: string;
  pickerScan: string;
  pickerConfirm: string;
}

/**
 * The functions below get their parameter types from ReceiptMessages, and the type check also
 * demands every key of the interface here and in receiptEn.
 */
export const receiptVi: ReceiptMessages = {
  receiptTabTitle: "Phiếu xuất",
  receiptTitle: "Phiếu xuất",
  receiptSearch: "Tìm kiếm",
  receiptFilter: "Bộ lọc",
  receiptFilterTime: "Thời gian",
  receiptFilterPostOffice: "Bưu cục",
  receiptFilterSave: "Lưu",
  receiptCreateAction: "Tạo phiếu xuất hàng",
  receiptTabReadyToShip: "Sẵn sàng giao",
  receiptTabTransporting: "Đang vận chuyển",
  receiptStatusReadyToShip: "SẴN SÀNG GIAO",
  receiptStatusTransporting: "ĐANG VẬN CHUYỂN",
  // n = 3 gives "3 đơn hàng", with a small letter; receiptOrders differs from it only by the
  // capital.
  receiptOrderCount: (n) => `${n} đơn hàng`,
  receiptLogisticProvider: "Đơn vị vận chuyển",
  receiptCreateTitle: "Tạo phiếu xuất hàng",
  receiptExportTitle: "Xuất hàng",
  receiptViewTitle: "Phiếu xuất",
  receiptLabel: "Nhãn phiếu xuất",
  receiptDescription: "Mô tả",
  receiptOrderList: "Danh sách đơn hàng",
  receiptOrders: (n) => `${n} Đơn hàng`,
  receiptShipper: "Người lấy hàng",
  receiptStatus: "Trạng thái",
  receiptPackage: "Kiện hàng",
  receiptPackageHint: "Chạm vào đây để tải lên ảnh kiện hàng.",
  receiptCreate: "Tạo mới",
  receiptExport: "Xuất hàng",
  receiptUpdate: "Cập nhật",
  receiptCopy: "Sao chép nội dung",
  receiptShare: "Chia sẻ",
  receiptNoOrder: "Kiện hàng chưa có đơn hàng nào",
  receiptMissingParameter: "Thiếu thông tin cần thiết",
  receiptFileMissing: "Không đọc được ảnh đã chọn trên máy. Vui lòng chọn hoặc ký lại.",
  receiptSignatureTitle: "Chữ ký người lấy hàng",
  receiptSignatureImage: "Chữ ký của người lấy hàng",
  receiptSignatureDone: "Xong",
  receiptSignatureEmpty: "No content",
  receiptSignatureNotSaved: "Không lưu được chữ ký trên máy. Vui lòng thử lại.",
  receiptSignatureClear: "Xoá",
  receiptSignatureTurn: "Xoay ngang điện thoại để có chỗ ký rộng hơn.",
  receiptPackagePhoto: "Ảnh kiện hàng",
  receiptCreatedAt: "Thời gian tạo",
  receiptOrderCountLabel: "Số đơn hàng",
  receiptChecked: "Đã kiểm hàng",
  receiptCheckedValue: (checked, total) => `${checked} / ${total}`,
  // Uses both numbers in one question: (3, 5) reads "Còn 3 trong 5 kiện…". A zero is not treated
  // specially, so the question only makes sense while something is unchecked.
  receiptUncheckedQuestion: (unchecked, total) =>
    `Còn ${unchecked} trong ${total} kiện chưa được quét kiểm. Bạn vẫn muốn xuất hàng?`,
  // The code is inserted exactly as passed, with no trimming or change of case.
  receiptCheckedParcel: (code) => `Đã kiểm ${code}`,
  pickerSearch: "Tìm kiếm",
  pickerFilter: "Bộ lọc",
  // Builds the same text as receiptOrders but under its own key, so the picker's wording can
  // change without touching the order list row.
  pickerSelected: (n) => `${n} Đơn hàng`,
  pickerSelectAll: "Chọn tất cả",
  pickerScan: "Quét đơn",
  pickerConfirm: "Xác nhận",
};

export const receiptEn: ReceiptMessages = {
  receiptTabTitle: "Receipt",
  receiptTitle: "Receipt",
  receiptSearch: "Search",
  receiptFilter: "Filter",
  receiptFilterTime: "Time",
  receiptFilterPostOffice: "Post Office",
  receiptFilterSave: "Save",
  receiptCreateAction: "Create receipt",
  receiptTabReadyToShip: "Ready to ship",
  receiptTabTransporting: "Transporting",
  receiptStatusReadyToShip: "READY TO SHIP",
  receiptStatusTransporting: "TRANSPORTING",
  // The number goes in without digit grouping, so 1200 appears as "1200" and not "1,200".
  receiptOrderCount: (n) => `${n} order`,
  receiptLogisticProvider: "Logistic provider",
  receiptCreateTitle: "Create receipt",
  receiptExportTitle: "Export",
  receiptViewTitle: "Receipt",
  receiptLabel: "Receipt label",
  receiptDescription: "Description",
  receiptOrderList: "Order list",
  receiptOrders: (n) => `${n} Order`,
  receiptShipper: "Shipper",
  receiptStatus: "Status",
  receiptPackage: "Package",
  receiptPackageHint: "Tap here to upload a photo of the package.",
  receiptCreate: "Create",
  receiptExport: "Export",
  receiptUpdate: "Update",
  receiptCopy: "Copy content",
  receiptShare: "Share",
  receiptNoOrder: "The package does not have any order",
  receiptMissingParameter: "Missing parameter",
  receiptFileMissing: "A picture chosen on this device could not be read. Please pick or sign it again.",
  receiptSignatureTitle: "Shipper's signature",
  receiptSignatureImage: "The shipper's signature",
  receiptSignatureDone: "Done",
  receiptSignatureEmpty: "No content",
  receiptSignatureNotSaved: "The signature could not be saved on this device. Please try again.",
  receiptSignatureClear: "Clear",
  receiptSignatureTurn: "Turn the phone sideways for more room to sign.",
  receiptPackagePhoto: "Package photo",
  receiptCreatedAt: "Created at",
  receiptOrderCountLabel: "Number of orders",
  receiptChecked: "Checked at hand-over",
  // Identical to the Vietnamese version, since it holds only numbers: 2 checked of 5 gives "2 /
  // 5".
  receiptCheckedValue: (checked, total) => `${checked} / ${total}`,
  // Here the unchecked count opens the sentence: (3, 5) gives "3 of 5 parcels have not been
  // scanned…". The closing question expects a yes or no answer.
  receiptUncheckedQuestion: (unchecked, total) =>
    `${unchecked} of ${total} parcels have not been scanned at the hand-over. Export anyway?`,
  receiptCheckedParcel: (code) => `Checked ${code}`,
  pickerSearch: "Search",
  pickerFilter: "Filter",
  pickerSelected: (n) => `${n} Order`,
  pickerSelectAll: "Select all",
  pickerScan: "Scanning order",
  pickerConfirm: "Confirm",
};
