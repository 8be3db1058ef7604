/** Texts of the shell and the shared components. */
export interface CoreMessages {
  appTitle: string;
  copiedToClipboard: string;
  invalidServerResponse: string;
  /**
   * Says that the server refused but gave no reason, whereas invalidServerResponse is about a
   * reply that could not be used and suggests trying later.
   */
  serverRefusedWithoutReason: string;
  startupFailedTitle: string;
  /**
   * The title, text and action belong to one notice. The text names both ways out, closing the
   * other window or using the app here, so the action's wording has to keep matching it.
   */
  openElsewhereTitle: string;
  openElsewhereText: string;
  openElsewhereUseHere: string;
  /**
   * Warns that scanned orders and the session last until the app closes, so the wording holds only
   * while the data is not being saved.
   */
  storageRefused: string;
  close: string;
  back: string;
  clear: string;
  loading: string;
  emptyList: string;
  cancel: string;
  confirm: string;
  yes: string;
  tryAgain: string;
  failed: string;
  success: string;
  warning: string;
  all: string;
  homePagePlaceholderTitle: string;
  comingSoon: string;
  /** The transport and status messages of the network layer, by their English text. */
  networkMessages: Readonly<Record<string, string>>;
  /**
   * Forms a pair with releaseToRefresh: the first tells the user to pull, the second to let go.
   */
  pullToRefresh: string;
  releaseToRefresh: string;
}

/**
 * Each text is both the key of a network message and its English wording. The literal types from
 * "as const" let coreVi be checked against this list, so a text added here does not compile until
 * it has a Vietnamese translation. Rewording one changes the key too, and a lookup by the old text
 * then finds nothing.
 */
const NETWORK_EN = [
  "Connection timeout with API server",
  "Send timeout in connection with API server",
  "Receive timeout in connection with API server",
  "Something went wrong",
  "Request to API server was cancelled",
  "No Internet",
  "Unexpected error occurred",
  "Bad request",
  "Unauthorized",
  "Forbidden",
  "Oops something went wrong",
  "Internal server error",
  "Bad gateway",
] as const;

/**
 * The network texts are keyed by their English wording, so "No Internet" leads to "Không có kết
 * nối Internet". The satisfies check on that table refuses both missing and extra keys, which the
 * wider Record type of the interface would let through.
 */
export const coreVi: CoreMessages = {
  appTitle: "Kalvo",
  copiedToClipboard: "Đã sao chép vào bộ nhớ tạm",
  invalidServerResponse: "Máy chủ trả về dữ liệu không hợp lệ. Vui lòng thử lại sau.",
  serverRefusedWithoutReason: "Máy chủ từ chối yêu cầu",
  startupFailedTitle: "Không thể khởi động ứng dụng",
  openElsewhereTitle: "Kalvo đang mở ở một cửa sổ khác",
  openElsewhereText:
    "Ứng dụng chỉ chạy ở một cửa sổ mỗi lúc để dữ liệu không bị ghi đè. Hãy đóng cửa sổ kia, hoặc dùng ứng dụng ở đây.",
  openElsewhereUseHere: "Dùng ở cửa sổ này",
  storageRefused:
    "Thiết bị không cho ứng dụng lưu dữ liệu. Đơn đã quét và phiên đăng nhập sẽ mất khi đóng ứng dụng.",
  close: "Đóng",
  back: "Quay lại",
  clear: "Xoá nội dung",
  loading: "Đang tải...",
  emptyList: "Danh sách trống",
  cancel: "Huỷ",
  confirm: "Xác nhận",
  yes: "Đồng ý",
  tryAgain: "Thử lại",
  failed: "Thất bại",
  success: "Thành công",
  warning: "Cảnh báo",
  all: "Tất cả",
  homePagePlaceholderTitle: "H O M E P A G E",
  comingSoon: "Tính năng đang được phát triển",
  networkMessages: {
    "Connection timeout with API server": "Hết thời gian chờ kết nối tới máy chủ",
    "Send timeout in connection with API server": "Hết thời gian gửi dữ liệu tới máy chủ",
    "Receive timeout in connection with API server": "Hết thời gian chờ phản hồi từ máy chủ",
    "Something went wrong": "Đã có lỗi xảy ra",
    "Request to API server was cancelled": "Yêu cầu tới máy chủ đã bị huỷ",
    "No Internet": "Không có kết nối Internet",
    "Unexpected error occurred": "Đã xảy ra lỗi không mong muốn",
    "Bad request": "Yêu cầu không hợp lệ",
    Unauthorized: "Phiên đăng nhập không hợp lệ",
    Forbidden: "Không có quyền truy cập",
    "Oops something went wrong": "Rất tiếc, đã có lỗi xảy ra",
    "Internal server error": "Máy chủ gặp lỗi",
    "Bad gateway": "Lỗi cổng kết nối máy chủ",
  } satisfies Record<(typeof NETWORK_EN)[number], string>,
  pullToRefresh: "Kéo xuống để tải lại",
  releaseToRefresh: "Thả ra để tải lại",
};

/**
 * Maps each network text to itself, so a lookup works the same way in both languages and "Bad
 * gateway" comes back unchanged. The table is built from NETWORK_EN while the module loads, so
 * that list must stay declared above. A text outside the list has no entry in either language.
 */
export const coreEn: CoreMessages = {
  appTitle: "Kalvo",
  copiedToClipboard: "Copied to clipboard",
  invalidServerResponse: "The server sent an invalid response. Please try again later.",
  serverRefusedWithoutReason: "The server refused the request",
  startupFailedTitle: "The app could not start",
  openElsewhereTitle: "Kalvo is open in another window",
  openElsewhereText:
    "The app runs in one window at a time so that nothing is overwritten. Close the other window, or use the app here.",
  openElsewhereUseHere: "Use it here",
  storageRefused:
    "This device does not let the app store its data. Scanned orders and the session will be lost when the app closes.",
  close: "Close",
  back: "Back",
  clear: "Clear text",
  loading: "Loading...",
  emptyList: "Empty list",
  cancel: "Cancel",
  confirm: "Confirm",
  yes: "Yes",
  tryAgain: "Try again",
  failed: "Failed",
  success: "Success",
  warning: "Warning",
  all: "All",
  homePagePlaceholderTitle: "H O M E P A G E",
  comingSoon: "Coming soon",
  networkMessages: Object.fromEntries(NETWORK_EN.map((m) => [m, m])),
  pullToRefresh: "Pull down to refresh",
  releaseToRefresh: "Release to refresh",
};
