/** Texts of the setting screens. */
export interface SettingMessages {
  settingTabTitle: string;
  settingPostOffice: string;
  settingShipper: string;
  settingEmployee: string;
  settingGoToCms: string;
  settingLogOut: string;
  /**
   * Asks for confirmation, while settingLogOut only names the action.
   */
  settingLogOutQuestion: string;
  settingCreateEmployee: string;
  settingLanguage: string;
}

/**
 * The type check keeps these keys equal to those of settingEn, so removing a text means removing
 * it from the interface and both objects.
 */
export const settingVi: SettingMessages = {
  settingTabTitle: "",
  settingPostOffice: "Bưu cục",
  settingShipper: "Người lấy hàng",
  settingEmployee: "Nhân viên",
  settingGoToCms: "Đi tới trang quản trị",
  settingLogOut: "Đăng xuất",
  settingLogOutQuestion: "Bạn có chắc chắn muốn đăng xuất?",
  settingCreateEmployee: "Thêm nhân viên",
  settingLanguage: "Ngôn ngữ",
};

/**
 * Key order has no effect; it follows the interface so that the two languages can be compared side
 * by side.
 */
export const settingEn: SettingMessages = {
  settingTabTitle: "",
  settingPostOffice: "Post Office",
  settingShipper: "Shipper",
  settingEmployee: "Employee",
  settingGoToCms: "Go to CMS",
  settingLogOut: "Log out",
  settingLogOutQuestion: "Certain you want to log out?",
  settingCreateEmployee: "Add employee",
  settingLanguage: "Language",
};
