/** Texts of the scan screens. */
export interface ScanMessages {
  scanTabTitle: string;
  scanHomeTitle: string;
  scanTypeNew: string;
  scanTypeReturned: string;
  scanTypeCanceled: string;
  scanPackingEmployee: string;
  scanScannedOrders: string;
  /** Icon buttons of the camera. */
  scanCameraCapture: string;
  scanCameraFlash: string;
  scanCameraClose: string;
  scanCameraUnavailable: string;
  scanCameraPreview: string;
  /** The outline over the viewfinder around the tracking code the preview reads. */
  scanCameraCodeSeen: (code: string) => string;
  /** The shutter or the record button on a full phone: how many parcels wait, and what to do. */
  scanStorageFull: (waiting: number) => string;
  scanBufferNotSaved: (waiting: number) => string;
  scanPhotoNotSaved: string;
  scanPhotoMissing: (orderCode: string) => string;
  scanAccountUnknown: string;
  scanDetailTitle: string;
  scanOrderCode: string;
  scanTime: string;
  scanLogisticProvider: string;
  scanECommercePlatform: string;
  scanStatus: string;
  scanComplete: string;
  scanKeepScanning: string;
  scanParcelPhoto: string;
  /** A found code drawn on the photo, as a button: makes it the order code. */
  scanUseFoundCode: (code: string) => string;
  /** The found code that is the order code. */
  scanChosenFoundCode: (code: string) => string;
  scanLeaveText: string;
  scanReadFailure: string;
  /** The same in both languages. */
  scanUnregisteredProvider: string;
  scanWrongPostOffice: string;
  scanDuplicate: (orderCode: string) => string;
  scanListTitle: (count: number) => string;
  /** The clear button of the scanned-orders list. */
  scanRemoveAll: string;
  /** After a failed send: what the server took and what still waits. */
  scanSendPartial: (sent: number, waiting: number) => string;
  /** After a successful send, when the server said. */
  scanSendCounts: (created: number, alreadyStored: number) => string;
  /** Under the send overlay: what the server has answered for, and what the part on its way does. */
  scanSendProgress: (
    storedBytes: string,
    totalBytes: string,
    stored: number,
    total: number,
    waiting: boolean,
  ) => string;
  /** After a send that set parcels aside: how many went, how many wait for a fix. */
  scanSendSetAside: (sent: number, setAside: number) => string;
  /** The heading of the parcels set aside, above the others. */
  scanSetAsideTitle: (count: number) => string;
  scanSetAsideScanTime: string;
  scanSetAsidePhoto: string;
  scanUseCurrentTime: string;
  scanRetake: string;
  scanClockStillWrong: string;
  scanUndo: string;
  scanRemovedAll: (count: number) => string;
  scanRemovedOne: (orderCode: string) => string;
  /** The camera page when the camera is refused or missing. */
  scanCameraDenied: string;
  scanCameraHowToAllow: string;
  scanCameraMissing: string;
  /** Asked before signing out while parcels wait. */
  scanSignOutWaiting: (count: number) => string;
  /** A parcel left open on the detail page when the app closed. */
  scanDraftTitle: string;
  scanDraftText: (orderCode: string) => string;
  scanDraftReopen: string;
  scanDraftDiscard: string;
  /** After a courier preset from the previous parcel. */
  scanPresetCourier: string;
  /** In the courier and platform rows while the label's text is still being read. */
  scanReadingLabel: string;
  /** Under the card when the order code has no courier's shape (a courier the app does not know). */
  scanCodeNotRecognised: string;
  /** In place of the order code when the one read is the label's order number (printed after its caption). */
  scanCodeIsOrderNumber: string;
  /** A code already on the server, or sent from this device before. */
  scanAlreadySent: (orderCode: string) => string;
  scanRecordAnyway: string;
  /** Hands-free scanning: the camera's switches. */
  scanHandsFree: string;
  scanSpeakCourier: string;
  /** Under the viewfinder while hands-free scanning is on. */
  scanHandsFreeHint: string;
  /** The detail page's countdown before it saves by itself. */
  scanAutoSaveIn: (seconds: number) => string;
  /** Announced once when the countdown starts. */
  scanAutoSaveAnnounce: (seconds: number) => string;
  scanAutoSaveStopped: string;
  /** Said aloud after a parcel is saved; the language tag of the voice. */
  scanSpeechLang: string;
  scanSaidDuplicate: (courier: string) => string;
}

