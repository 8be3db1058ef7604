/**
 * Every reason a user can meet in a refusal, in the app's two languages. The
 * app shows a reason as it comes, so it is written for the shop's staff, in the
 * language the request asks for (Accept-Language), Vietnamese by default.
 */

export type Lang = "vi" | "en";
/**
 * The element type does not force this list to be complete: a language added to Lang compiles
 * without being added here, whereas CATALOGUES below then fails to compile until it has an entry.
 */
export const LANGS: readonly Lang[] = ["vi", "en"];

/** Fields a user fills in or chooses, named as the app's screens name them. */
export type RequiredField = "username" | "password" | "shopName" | "email" | "phone" | "label" | "postOffice";
/** Pictures of the forms; the parcel photos of an upload have their own text. */
export type PictureField = "logo" | "package" | "signature";

/**
 * Both languages implement this one contract, so an entry added here stops the build until vi and
 * en each have a text for it. A plain string is a fixed text; a function takes the values its
 * sentence needs. MessageKey and MessageArgs are derived from these members, so changing a
 * parameter here also changes what callers of msg must pass.
 */
export interface Catalogue {
  wrongCredentials: string;
  /**
   * The number is printed as it is given, here and in the other entries that take a count, a limit
   * or a waiting time. Rounding and unit conversion are therefore the caller's work: 90 seconds
   * has to arrive as 2 if the text is to say "2 minutes".
   */
  tooManySignIns(minutes: number): string;
  signInFirst: string;
  sessionInvalid: string;
  sessionExpired: string;
  accountGone: string;
  sessionEnded: string;
  tooManyRequests(minutes: number): string;
  serverBusy: string;
  signUpPaused(hours: number): string;

  /**
   * Takes the field rather than its name as text, because the whole sentence depends on it: a post
   * office is chosen while the other fields are typed in, and each language words that
   * differently.
   */
  required(field: RequiredField): string;
  shopNameTooLong(max: number): string;
  emailMalformed(email: string): string;
  emailTooLong(max: number): string;
  usernameMalformed: string;
  phoneMalformed: string;
  usernameTaken(username: string): string;
  pictureNotSupported(field: PictureField): string;

  fileTooLarge(megabytes: number): string;
  tooManyFiles(max: number): string;
  textTooLong(kilobytes: number): string;
  requestTooLarge: string;
  uploadTooManyOrders(max: number): string;

  orderCodeInvalid(max: number): string;
  scanTimeInvalid(code: string): string;
  orderPhotoNotSupported(code: string): string;
  uploadPostOfficeUnknown(code: string): string;
  uploadNotShopEmployee(code: string): string;
  uploadOnlyOwnScans(code: string): string;
  uploadReceiptUnknown(code: string): string;
  uploadReceiptOtherPostOffice(code: string): string;

  receiptNotFound: string;
  receiptHandedOver(label: string): string;
  receiptNeedsOrders: string;
  receiptNeedsSignature: string;
  receiptStartsUnsent: string;
  receiptPostOfficeFixed: string;
  labelTooLong(max: number): string;
  descriptionTooLong(max: number): string;
  postOfficeUnknown: string;
  shipperUnknown: string;
  shipperOtherPostOffice(name: string): string;
  /**
   * Takes numeric ids where the three entries after it take order codes; listed accepts either
   * kind.
   */
  ordersNotFound(ids: readonly number[]): string;
  ordersOtherPostOffice(codes: readonly string[]): string;
  ordersOnOtherReceipt(codes: readonly string[]): string;
  ordersNotPackaged(codes: readonly string[]): string;

  employeeNotFound: string;
  imageNotFound: string;
  environmentFileNotFound: string;
  endpointNotFound(method: string, path: string): string;
  internalError: string;
}

/** Lists that could run to hundreds of codes show the first few and how many more. */
const LISTED = 10;
/**
 * The callback words the remainder in the caller's language and runs only when something was cut.
 * With 12 codes the first 10 are joined by commas and more(2) adds "and 2 more" in English;
 * exactly 10 codes are shown in full. An empty list gives an empty string, so a sentence built
 * around it would have a gap.
 */
const listed = (items: readonly (string | number)[], more: (n: number) => string): string => {
  const shown = items.slice(0, LISTED).join(", ");
  return items.length > LISTED ? `${shown} ${more(items.length - LISTED)}` : shown;
};

