/** Texts of the setting screens. */
export interface SettingMessages {
  settingTabTitle: string;
  settingPostOffice: string;
  settingShipper: string;
  settingEmployee: string;
  settingGoToCms: string;
  settingLogOut: string;
  settingLogOutQuestion: string;
  /** Added to the sign-out question when scanned parcels still wait on this device. */
  settingLogOutWaiting: (count: number) => string;
  settingCreateEmployee: string;
}

export const settingVi: SettingMessages = {
  settingTabTitle: "",
  settingPostOffice: "Bưu cục",
  settingShipper: "Người lấy hàng",
  settingEmployee: "Nhân viên",
  settingGoToCms: "Đi tới trang quản trị",
  settingLogOut: "Đăng xuất",
  settingLogOutQuestion: "Bạn có chắc chắn muốn đăng xuất?",
  settingLogOutWaiting: (n) =>
    `Còn ${n} đơn đã quét chưa gửi lên máy chủ. Các đơn này vẫn được giữ trên máy và sẽ hiện lại khi tài khoản này đăng nhập.`,
  settingCreateEmployee: "Thêm nhân viên",
};

export const settingEn: SettingMessages = {
  settingTabTitle: "",
  settingPostOffice: "Post Office",
  settingShipper: "Shipper",
  settingEmployee: "Employee",
  settingGoToCms: "Go to CMS",
  settingLogOut: "Log out",
  settingLogOutQuestion: "Certain you want to log out?",
  settingLogOutWaiting: (n) =>
    `${n} scanned ${n === 1 ? "parcel has" : "parcels have"} not been sent to the server yet. ${n === 1 ? "It stays" : "They stay"} on this device and will be back when this account signs in.`,
  settingCreateEmployee: "Add employee",
};