export const scanVi: ScanMessages = {
  scanTabTitle: "",
  scanHomeTitle: "Quét đơn",
  scanTypeNew: "Đơn mới",
  scanTypeReturned: "Đơn hoàn",
  scanTypeCanceled: "Đơn huỷ",
  scanPackingEmployee: "Nhân viên đóng hàng",
  scanScannedOrders: "Đơn hàng đã quét",
  scanCameraCapture: "Chụp ảnh",
  scanCameraFlash: "Đèn flash",
  scanCameraClose: "Đóng",
  scanCameraUnavailable: "Không mở được máy ảnh",
  scanCameraPreview: "Khung ngắm",
  scanCameraCodeSeen: (code) => `Đã thấy mã vận đơn ${code}`,
  scanStorageFull: (waiting) =>
    `Bộ nhớ của máy đã đầy nên ảnh chưa được lưu.${waiting > 0 ? ` ${waiting} đơn đã quét đang chờ gửi: hãy gửi chúng (Đơn hàng đã quét › Hoàn tất) hoặc` : " Hãy"} giải phóng dung lượng của máy, rồi chụp lại.`,
  scanBufferNotSaved: (waiting) =>
    `Bộ nhớ của máy đã đầy nên đơn này chưa được lưu và chưa được tính.${waiting > 0 ? ` ${waiting} đơn đã quét đang chờ gửi: hãy gửi chúng (Đơn hàng đã quét › Hoàn tất) hoặc` : " Hãy"} giải phóng dung lượng của máy, rồi bấm lưu lại. Đơn vẫn mở ở đây.`,
  scanPhotoNotSaved: "Không lưu được ảnh. Vui lòng chụp lại.",
  scanPhotoMissing: (orderCode) =>
    `Không tìm thấy ảnh của đơn ${orderCode}. Vui lòng xoá đơn này và quét lại.`,
  scanAccountUnknown: "Chưa tải được thông tin tài khoản. Vui lòng thử lại sau giây lát.",
  scanDetailTitle: "Thông tin đơn hàng",
  scanOrderCode: "Mã vận đơn",
  scanTime: "Thời gian",
  scanLogisticProvider: "Đơn vị vận chuyển",
  scanECommercePlatform: "Sàn TMĐT",
  scanStatus: "Trạng thái",
  scanComplete: "Hoàn tất",
  scanKeepScanning: "Quét tiếp",
  scanParcelPhoto: "Ảnh đơn hàng",
  scanUseFoundCode: (code) => `Dùng mã ${code} làm mã vận đơn`,
  scanChosenFoundCode: (code) => `Mã vận đơn đang chọn: ${code}`,
  scanLeaveText: "Bạn có muốn cập nhật đơn hàng này lên hệ thống không?",
  scanReadFailure: "Không nhận diện được mã vận đơn. \n Vui lòng chụp lại",
  scanUnregisteredProvider: "don vi van chuyen chua ton tai trong he thong",
  scanWrongPostOffice: "Đơn hàng này không thuộc",
  scanDuplicate: (orderCode) =>
    `Đơn hàng với mã vận đơn ${orderCode} đã được quét. Bạn có chắc chắc muốn thay đổi thông tin đơn hàng không?`,
  scanListTitle: (count) => `Đơn hàng (${count})`,
  scanRemoveAll: "Xoá tất cả",
  scanSendPartial: (sent, waiting) => `Đã gửi ${sent} đơn, còn ${waiting} đơn đang chờ gửi.`,
  scanSendCounts: (created, alreadyStored) =>
    `Đã tạo ${created} đơn, ${alreadyStored} đơn đã có sẵn trên hệ thống.`,
  scanSendProgress: (storedBytes, totalBytes, stored, total, waiting) =>
    `Đã lưu ${stored}/${total} đơn (${storedBytes} / ${totalBytes})\n${waiting ? "Đang chờ máy chủ trả lời…" : "Đang gửi…"}`,
  scanSendSetAside: (sent, setAside) =>
    `Đã gửi ${sent} đơn. ${setAside} đơn chưa gửi được, xem lý do và cách sửa ở đầu danh sách.`,
  scanSetAsideTitle: (count) => `Chưa gửi được (${count})`,
  scanSetAsideScanTime: "Giờ quét không hợp lệ: ngày giờ của máy bị sai lúc quét đơn này.",
  scanSetAsidePhoto: "Ảnh của đơn này không còn trên máy. Hãy chụp lại nhãn của đơn.",
  scanUseCurrentTime: "Dùng giờ hiện tại",
  scanRetake: "Chụp lại",
  scanClockStillWrong: "Ngày giờ của máy vẫn chưa đúng. Vui lòng chỉnh lại ngày giờ của máy rồi thử lại.",
  scanUndo: "Hoàn tác",
  scanRemovedAll: (count) => `Đã xoá ${count} đơn`,
  scanRemovedOne: (orderCode) => `Đã xoá đơn ${orderCode}`,
  scanCameraDenied: "Ứng dụng chưa được phép dùng máy ảnh",
  scanCameraHowToAllow:
    "Hãy cho phép dùng máy ảnh: chạm vào biểu tượng ổ khoá cạnh địa chỉ trang (trình duyệt) hoặc mở Cài đặt › Ứng dụng › Kalvo › Quyền › Máy ảnh (ứng dụng đã cài), rồi thử lại.",
  scanCameraMissing: "Không tìm thấy máy ảnh trên thiết bị này.",
  scanSignOutWaiting: (count) => `Còn ${count} đơn chờ gửi. Vẫn đăng xuất?`,
  scanDraftTitle: "Đơn đang quét dở",
  scanDraftText: (orderCode) =>
    `Đơn ${orderCode} chưa được lưu khi ứng dụng đóng. Bạn có muốn mở lại để lưu tiếp không?`,
  scanDraftReopen: "Mở lại",
  scanDraftDiscard: "Bỏ đơn",
  scanPresetCourier: "như đơn trước",
  scanReadingLabel: "Đang đọc nhãn…",
  scanCodeNotRecognised:
    "Không nhận ra đơn vị vận chuyển từ mã này. Vui lòng kiểm tra mã vận đơn (chạm vào mã khác trên ảnh nếu cần) và đơn vị vận chuyển.",
  scanCodeIsOrderNumber: "Mã này là mã đơn hàng, không phải mã vận đơn. Hãy chụp lại hoặc chọn mã khác.",
  scanAlreadySent: (orderCode) =>
    `Đơn hàng với mã vận đơn ${orderCode} đã được gửi lên hệ thống trước đó. Bạn vẫn muốn lưu thêm một lần nữa?`,
  scanRecordAnyway: "Vẫn lưu",
  scanHandsFree: "Tự động chụp và lưu",
  scanSpeakCourier: "Đọc tên đơn vị vận chuyển",
  scanHandsFreeHint: "Giữ yên mã vận đơn trước máy ảnh",
  scanAutoSaveIn: (seconds) => `Tự lưu sau ${seconds} giây · chạm để dừng`,
  scanAutoSaveAnnounce: (seconds) => `Đơn sẽ tự lưu sau ${seconds} giây. Chạm vào màn hình để dừng.`,
  scanAutoSaveStopped: "Đã dừng tự lưu",
  scanSpeechLang: "vi-VN",
  scanSaidDuplicate: (courier) => (courier ? `${courier}, trùng` : "trùng"),
};