/**
 * Spliced into each picture message below, so the accepted formats are named in one place per
 * language. A change here needs the same change in IMAGES, the English counterpart.
 */
const PICTURES = "ảnh JPEG, PNG hoặc WebP";

/**
 * The Catalogue annotation gives the arrow functions their parameter types, which is why none are
 * written out. Vietnamese nouns do not change with number, so these texts need no singular and
 * plural forms as the English ones do.
 */
const vi: Catalogue = {
  wrongCredentials: "Tên đăng nhập hoặc mật khẩu không đúng",
  tooManySignIns: (m) => `Bạn đã đăng nhập sai quá nhiều lần, vui lòng thử lại sau ${m} phút`,
  signInFirst: "Vui lòng đăng nhập để tiếp tục",
  sessionInvalid: "Phiên đăng nhập không hợp lệ, vui lòng đăng nhập lại",
  sessionExpired: "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại",
  accountGone: "Tài khoản không còn tồn tại, vui lòng đăng nhập lại",
  sessionEnded: "Bạn đã đăng xuất khỏi phiên này, vui lòng đăng nhập lại",
  tooManyRequests: (m) => `Có quá nhiều yêu cầu từ địa chỉ này, vui lòng thử lại sau ${m} phút`,
  serverBusy: "Máy chủ đang bận, vui lòng thử lại sau giây lát",
  signUpPaused: (h) => `Tạm thời chưa nhận đăng ký cửa hàng mới, vui lòng thử lại sau ${h} giờ`,

  // The object is a lookup table indexed by the field. Under strict type checking, a field added
  // to RequiredField without a sentence here makes the index expression an error, so no field can
  // end up showing "undefined".
  required: (field) =>
    ({
      username: "Vui lòng nhập tên đăng nhập",
      password: "Vui lòng nhập mật khẩu",
      shopName: "Vui lòng nhập tên shop",
      email: "Vui lòng nhập email",
      phone: "Vui lòng nhập số điện thoại",
      label: "Vui lòng nhập nhãn phiếu xuất",
      postOffice: "Vui lòng chọn bưu cục",
    })[field],
  shopNameTooLong: (max) => `Tên shop không được dài quá ${max} ký tự`,
  emailMalformed: (email) => `Email "${email}" không đúng định dạng`,
  emailTooLong: (max) => `Email không được dài quá ${max} ký tự`,
  usernameMalformed:
    "Tên đăng nhập phải dài từ 3 đến 32 ký tự, chỉ gồm chữ cái không dấu, chữ số, dấu chấm (.), dấu gạch ngang (-) hoặc dấu gạch dưới (_)",
  phoneMalformed: "Số điện thoại phải bắt đầu bằng 0 hoặc +84, theo sau là 9 hoặc 10 chữ số",
  usernameTaken: (username) => `Tên đăng nhập "${username}" đã được sử dụng`,
  pictureNotSupported: (field) =>
    ({
      logo: `Ảnh của shop phải là ${PICTURES}`,
      package: `Ảnh kiện hàng phải là ${PICTURES}`,
      signature: `Ảnh chữ ký phải là ${PICTURES}`,
    })[field],

  fileTooLarge: (mb) => `Mỗi ảnh không được lớn hơn ${mb} MB`,
  tooManyFiles: (max) => `Mỗi lần gửi chỉ được kèm tối đa ${max} tệp`,
  textTooLong: (kb) => `Nội dung nhập vào quá dài (tối đa ${kb} KB)`,
  requestTooLarge: "Dữ liệu gửi lên quá lớn",
  uploadTooManyOrders: (max) => `Mỗi lần tải lên tối đa ${max} đơn hàng, vui lòng chia thành nhiều lần`,

  orderCodeInvalid: (max) => `Mã vận đơn không hợp lệ: tối đa ${max} ký tự và không chứa ký tự điều khiển`,
  scanTimeInvalid: (code) =>
    `Thời gian quét của đơn hàng ${code} không hợp lệ, vui lòng kiểm tra ngày giờ của máy`,
  orderPhotoNotSupported: (code) => `Ảnh của đơn hàng ${code} phải là ${PICTURES}`,
  uploadPostOfficeUnknown: (code) => `Đơn hàng ${code}: bưu cục không tồn tại`,
  uploadNotShopEmployee: (code) => `Đơn hàng ${code}: nhân viên đóng hàng không thuộc shop này`,
  uploadOnlyOwnScans: (code) =>
    `Đơn hàng ${code}: nhân viên chỉ được ghi đơn hàng đóng gói dưới tên của chính mình`,
  uploadReceiptUnknown: (code) => `Đơn hàng ${code}: không tìm thấy phiếu xuất trong shop này`,
  uploadReceiptOtherPostOffice: (code) => `Đơn hàng ${code}: phiếu xuất thuộc bưu cục khác`,

  receiptNotFound: "Không tìm thấy phiếu xuất",
  receiptHandedOver: (label) => `Phiếu xuất "${label}" đã được xuất hàng nên không thể thay đổi`,
  receiptNeedsOrders: "Phiếu xuất cần có ít nhất một đơn hàng",
  receiptNeedsSignature: "Cần có chữ ký của người lấy hàng để xuất hàng",
  receiptStartsUnsent:
    "Phiếu xuất mới chưa thể xuất hàng ngay: hãy tạo phiếu trước, rồi xuất hàng kèm chữ ký",
  receiptPostOfficeFixed: "Không thể đổi bưu cục của phiếu xuất",
  labelTooLong: (max) => `Nhãn phiếu xuất không được dài quá ${max} ký tự`,
  descriptionTooLong: (max) => `Mô tả không được dài quá ${max} ký tự`,
  postOfficeUnknown: "Bưu cục không tồn tại",
  shipperUnknown: "Người lấy hàng không tồn tại",
  shipperOtherPostOffice: (name) => `Người lấy hàng ${name} thuộc bưu cục khác`,
  // The remainder falls inside the parentheses: ids 1 to 11 end in "9, 10 và 1 đơn khác)".
  ordersNotFound: (ids) =>
    `Không tìm thấy đơn hàng trong shop này (id ${listed(ids, (n) => `và ${n} đơn khác`)})`,
  ordersOtherPostOffice: (codes) =>
    `Đơn hàng ${listed(codes, (n) => `và ${n} đơn khác`)} thuộc bưu cục khác với phiếu xuất`,
  ordersOnOtherReceipt: (codes) =>
    `Đơn hàng ${listed(codes, (n) => `và ${n} đơn khác`)} đã thuộc một phiếu xuất khác`,
  ordersNotPackaged: (codes) =>
    `Đơn hàng ${listed(codes, (n) => `và ${n} đơn khác`)} không ở trạng thái "Đã đóng gói" nên không thể thêm vào phiếu xuất`,

  employeeNotFound: "Không tìm thấy nhân viên trong shop này",
  imageNotFound: "Không tìm thấy ảnh",
  environmentFileNotFound: "Không tìm thấy tệp cấu hình của ứng dụng",
  endpointNotFound: (method, path) => `Không tìm thấy địa chỉ ${method} ${path}`,
  internalError: "Lỗi máy chủ nội bộ",
};

