/*
 * Holds the wording of the administration pages as one table per language, both shaped by the same
 * interface. A page frame carries one of the tables as `t`, and page builders and form checks take
 * their labels, notices and error messages from it. Fixed wording is a plain string; a sentence
 * that names a record, an address or a limit is a function, so each language can place the values
 * where its grammar needs them. Callers pass in finished values, and field names arrive as labels
 * already taken from the same table.
 */
import type { Lang } from "../messages";

/** Texts of the web administration, in both languages of the app. */
export interface AdminTexts {
  /**
   * Shown twice by `page`: as the heading in the header, and after the page's own title in the
   * document title, as in "Employees · Kalvo – Shop administration".
   */
  title: string;
  employees: string;
  postOffices: string;
  shippers: string;
  signOut: string;
  language: string;
  /**
   * Names the language the header link switches to, written in that language: the Vietnamese table
   * says "English" and the English one "Tiếng Việt", so a reader who cannot follow the present
   * page still finds the way out.
   */
  otherLanguage: string;
  signInNeededTitle: string;
  signInNeeded: string;
  notAdminTitle: string;
  notAdmin: string;
  notFoundTitle: string;
  notFound: string;
  formExpiredTitle: string;
  formExpired: string;
  errorTitle: string;
  /**
   * Serves the exchange page both as document title and as the label of its button, which stays on
   * screen until the form, submitted by script, is answered.
   */
  signingIn: string;
  signedOut: string;
  active: string;
  inactive: string;
  deactivate: string;
  activate: string;
  shared: string;
  own: string;
  none: string;
  add: string;
  addEmployee: string;
  addPostOffice: string;
  addShipper: string;
  username: string;
  fullname: string;
  email: string;
  phone: string;
  address: string;
  name: string;
  logo: string;
  postOffice: string;
  role: string;
  administrator: string;
  employee: string;
  /**
   * Both arguments are strings, so the compiler does not notice them swapped: the username comes
   * first, then the address the password was sent to.
   */
  employeeAdded(username: string, email: string): string;
  postOfficeAdded(name: string): string;
  shipperAdded(name: string): string;
  switchedOff(name: string): string;
  switchedOn(name: string): string;
  edit: string;
  save: string;
  backToList: string;
  editTitle(name: string): string;
  edited(name: string): string;
  resetPassword: string;
  resetPasswordHint: string;
  passwordReset(name: string, email: string): string;
  logoKeep: string;
  /**
   * `field` is a translated label, not an input's name: the employee checks pass `t.fullname`, not
   * "fullname".
   */
  required(field: string): string;
  tooLong(field: string, max: number): string;
  /**
   * The limits are spelled out in the sentence rather than read from `USERNAME_PATTERN`, so a
   * change to the pattern also needs new wording in both tables. The same holds for `phoneRule`
   * and its pattern.
   */
  usernameRule: string;
  emailRule: string;
  phoneRule: string;
  usernameTaken(username: string): string;
  postOfficeNameTaken(name: string): string;
  logoNotPicture: string;
  fileTooLarge(megabytes: number): string;
  /**
   * The employees section shows this for a row whose role is ADMIN; it tests the role, not whether
   * the row is the signed-in account.
   */
  cannotSwitchOffSelf: string;
  postOfficeMissing: string;
  openFromApp: string;
  emptyList: string;
  linkUsedTitle: string;
  linkUsed: string;
  switchTitle: string;
  /**
   * Four strings in a fixed order: the account now open and its shop, then the opened link's
   * account and its shop. With the pairs swapped it would still compile, but the text would
   * contradict the two choices below it.
   */
  switchText(username: string, shop: string, nextUsername: string, nextShop: string): string;
  stayAs(username: string): string;
  openAs(username: string): string;
}

/**
 * The `Record` over `Lang` makes a language without a table, or a table without one of the texts,
 * a compile error. A new text therefore goes into the interface and into both tables together.
 */