export const scanEn: ScanMessages = {
  scanTabTitle: "",
  scanHomeTitle: "Scanning order",
  scanTypeNew: "New order",
  scanTypeReturned: "Returned order",
  scanTypeCanceled: "Cancelled order",
  scanPackingEmployee: "Packing employee",
  scanScannedOrders: "Scanned orders",
  scanCameraCapture: "Take photo",
  scanCameraFlash: "Flash",
  scanCameraClose: "Close",
  scanCameraUnavailable: "The camera could not be opened",
  scanCameraPreview: "Viewfinder",
  scanCameraCodeSeen: (code) => `Tracking code in sight: ${code}`,
  scanStorageFull: (waiting) =>
    `The phone's storage is full, so the photo was not saved.${waiting > 0 ? ` ${waiting} scanned parcels wait to be sent: send them (Scanned orders › Complete) or` : ""} free some space on the phone, then take it again.`,
  scanBufferNotSaved: (waiting) =>
    `The phone's storage is full, so this parcel was not saved and is not counted.${waiting > 0 ? ` ${waiting} scanned parcels wait to be sent: send them (Scanned orders › Complete) or` : ""} free some space on the phone, then record it again. The parcel stays open here.`,
  scanPhotoNotSaved: "The photo could not be saved. Please take it again.",
  scanPhotoMissing: (orderCode) =>
    `The photo of parcel ${orderCode} is missing. Please remove the parcel and scan it again.`,
  scanAccountUnknown: "Your account information has not loaded yet. Please try again in a moment.",
  scanDetailTitle: "Order information",
  scanOrderCode: "Order code",
  scanTime: "Time",
  scanLogisticProvider: "Logistic provider",
  scanECommercePlatform: "E-commerce platform",
  scanStatus: "Status",
  scanComplete: "Complete",
  scanKeepScanning: "Keep. scanning",
  scanParcelPhoto: "Parcel photo",
  scanUseFoundCode: (code) => `Use ${code} as the tracking code`,
  scanChosenFoundCode: (code) => `Chosen tracking code: ${code}`,
  scanLeaveText: "Would you like to update this order in the system?",
  scanReadFailure: "Unable to recognize tracking number. \n Please take another photo.",
  scanUnregisteredProvider: "don vi van chuyen chua ton tai trong he thong",
  scanWrongPostOffice: "This order not belong to",
  scanDuplicate: (orderCode) =>
    `The order with the tracking code ${orderCode} has been scanned. Are you sure you want to update the order information?`,
  scanListTitle: (count) => `Order (${count})`,
  scanRemoveAll: "Remove all",
  scanSendPartial: (sent, waiting) => `${sent} sent, ${waiting} still waiting.`,
  scanSendCounts: (created, alreadyStored) => `${created} created, ${alreadyStored} already stored.`,
  scanSendProgress: (storedBytes, totalBytes, stored, total, waiting) =>
    `${stored}/${total} parcels stored (${storedBytes} of ${totalBytes})\n${waiting ? "Waiting for the server…" : "Sending…"}`,
  scanSendSetAside: (sent, setAside) =>
    `${sent} sent. ${setAside} could not be sent: see why, and how to fix it, at the top of the list.`,
  scanSetAsideTitle: (count) => `Not sent (${count})`,
  scanSetAsideScanTime:
    "Scan time not accepted: the phone's date and time were wrong when this parcel was scanned.",
  scanSetAsidePhoto: "This parcel's photo is no longer on the phone. Take the label's photo again.",
  scanUseCurrentTime: "Use the current time",
  scanRetake: "Retake",
  scanClockStillWrong: "The phone's date and time are still wrong. Please set them right and try again.",
  scanUndo: "Undo",
  scanRemovedAll: (count) => `${count} removed`,
  scanRemovedOne: (orderCode) => `${orderCode} removed`,
  scanCameraDenied: "The app may not use the camera",
  scanCameraHowToAllow:
    "Allow the camera: tap the lock icon next to the page address (browser) or open Settings › Apps › Kalvo › Permissions › Camera (installed app), then try again.",
  scanCameraMissing: "No camera was found on this device.",
  scanSignOutWaiting: (count) => `Parcels waiting: ${count}, sign out anyway?`,
  scanDraftTitle: "Unfinished parcel",
  scanDraftText: (orderCode) =>
    `Parcel ${orderCode} was not saved when the app closed. Would you like to open it again and finish it?`,
  scanDraftReopen: "Open again",
  scanDraftDiscard: "Discard",
  scanPresetCourier: "as the previous parcel",
  scanReadingLabel: "Reading the label…",
  scanCodeNotRecognised:
    "The courier was not recognised from this code. Please check the order code (tap another code on the photo if needed) and the courier.",
  scanCodeIsOrderNumber:
    "This is the order number, not the tracking code. Retake the photo or pick another code.",
  scanAlreadySent: (orderCode) =>
    `The order with the tracking code ${orderCode} was already sent to the system. Record it once more?`,
  scanRecordAnyway: "Record anyway",
  scanHandsFree: "Capture and save by itself",
  scanSpeakCourier: "Say the courier aloud",
  scanHandsFreeHint: "Hold the tracking code still in front of the camera",
  scanAutoSaveIn: (seconds) => `Saving in ${seconds} s · touch to stop`,
  scanAutoSaveAnnounce: (seconds) =>
    `The parcel will be saved in ${seconds} seconds. Touch the screen to stop.`,
  scanAutoSaveStopped: "Saving by itself stopped",
  scanSpeechLang: "en-US",
  scanSaidDuplicate: (courier) => (courier ? `${courier}, duplicate` : "duplicate"),
};