/**
 * The article is part of the phrase, so a sentence that uses it must read on from "must be"
 * without adding its own "a".
 */
const IMAGES = "a JPEG, PNG or WebP image";
/** "Order A is" / "Orders A, B are", with the list cut as above. */
const enOrders = (codes: readonly string[], singular: string, plural: string): string =>
  codes.length === 1
    ? `Order ${codes[0]} ${singular}`
    : `Orders ${listed(codes, (n) => `and ${n} more`)} ${plural}`;

const en: Catalogue = {
  wrongCredentials: "Incorrect username or password",
  // Only exactly 1 takes the singular: 1 gives "1 minute", while 0 and 15 give "0 minutes" and "15
  // minutes".
  tooManySignIns: (m) =>
    `Too many failed sign-in attempts, please try again in ${m} minute${m === 1 ? "" : "s"}`,
  signInFirst: "Please sign in to continue",
  sessionInvalid: "Your session is not valid, please sign in again",
  sessionExpired: "Your session has expired, please sign in again",
  accountGone: "This account no longer exists, please sign in again",
  sessionEnded: "This session was signed out, please sign in again",
  tooManyRequests: (m) =>
    `Too many requests from this address, please try again in ${m} minute${m === 1 ? "" : "s"}`,
  serverBusy: "The server is busy, please try again in a moment",
  signUpPaused: (h) =>
    `New shops cannot sign up for now, please try again in ${h} ${h === 1 ? "hour" : "hours"}`,

  required: (field) =>
    ({
      username: "Please enter your username",
      password: "Please enter your password",
      shopName: "Please enter the shop's name",
      email: "Please enter an email address",
      phone: "Please enter a phone number",
      label: "Please enter the receipt label",
      postOffice: "Please choose a post office",
    })[field],
  shopNameTooLong: (max) => `The shop's name must be at most ${max} characters long`,
  emailMalformed: (email) => `"${email}" is not a valid email address`,
  emailTooLong: (max) => `The email address must be at most ${max} characters long`,
  usernameMalformed:
    "The username must be 3 to 32 characters long and use only letters without accents, digits, dots (.), hyphens (-) or underscores (_)",
  phoneMalformed: "The phone number must start with 0 or +84, followed by 9 or 10 digits",
  usernameTaken: (username) => `The username "${username}" is already taken`,
  pictureNotSupported: (field) =>
    ({
      logo: `The shop's picture must be ${IMAGES}`,
      package: `The package photo must be ${IMAGES}`,
      signature: `The signature must be ${IMAGES}`,
    })[field],

  fileTooLarge: (mb) => `Each picture must be at most ${mb} MB`,
  // A limit of 1 is spelled out, "at most one file"; a limit of 5 gives "at most 5 files".
  tooManyFiles: (max) => `A request can carry at most ${max === 1 ? "one file" : `${max} files`}`,
  textTooLong: (kb) => `A text entered is too long (${kb} KB at most)`,
  requestTooLarge: "The request is too large",
  uploadTooManyOrders: (max) =>
    `One upload can hold at most ${max} orders, please send them in several uploads`,

  orderCodeInvalid: (max) =>
    `An order code is not valid: it must be at most ${max} characters long, without control characters`,
  scanTimeInvalid: (code) =>
    `The scan time of order ${code} is not valid, please check the device's date and time`,
  orderPhotoNotSupported: (code) => `The photo of order ${code} must be ${IMAGES}`,
  uploadPostOfficeUnknown: (code) => `Order ${code}: the post office does not exist`,
  uploadNotShopEmployee: (code) => `Order ${code}: the packing employee does not belong to this shop`,
  uploadOnlyOwnScans: (code) => `Order ${code}: an employee can record packed orders only in their own name`,
  uploadReceiptUnknown: (code) => `Order ${code}: the receipt was not found in this shop`,
  uploadReceiptOtherPostOffice: (code) => `Order ${code}: the receipt is for another post office`,

  receiptNotFound: "Receipt not found",
  receiptHandedOver: (label) => `Receipt "${label}" has already been exported and can no longer be changed`,
  receiptNeedsOrders: "A receipt needs at least one order",
  receiptNeedsSignature: "The shipper's signature is needed to export",
  receiptStartsUnsent:
    "A new receipt cannot be exported right away: create it first, then export it with the signature",
  receiptPostOfficeFixed: "The post office of a receipt cannot be changed",
  labelTooLong: (max) => `The receipt label must be at most ${max} characters long`,
  descriptionTooLong: (max) => `The description must be at most ${max} characters long`,
  postOfficeUnknown: "The post office does not exist",
  shipperUnknown: "The shipper does not exist",
  shipperOtherPostOffice: (name) => `The shipper ${name} works for another post office`,
  // Does not use enOrders because the ids stand in parentheses at the end instead of after the
  // noun; only the noun changes with the count.
  ordersNotFound: (ids) =>
    `${ids.length === 1 ? "Order" : "Orders"} not found in this shop (id ${listed(ids, (n) => `and ${n} more`)})`,
  // Both phrases carry their own verb, since it has to agree with the noun enOrders puts in front:
  // one code gives "Order A belongs to…", two give "Orders A, B belong to…".
  ordersOtherPostOffice: (codes) =>
    enOrders(
      codes,
      "belongs to another post office than the receipt",
      "belong to another post office than the receipt",
    ),
  // The object turns plural as well, because several orders may each be on a different receipt.
  ordersOnOtherReceipt: (codes) =>
    enOrders(codes, "is already on another receipt", "are already on other receipts"),
  ordersNotPackaged: (codes) =>
    enOrders(
      codes,
      'is not "Packaged" and cannot go on a receipt',
      'are not "Packaged" and cannot go on a receipt',
    ),

  employeeNotFound: "Employee not found in this shop",
  imageNotFound: "Image not found",
  environmentFileNotFound: "The app's environment file was not found",
  endpointNotFound: (method, path) => `No such endpoint: ${method} ${path}`,
  internalError: "Internal server error",
};