export const ADMIN_TEXTS: Record<Lang, AdminTexts> = {
  vi: {
    title: "Kalvo – Quản trị cửa hàng",
    employees: "Nhân viên",
    postOffices: "Bưu cục",
    shippers: "Người lấy hàng",
    signOut: "Đăng xuất",
    language: "Ngôn ngữ",
    otherLanguage: "English",
    signInNeededTitle: "Cần đăng nhập",
    signInNeeded:
      "Phiên quản trị không có hoặc đã hết hạn. Hãy mở lại trang quản trị từ ứng dụng Kalvo (Cài đặt → Đi tới trang quản trị).",
    notAdminTitle: "Không có quyền",
    notAdmin: "Chỉ quản trị viên của cửa hàng mới mở được trang quản trị.",
    notFoundTitle: "Không tìm thấy",
    notFound: "Trang hoặc mục này không có trong cửa hàng của bạn.",
    formExpiredTitle: "Biểu mẫu đã hết hạn",
    formExpired: "Biểu mẫu này không còn hợp lệ. Hãy tải lại trang rồi thử lại.",
    errorTitle: "Có lỗi xảy ra",
    signingIn: "Đang đăng nhập…",
    signedOut: "Bạn đã đăng xuất khỏi trang quản trị.",
    active: "Đang hoạt động",
    inactive: "Đã tắt",
    deactivate: "Tắt",
    activate: "Bật lại",
    shared: "Dùng chung",
    own: "Của cửa hàng",
    none: "—",
    add: "Thêm",
    addEmployee: "Thêm nhân viên",
    addPostOffice: "Thêm bưu cục",
    addShipper: "Thêm người lấy hàng",
    username: "Tên đăng nhập",
    fullname: "Họ và tên",
    email: "Email",
    phone: "Số điện thoại",
    address: "Địa chỉ",
    name: "Tên",
    logo: "Logo",
    postOffice: "Bưu cục",
    role: "Vai trò",
    administrator: "Quản trị viên",
    employee: "Nhân viên",
    // Parameter types come from the interface, and arguments are matched by position, not by these
    // short names.
    employeeAdded: (u, e) => `Đã thêm nhân viên ${u}. Mật khẩu ban đầu đã được gửi tới ${e}.`,
    postOfficeAdded: (n) => `Đã thêm bưu cục ${n}.`,
    shipperAdded: (n) => `Đã thêm người lấy hàng ${n}.`,
    switchedOff: (n) => `Đã tắt ${n}.`,
    switchedOn: (n) => `Đã bật lại ${n}.`,
    edit: "Sửa",
    save: "Lưu",
    backToList: "Quay lại danh sách",
    editTitle: (n) => `Sửa ${n}`,
    edited: (n) => `Đã lưu ${n}.`,
    resetPassword: "Đặt lại mật khẩu",
    resetPasswordHint:
      "Một mật khẩu mới được gửi tới email của nhân viên; mật khẩu cũ và các phiên đăng nhập trên điện thoại hết hiệu lực.",
    passwordReset: (n, e) => `Đã đặt lại mật khẩu của ${n}. Mật khẩu mới đã được gửi tới ${e}.`,
    logoKeep: "Để trống để giữ logo hiện tại",
    // The label is lowered because it lands mid-sentence: "Họ và tên" gives "Vui lòng nhập họ và
    // tên".
    required: (f) => `Vui lòng nhập ${f.toLowerCase()}`,
    // Here the label opens the sentence and keeps its capital: "Họ và tên" with a limit of 50
    // gives "Họ và tên tối đa 50 ký tự".
    tooLong: (f, max) => `${f} tối đa ${max} ký tự`,
    usernameRule: "Tên đăng nhập gồm 3–32 chữ cái, chữ số, dấu chấm, gạch ngang hoặc gạch dưới",
    emailRule: "Email không hợp lệ",
    phoneRule: "Số điện thoại không hợp lệ (bắt đầu bằng 0 hoặc +84, 10–11 chữ số)",
    usernameTaken: (u) => `Tên đăng nhập "${u}" đã được sử dụng`,
    postOfficeNameTaken: (n) => `Đã có bưu cục tên "${n}"`,
    logoNotPicture: "Logo phải là ảnh JPEG, PNG hoặc WebP",
    fileTooLarge: (mb) => `Ảnh tối đa ${mb} MB`,
    cannotSwitchOffSelf: "Không thể tắt tài khoản quản trị viên",
    postOfficeMissing: "Vui lòng chọn một bưu cục đang hoạt động",
    openFromApp: "Mở từ ứng dụng: Cài đặt → Đi tới trang quản trị.",
    emptyList: "Danh sách trống",
    linkUsedTitle: "Liên kết đã hết hiệu lực",
    linkUsed:
      "Liên kết này đã được dùng hoặc đã hết hạn. Hãy mở lại trang quản trị từ ứng dụng Kalvo (Cài đặt → Đi tới trang quản trị).",
    switchTitle: "Đổi tài khoản quản trị?",
    // `u` and `s` are the account and shop open now, `nu` and `ns` those of the link just opened.
    switchText: (u, s, nu, ns) =>
      `Trình duyệt này đang mở trang quản trị bằng tài khoản ${u} (${s}). Liên kết vừa mở là của tài khoản ${nu} (${ns}).`,
    stayAs: (u) => `Tiếp tục với ${u}`,
    openAs: (u) => `Mở bằng ${u}`,
  },
  en: {
    title: "Kalvo – Shop administration",
    employees: "Employees",
    postOffices: "Post offices",
    shippers: "Shippers",
    signOut: "Sign out",
    language: "Language",
    otherLanguage: "Tiếng Việt",
    signInNeededTitle: "Sign-in needed",
    signInNeeded:
      "There is no administration session, or it has expired. Open the administration again from the Kalvo app (Setting → Go to CMS).",
    notAdminTitle: "Not allowed",
    notAdmin: "Only the shop's administrator can open the administration.",
    notFoundTitle: "Not found",
    notFound: "This page or record is not in your shop.",
    formExpiredTitle: "The form has expired",
    formExpired: "This form is no longer valid. Reload the page and try again.",
    errorTitle: "Something went wrong",
    signingIn: "Signing in…",
    signedOut: "You have signed out of the administration.",
    active: "Active",
    inactive: "Switched off",
    deactivate: "Switch off",
    activate: "Switch on",
    shared: "Shared",
    own: "The shop's own",
    none: "—",
    add: "Add",
    addEmployee: "Add an employee",
    addPostOffice: "Add a post office",
    addShipper: "Add a shipper",
    username: "Username",
    fullname: "Full name",
    email: "Email",
    phone: "Phone",
    address: "Address",
    name: "Name",
    logo: "Logo",
    postOffice: "Post office",
    role: "Role",
    administrator: "Administrator",
    employee: "Employee",
    employeeAdded: (u, e) => `Employee ${u} added. The initial password was sent to ${e}.`,
    postOfficeAdded: (n) => `Post office ${n} added.`,
    shipperAdded: (n) => `Shipper ${n} added.`,
    switchedOff: (n) => `${n} switched off.`,
    switchedOn: (n) => `${n} switched on again.`,
    edit: "Edit",
    save: "Save",
    backToList: "Back to the list",
    editTitle: (n) => `Edit ${n}`,
    edited: (n) => `${n} saved.`,
    resetPassword: "Reset the password",
    resetPasswordHint:
      "A new password goes to the employee's email; the old one and the phones signed in with it stop working.",
    passwordReset: (n, e) => `${n}'s password was reset. The new one was sent to ${e}.`,
    logoKeep: "Leave empty to keep the current logo",
    // Lowers the whole label, not just its first letter: "Full name" gives "Please enter the full
    // name". A label holding an abbreviation or a proper name would lose its capitals here.
    required: (f) => `Please enter the ${f.toLowerCase()}`,
    // The colon avoids a verb that would have to agree with the label: "Full name" with a limit of
    // 50 gives "Full name: at most 50 characters".
    tooLong: (f, max) => `${f}: at most ${max} characters`,
    usernameRule: "A username has 3 to 32 letters, digits, dots, hyphens or underscores",
    emailRule: "The email address is not valid",
    phoneRule: "The phone number is not valid (it starts with 0 or +84 and has 10 to 11 digits)",
    usernameTaken: (u) => `The username "${u}" is already taken`,
    postOfficeNameTaken: (n) => `A post office named "${n}" already exists`,
    logoNotPicture: "The logo must be a JPEG, PNG or WebP picture",
    fileTooLarge: (mb) => `A picture may be at most ${mb} MB`,
    cannotSwitchOffSelf: "The administrator's account cannot be switched off",
    postOfficeMissing: "Please choose an active post office",
    openFromApp: "Open it from the app: Setting → Go to CMS.",
    emptyList: "Empty list",
    linkUsedTitle: "The link no longer works",
    linkUsed:
      "This link was used already or has expired. Open the administration again from the Kalvo app (Setting → Go to CMS).",
    switchTitle: "Switch the administration's account?",
    switchText: (u, s, nu, ns) =>
      `This browser has the administration open as ${u} (${s}). The link just opened is for ${nu} (${ns}).`,
    stayAs: (u) => `Stay with ${u}`,
    openAs: (u) => `Open as ${u}`,
  },
};
