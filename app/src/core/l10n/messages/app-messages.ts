/** Texts of the shared inputs and buttons, the main page, onboarding and master data. */
export interface AppMessages {
  // Validators
  validatorRequired: string;
  /**
   * Worded for a field left blank, while validatorPhoneFormat is for a number that was entered but
   * has the wrong shape.
   */
  validatorPhoneEmpty: string;
  validatorPhoneFormat: string;
  validatorEmailFormat: string;
  /**
   * The texts ask for an https address and show an example, so they need to change together with
   * the rule for accepted addresses.
   */
  validatorServerAddress: string;
  // Text fields and pictures
  showPassword: string;
  /**
   * Like showPassword, this names what a press does, not the state the field is in.
   */
  hidePassword: string;
  pickImage: string;
  pickImageCamera: string;
  pickImageGallery: string;
  pickAvatar: string;
  imageLoadFailed: string;
  // Main page
  tabHome: string;
  tabOrder: string;
  tabQr: string;
  tabReceipt: string;
  tabSetting: string;
  /**
   * A name for the tabs as a group; the five tab texts above name the single entries.
   */
  mainNavigation: string;
  // Onboarding
  onboardingTitle: string;
  onboardingQuickly: string;
  onboardingUnlimited: string;
  onboardingConvenient: string;
  onboardingContinue: string;
  onboardingDiscover: string;
  onboardingPages: string;
  /**
   * A function, so each language can place the two numbers where its grammar wants them. Both are
   * printed as passed and nothing adds 1: a zero-based index would read "Page 0 of 3".
   */
  onboardingPageOf: (page: number, total: number) => string;
}

/**
 * The type annotation makes a missing or misspelt key a type error, so a new text goes into the
 * interface, here and into appEn in one change.
 */
export const appVi: AppMessages = {
  validatorRequired: "Bắt buộc !",
  validatorPhoneEmpty: "Bạn chưa nhập số điện thoại",
  validatorPhoneFormat: "Số điện thoại không đúng định dạng",
  validatorEmailFormat: "Email không đúng định dạng",
  validatorServerAddress: "Nhập địa chỉ https của máy chủ, ví dụ https://shop.example",
  showPassword: "Hiện mật khẩu",
  hidePassword: "Ẩn mật khẩu",
  pickImage: "Chọn ảnh",
  pickImageCamera: "Máy ảnh",
  pickImageGallery: "Thư viện",
  pickAvatar: "Chọn ảnh đại diện",
  imageLoadFailed: "Không tải được ảnh",
  tabHome: "Trang chủ",
  tabOrder: "Đơn hàng",
  tabQr: "QR",
  tabReceipt: "Phiếu xuất",
  tabSetting: "Cài đặt",
  mainNavigation: "Điều hướng chính",
  onboardingTitle: "Giao hàng",
  onboardingQuickly: "Nhanh chóng",
  onboardingUnlimited: "Không giới hạn",
  onboardingConvenient: "Tiện lợi",
  onboardingContinue: "Tiếp tục",
  onboardingDiscover: "Khám phá",
  onboardingPages: "Giới thiệu",
  // The parameter types come from AppMessages. Page 2 of 3 gives "Trang 2 trên 3".
  onboardingPageOf: (page, total) => `Trang ${page} trên ${total}`,
};

export const appEn: AppMessages = {
  validatorRequired: "Required !",
  validatorPhoneEmpty: "You Haven't Entered a Phone Number",
  validatorPhoneFormat: "The phone number is not in the correct format",
  validatorEmailFormat: "Email is not in the correct format",
  validatorServerAddress: "Enter the server's https address, e.g. https://shop.example",
  showPassword: "Show password",
  hidePassword: "Hide password",
  pickImage: "Pick image",
  pickImageCamera: "Camera",
  pickImageGallery: "Gallery",
  pickAvatar: "Choose picture",
  imageLoadFailed: "The image could not be loaded",
  tabHome: "Home",
  tabOrder: "Order",
  tabQr: "QR",
  tabReceipt: "Receipt",
  tabSetting: "Setting",
  mainNavigation: "Main navigation",
  onboardingTitle: "Deliver",
  onboardingQuickly: "Quickly",
  onboardingUnlimited: "Unlimited",
  onboardingConvenient: "Convenient",
  onboardingContinue: "Continue",
  onboardingDiscover: "Discover",
  onboardingPages: "Introduction",
  // Takes its arguments in the same order as the Vietnamese one: (2, 3) gives "Page 2 of 3".
  onboardingPageOf: (page, total) => `Page ${page} of ${total}`,
};