/**
 * Reason.in picks from this record by language. The mapped type demands an entry for each Lang, so
 * that lookup cannot come back empty for a typed language.
 */
export const CATALOGUES: { readonly [L in Lang]: Catalogue } = { vi, en };

export type MessageKey = keyof Catalogue;
/** The values a message needs: none for a plain text. */
export type MessageArgs<K extends MessageKey> = Catalogue[K] extends (...args: infer A) => string ? A : [];

/** A reason not yet put in words: the words are chosen when the answer is sent, per request. */
export class Reason {
  /**
   * Private, so a Reason comes only from the two factories below. It holds a function from
   * catalogue to text instead of a text, which lets one Reason be worded in either language, and
   * more than once.
   */
  private constructor(private readonly words: (catalogue: Catalogue) => string) {}

  /**
   * K is inferred from the key, and the rest arguments follow from it: "fileTooLarge" requires one
   * number, while "receiptNotFound" accepts no further argument.
   */
  static of<K extends MessageKey>(key: K, ...args: MessageArgs<K>): Reason {
    // Nothing is formatted yet. The closure keeps the arguments themselves, so an array of codes
    // passed in must stay unchanged until the answer has been worded.
    return new Reason((c) => {
      // The compiler cannot link the entry to args while K is still generic, so the cast narrows
      // it to the two shapes a Catalogue member has. The function is called detached from its
      // catalogue, so entries must not use "this".
      const entry = c[key] as string | ((...a: MessageArgs<K>) => string);
      return typeof entry === "function" ? entry(...args) : entry;
    });
  }

