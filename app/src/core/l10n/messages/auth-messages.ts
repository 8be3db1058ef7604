/** Texts of the sign-in and sign-up screens. */
export interface AuthMessages {
  signIn: string;
  signUp: string;
  username: string;
  password: string;
  serverAddress: string;
  shopName: string;
  email: string;
  /**
   * Promises a message to the address, so it fits only beside an email field whose address really
   * is written to.
   */
  emailNote: string;
  phone: string;
  signUpConfirmation: string;
  /**
   * Tells the user to choose the picture again, so the screen showing it has to leave that choice
   * open.
   */
  signUpPictureUnreadable: string;
}

/**
 * Must hold the same keys as authEn; the shared type rejects a text added to one language only.
 */
export const authVi: AuthMessages = {
  signIn: "Đăng nhập",
  signUp: "Đăng ký",
  username: "Tên đăng nhập",
  password: "Mật khẩu",
  serverAddress: "Địa chỉ máy chủ",
  shopName: "Tên shop",
  email: "Email",
  emailNote: "Chúng tôi sẽ gửi thông báo đến email của bạn.",
  phone: "Số điện thoại",
  signUpConfirmation:
    "Hãy chắc chắn rằng thông tin bạn điền là chính xác để có thể nhận được email từ hệ thống",
  signUpPictureUnreadable: "Không đọc được ảnh đã chọn. Hãy chọn lại ảnh.",
};

export const authEn: AuthMessages = {
  signIn: "Sign in",
  signUp: "Sign up",
  username: "Username",
  password: "Password",
  serverAddress: "Server address",
  shopName: "Shop's name",
  email: "Email",
  emailNote: "We will send a notification to your email.",
  phone: "Phone",
  signUpConfirmation:
    "Please ensure that the information you provide is accurate to receive emails from the system.",
  signUpPictureUnreadable: "The chosen picture could not be read. Please choose it again.",
};
