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
  scanStorageFull: string;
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
  scanLeaveText: string;
  scanReadFailure: string;
  /** The same in both languages. */
  scanUnregisteredProvider: string;
  scanWrongPostOffice: string;
  scanDuplicate: (orderCode: string) => string;
  scanListTitle: (count: number) => string;
  /** The clear button of the scanned-orders list. */
  scanRemoveAll: string;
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
  scanStorageFull: "Bộ nhớ của máy đã đầy, ảnh chưa được lưu. Vui lòng giải phóng dung lượng rồi chụp lại.",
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
  scanLeaveText: "Bạn có muốn cập nhật đơn hàng này lên hệ thống không?",
  scanReadFailure: "Không nhận diện được mã vận đơn. \n Vui lòng chụp lại",
  scanUnregisteredProvider: "don vi van chuyen chua ton tai trong he thong",
  scanWrongPostOffice: "Đơn hàng này không thuộc",
  scanDuplicate: (orderCode) =>
    `Đơn hàng với mã vận đơn ${orderCode} đã được quét. Bạn có chắc chắc muốn thay đổi thông tin đơn hàng không?`,
  scanListTitle: (count) => `Đơn hàng (${count})`,
  scanRemoveAll: "Xoá tất cả",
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
  scanStorageFull:
    "The device storage is full and the photo was not saved. Free some space and take it again.",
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
  scanLeaveText: "Would you like to update this order in the system?",
  scanReadFailure: "Unable to recognize tracking number. \n Please take another photo.",
  scanUnregisteredProvider: "don vi van chuyen chua ton tai trong he thong",
  scanWrongPostOffice: "This order not belong to",
  scanDuplicate: (orderCode) =>
    `The order with the tracking code ${orderCode} has been scanned. Are you sure you want to update the order information?`,
  scanListTitle: (count) => `Order (${count})`,
  scanRemoveAll: "Remove all",
};