  /** A text only a broken client can cause: the same English in both languages. */
  static technical(text: string): Reason {
    // The catalogue handed in is ignored, so in() returns this text for both languages.
    return new Reason(() => text);
  }

  in(lang: Lang): string {
    return this.words(CATALOGUES[lang]);
  }
}

/**
 * Taking the static methods off the class works because they name Reason explicitly; written with
 * "this" they would break when called as plain functions.
 */
export const msg = Reason.of;
export const technical = Reason.technical;

/**
 * The language of a request's answers: English when the preferred language of
 * Accept-Language is English ("en", "en-US", …), otherwise Vietnamese, also
 * when the header is missing. The preferred one is the first with the highest
 * q; "q=0" means "not this one".
 */
export function lang(req: {
  /**
   * Asks only for headers, so any request-like object will do. The name is looked up in lower
   * case, the form in which Node delivers header names.
   */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}): Lang {
  const header = req.headers["accept-language"];
  // A header sent several times means the same as one comma-separated list, so the values are
  // joined and ranked together in the order they came.
  const value = Array.isArray(header) ? header.join(",") : header;
  if (value === undefined) return "vi";
  let best: string | null = null;
  // Starting at 0 with the strict comparison below drops "q=0" entries without a separate check.
  let bestQ = 0;
  for (const entry of value.split(",")) {
    const [tag, ...params] = entry.split(";").map((s) => s.trim());
    // Empty parts come from an empty header or a stray comma, as in "en,,vi". Without this skip,
    // such a part would count as a tag with q 1 and could win.
    if (tag === "") continue;
    const qParam = params.find((p) => /^q\s*=/i.test(p));
    // A tag without q counts as 1. "q=0.8" gives 0.8, "q=abc" gives NaN and is skipped below, and
    // a bare "q=" becomes 0 and is skipped too.
    const q = qParam === undefined ? 1 : Number(qParam.replace(/^q\s*=\s*/i, ""));
    // An equal q does not replace the earlier tag. For "vi;q=0.8, en-US", vi leads with 0.8, then
    // en-US with 1 takes over and the answer is English; "vi, en" stays with vi.
    if (!Number.isFinite(q) || q <= bestQ) continue;
    best = tag;
    bestQ = q;
  }
  // Only the winner is looked at: "fr, en;q=0.9" gives Vietnamese although English is listed, and
  // so does "*". The pattern wants "en" alone or followed by a hyphen, so a longer tag such as
  // "enm" does not match.
  return best !== null && /^en(-|$)/i.test(best) ? "en" : "vi";
}
