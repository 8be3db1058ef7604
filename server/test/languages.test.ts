/*
 * Pins down which language a request's Accept-Language header picks, and how messages and refusals
 * read in Vietnamese and in English. The first two suites call the message code directly and need
 * no server. The last one crosses the REFUSALS table with the HEADERS table and asks a running
 * test server. It relies on the accounts, tokens, orders, receipts and failed sign-ins that
 * beforeAll puts in place, which the send functions read only when a test calls them. Refused asks
 * are repeated under several headers, so a refusal must leave that shared state as it was.
 */
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CATALOGUES,
  type Lang,
  lang,
  type MessageArgs,
  type MessageKey,
  msg,
  type Reason,
} from "../src/messages";
import { sha256Hex, signUpShop } from "../src/testing";
import {
  type Answer,
  Api,
  bulkForm,
  isoMinutesAgo,
  pngBytes,
  receiptForm,
  startTestServer,
  TEST_SECRET,
  type TestServer,
} from "./support";

describe("the language of a request", () => {
  // A row's header may be absent, one string or a list. "EN-gb" shows that case and region don't
  // matter, while "english" shows that the language part must match whole, not by its first
  // letters.
  it.each<[string | string[] | undefined, Lang]>([
    [undefined, "vi"],
    ["", "vi"],
    ["vi", "vi"],
    ["vi-VN,vi;q=0.9", "vi"],
    ["vi-VN,vi;q=0.9,en-US;q=0.8,en;q=0.7", "vi"],
    ["en", "en"],
    ["en-US,en;q=0.8", "en"],
    ["EN-gb", "en"],
    // Another first language is not English: the default, Vietnamese.
    ["fr-FR,en;q=0.5", "vi"],
    ["*", "vi"],
    ["english", "vi"],
    // The preferred language is the one with the highest q, whatever its place.
    ["vi;q=0.4, en;q=0.9", "en"],
    ["en;q=0, vi", "vi"],
    [["en-US", "vi"], "en"],
  ])("Accept-Language %j answers in %s", (header, expected) => {
    // A bare object with headers is enough here, since the language is decided from the header
    // alone.
    expect(lang({ headers: { "accept-language": header } })).toBe(expected);
  });
});

// Every message with values to fill in, some with several, so each branch is written out.
const SAMPLES: { [K in MessageKey]: MessageArgs<K>[] } = {
  wrongCredentials: [[]],
  tooManySignIns: [[1], [5]],
  signInFirst: [[]],
  sessionInvalid: [[]],
  sessionExpired: [[]],
  accountGone: [[]],
  sessionEnded: [[]],
  tooManyRequests: [[1], [5]],
  serverBusy: [[]],
  signUpPaused: [[1], [72]],
  required: [["username"], ["password"], ["shopName"], ["email"], ["phone"], ["label"], ["postOffice"]],
  shopNameTooLong: [[100]],
  emailMalformed: [["owner@"]],
  emailTooLong: [[254]],
  usernameMalformed: [[]],
  phoneMalformed: [[]],
  usernameTaken: [["boss"]],
  pictureNotSupported: [["logo"], ["package"], ["signature"]],
  fileTooLarge: [[10]],
  tooManyFiles: [[1], [2]],
  textTooLong: [[64]],
  requestTooLarge: [[]],
  uploadTooManyOrders: [[500]],
  orderCodeInvalid: [[100]],
  scanTimeInvalid: [["GHN0001"]],
  orderPhotoNotSupported: [["GHN0001"]],
  uploadPostOfficeUnknown: [["GHN0001"]],
  uploadOnlyOwnScans: [["P1"]],
  uploadNotShopEmployee: [["GHN0001"]],
  uploadReceiptUnknown: [["GHN0001"]],
  uploadReceiptOtherPostOffice: [["GHN0001"]],
  receiptNotFound: [[]],
  receiptHandedOver: [["Morning"]],
  receiptNeedsOrders: [[]],
  receiptNeedsSignature: [[]],
  receiptStartsUnsent: [[]],
  receiptPostOfficeFixed: [[]],
  labelTooLong: [[200]],
  descriptionTooLong: [[2000]],
  postOfficeUnknown: [[]],
  shipperUnknown: [[]],
  shipperOtherPostOffice: [["Tran Van B"]],
  ordersNotFound: [[[7]], [[7, 8]]],
  ordersOtherPostOffice: [[["A1"]], [["A1", "A2"]]],
  ordersOnOtherReceipt: [[["A1"]], [["A1", "A2"]]],
  ordersNotPackaged: [[["A1"]], [["A1", "A2"]]],
  employeeNotFound: [[]],
  imageNotFound: [[]],
  environmentFileNotFound: [[]],
  endpointNotFound: [["GET", "/api/nothing"]],
  internalError: [[]],
};

/**
 * Finds accented letters and đ, in either case. Sample values must do without them, as "Tran Van
 * B" does: an accented value would fail an English text that quotes it, and would let an
 * untranslated Vietnamese text pass.
 */
const VIETNAMESE_LETTER = /[àáảãạăắằẳẵặâấầẩẫậđèéẻẽẹêếềểễệìíỉĩịòóỏõọôốồổỗộơớờởỡợùúủũụưứừửữựỳýỷỹỵ]/i;
/**
 * In a loop the key is just one of many, so its argument types can't be matched to it. The cast
 * drops that check here; the type of SAMPLES has already made it.
 */
const say = (key: MessageKey, args: unknown[]): Reason =>
  (msg as (k: MessageKey, ...a: unknown[]) => Reason)(key, ...args);

describe("the catalogue", () => {
  // Gives one test per argument list: tooManySignIns becomes two cases, [1] and [5]. The type of
  // SAMPLES demands an entry for each key, but an empty list would compile and leave that message
  // untested.
  const cases = Object.entries(SAMPLES).flatMap(([key, list]) =>
    (list as unknown[][]).map((args) => [key as MessageKey, args] as const),
  );

  it.each(cases)("%s %j is written in both languages", (key, args) => {
    const vi = say(key, args).in("vi");
    const en = say(key, args).in("en");
    // A text copied from the other language, or a branch left out, shows here.
    expect(vi).toMatch(VIETNAMESE_LETTER);
    expect(en).not.toMatch(VIETNAMESE_LETTER);
    // Catches a value that was not filled in, an object put into the text as it is, and stray
    // white space at either end.
    for (const text of [vi, en]) expect(text).not.toMatch(/undefined|\[object|^\s|\s$/);
  });

  it("cuts long lists of orders and counts the rest", () => {
    // Twelve codes, C1 to C12, go past the ten that are written out, so 12 - 10 = 2 are left to
    // count.
    const codes = Array.from({ length: 12 }, (_, i) => `C${i + 1}`);
    expect(CATALOGUES.vi.ordersOnOtherReceipt(codes)).toBe(
      "Đơn hàng C1, C2, C3, C4, C5, C6, C7, C8, C9, C10 và 2 đơn khác đã thuộc một phiếu xuất khác",
    );
    expect(CATALOGUES.en.ordersOnOtherReceipt(codes)).toBe(
      "Orders C1, C2, C3, C4, C5, C6, C7, C8, C9, C10 and 2 more are already on other receipts",
    );
    expect(CATALOGUES.en.ordersNotPackaged(["C1"])).toBe(
      'Order C1 is not "Packaged" and cannot go on a receipt',
    );
    // One minute takes the singular in English; the plural branch is reached by the sample with 5.
    expect(CATALOGUES.en.tooManySignIns(1)).toBe(
      "Too many failed sign-in attempts, please try again in 1 minute",
    );
  });
});

// The same refusal in each language, asked the ways the app and browsers ask.
const HEADERS: [string, string | null, Lang][] = [
  ["no header", null, "vi"],
  ["vi", "vi", "vi"],
  ["vi-VN,vi;q=0.9", "vi-VN,vi;q=0.9", "vi"],
  ["en", "en", "en"],
  ["en-US,en;q=0.8", "en-US,en;q=0.8", "en"],
];

let server: TestServer;
let token: string;
let expiredToken: string;
/**
 * Order ids by order code, as the server assigned them.
 */
const ids = new Map<string, number>();
/**
 * Ids of the two receipts, 0 until beforeAll has created them. The open one must stay unsent for
 * the test of the missing signature.
 */
const receipts = { open: 0, exported: 0 };

beforeAll(async () => {
  server = await startTestServer({
    seed: { adminUsername: "boss", adminPassword: "boss-pass", employeePassword: "staff-pass", orders: 0 },
  });
  const shop = await signUpShop(server);
  token = shop.accessToken;
  const api = new Api(server.url, token);
  const me = shop.account.accountId;
  // P1 goes on the open receipt, P2 on the exported one, and P3 stays free. They are scanned 30,
  // 29 and 28 minutes ago.
  const entries = ["P1", "P2", "P3"].map((orderCode, i) => ({
    orderCode,
    scanTime: isoMinutesAgo(30 - i),
    accountId: me,
    postOfficeId: 1,
  }));
  // A failed upload stops the set-up here instead of showing up later as missing order ids.
  expect((await api.postForm("/order/bulk-create", bulkForm(entries))).status).toBe(200);
  const orders = await api.get<{ orders: { orderId: number; orderCode: string }[] }>("/order/find");
  for (const o of orders.body.orders) ids.set(o.orderCode, o.orderId);

  type Created = { receipt: { goodsHandoverReceiptId: number } };
  // Checks no status: a refused creation has no receipt in its body, so reading the id throws and
  // ends the set-up.
  const create = async (label: string, code: string) =>
    (
      await api.postForm<Created>(
        "/receipt/create",
        receiptForm({ label, postOfficeId: 1, orderIds: [ids.get(code) as number] }),
      )
    ).body.receipt.goodsHandoverReceiptId;
  receipts.open = await create("Chiều thứ Hai", "P1");
  receipts.exported = await create("Xuất hàng sáng", "P2");
  // Sending the status together with a signature is what exports the receipt, after which changes
  // to it are refused.
  const exported = await api.putForm(
    `/receipt/update/${receipts.exported}`,
    receiptForm({ status: "SENT", signature: pngBytes(1) }),
  );
  expect(exported.status).toBe(200);

  // Issued two hours ago and expired for a minute. It is signed with the test secret so that its
  // age, not its signature, is the reason for the refusal.
  expiredToken = await new SignJWT({ shop: 2 })
    .setProtectedHeader({ alg: "HS256" })
    .setSubject(String(me))
    .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
    .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
    .sign(new TextEncoder().encode(TEST_SECRET));

  const anonymous = new Api(server.url);
  // Five failures for one name bring on the block, so the later asks with "locked-out" get 429
  // instead of 401.
  for (let i = 0; i < 5; i++) {
    await anonymous.postJson("/auth/sign-in", { signInName: "locked-out", password: sha256Hex(`x${i}`) });
  }
});
// The server is still undefined if it failed to start; the optional call keeps that first error
// from being joined by a second one.
afterAll(() => server?.dispose());

interface Refusal {
  readonly status: number;
  /** The keys of the body, in order. */
  readonly keys: readonly string[];
  /**
   * The names vi and en equal the values of Lang, so a test picks the expected text with
   * refusal[language].
   */
  readonly vi: string;
  readonly en: string;
  /** `n` tells the asks apart where the same ask may not be repeated. */
  send(anonymous: Api, signedIn: Api, n: number): Promise<Answer>;
}

/**
 * Builds a form whose other fields are filled in validly, so that the username or the picture is
 * what gets refused.
 */
const signUp = (username: string, logo: Blob | string = "") => {
  const form = new FormData();
  // FormData accepts a file name only with a Blob, so a string, such as the empty default, is
  // appended without one.
  if (typeof logo === "string") form.append("logo", logo);
  else form.append("logo", logo, "logo.png");
  form.append("email", "owner@example.com");
  form.append("username", username);
  form.append("fullname", "Tiệm Mới");
  form.append("phone", "0912345678");
  return form;
};

/**
 * The texts are written out in full rather than taken from CATALOGUES, so a changed wording fails
 * here.
 */
const REFUSALS: Record<string, Refusal> = {
  "a wrong password": {
    status: 401,
    keys: ["reason"],
    vi: "Tên đăng nhập hoặc mật khẩu không đúng",
    en: "Incorrect username or password",
    // A name of its own per ask, so the failures never add up to a block.
    send: (a, _s, n) => a.postJson("/auth/sign-in", { signInName: `ghost${n}`, password: sha256Hex("x") }),
  },
  "too many failed sign-ins": {
    status: 429,
    keys: ["reason"],
    vi: "Bạn đã đăng nhập sai quá nhiều lần, vui lòng thử lại sau 1 phút",
    en: "Too many failed sign-in attempts, please try again in 1 minute",
    send: (a) => a.postJson("/auth/sign-in", { signInName: "locked-out", password: sha256Hex("x") }),
  },
  "a request without a token": {
    status: 401,
    keys: ["reason"],
    vi: "Vui lòng đăng nhập để tiếp tục",
    en: "Please sign in to continue",
    send: (a) => a.get("/order/find"),
  },
  "an expired token": {
    status: 401,
    keys: ["reason"],
    vi: "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại",
    en: "Your session has expired, please sign in again",
    // Keeps the address and the language header of the given client and swaps in only the expired
    // token.
    send: (a) => new Api(a.baseUrl, expiredToken, a.headers).get("/statistic/all"),
  },
  "a sign-up with a taken username": {
    status: 409,
    keys: ["reason"],
    vi: 'Tên đăng nhập "BOSS" đã được sử dụng',
    en: 'The username "BOSS" is already taken',
    // The seeded admin is "boss", so this shows that case is ignored when names are compared,
    // while the reason quotes the name as typed.
    send: (a) => a.postForm("/auth/sign-up", signUp("BOSS")),
  },
  "a sign-up with a username that cannot be one": {
    status: 400,
    keys: ["reason"],
    vi: "Tên đăng nhập phải dài từ 3 đến 32 ký tự, chỉ gồm chữ cái không dấu, chữ số, dấu chấm (.), dấu gạch ngang (-) hoặc dấu gạch dưới (_)",
    en: "The username must be 3 to 32 characters long and use only letters without accents, digits, dots (.), hyphens (-) or underscores (_)",
    // Eight characters are within 3 to 32, so the space and the accents are what is refused.
    send: (a) => a.postForm("/auth/sign-up", signUp("tiệm mới")),
  },
  "a sign-up whose picture is not a picture": {
    status: 400,
    keys: ["reason"],
    vi: "Ảnh của shop phải là ảnh JPEG, PNG hoặc WebP",
    en: "The shop's picture must be a JPEG, PNG or WebP image",
    // The file is sent as logo.png, and that name does not get it accepted. The username is a free
    // one, so the picture is the only cause.
    send: (a) => a.postForm("/auth/sign-up", signUp("fresh-shop", new Blob(["GIF89a not accepted"]))),
  },
  "an upload of more orders than one upload holds": {
    status: 413,
    keys: ["reason"],
    vi: "Mỗi lần tải lên tối đa 500 đơn hàng, vui lòng chia thành nhiều lần",
    en: "One upload can hold at most 500 orders, please send them in several uploads",
    // MANY0 to MANY500 are 501 orders, one over the limit.
    send: (_a, s) =>
      s.postForm(
        "/order/bulk-create",
        bulkForm(
          Array.from({ length: 501 }, (_, i) => ({
            orderCode: `MANY${i}`,
            scanTime: isoMinutesAgo(5),
            accountId: 1,
            postOfficeId: 1,
          })),
        ),
      ),
  },
  "a change to an exported receipt": {
    status: 409,
    keys: ["reason", "result"],
    vi: 'Phiếu xuất "Xuất hàng sáng" đã được xuất hàng nên không thể thay đổi',
    en: 'Receipt "Xuất hàng sáng" has already been exported and can no longer be changed',
    send: (_a, s) => s.putForm(`/receipt/update/${receipts.exported}`, receiptForm({ description: "x" })),
  },
  "an order that is on another receipt": {
    status: 422,
    keys: ["reason", "result"],
    vi: "Đơn hàng P1 đã thuộc một phiếu xuất khác",
    en: "Order P1 is already on another receipt",
    // P3 is free and listed first, yet only P1 may be named. If a refused request kept P3, the
    // next ask would name it too.
    send: (_a, s) =>
      s.postForm(
        "/receipt/create",
        receiptForm({
          label: "L",
          postOfficeId: 1,
          orderIds: [ids.get("P3") as number, ids.get("P1") as number],
        }),
      ),
  },
  "an export without the signature": {
    status: 422,
    keys: ["reason", "result"],
    vi: "Cần có chữ ký của người lấy hàng để xuất hàng",
    en: "The shipper's signature is needed to export",
    send: (_a, s) => s.putForm(`/receipt/update/${receipts.open}`, receiptForm({ status: "SENT" })),
  },
  "an unknown receipt": {
    status: 404,
    keys: ["reason", "message"],
    vi: "Không tìm thấy phiếu xuất",
    en: "Receipt not found",
    send: (_a, s) => s.get("/receipt/copy/424242"),
  },
  "an unknown endpoint": {
    status: 404,
    keys: ["reason", "message"],
    vi: "Không tìm thấy địa chỉ GET /api/nothing",
    en: "No such endpoint: GET /api/nothing",
    // The reason quotes the full path of the request, hence /api before the part given here.
    send: (_a, s) => s.get("/nothing"),
  },
  // Only a broken client sends such a query: the reason stays English in both.
  "a query value of the wrong shape": {
    status: 400,
    keys: ["reason"],
    vi: 'Query key "page" must be between 0 and 1000000, got -1',
    en: 'Query key "page" must be between 0 and 1000000, got -1',
    // -1 is the first whole number below the allowed range.
    send: (_a, s) => s.get("/order/find", { page: "-1" }),
  },
};

// Runs 14 refusals under 5 headers each, 70 tests in all.
describe.each(Object.entries(REFUSALS))("%s", (_name, refusal) => {
  it.each(HEADERS)("with %s", async (_label, header, language) => {
    const headers: Record<string, string> = header === null ? {} : { "Accept-Language": header };
    // The row's position, 0 to 4, gives each wrong-password ask its own name, ghost0 to ghost4.
    // Headers in the table must differ, as the first match is taken.
    const n = HEADERS.findIndex(([, h]) => h === header);
    const res = await refusal.send(
      new Api(server.url, null, headers),
      new Api(server.url, token, headers),
      n,
    );
    expect(res.status).toBe(refusal.status);
    // Comparing arrays also checks the order of the keys and that no further key is sent.
    expect(Object.keys(res.body)).toEqual(refusal.keys);
    expect(res.body.reason).toBe(refusal[language]);
    if (refusal.keys.includes("message")) expect(res.body.message).toBe(refusal[language]);
    if (refusal.keys.includes("result")) expect(res.body.result).toBe("failed");
    // Vary tells caches to keep answers apart by language. It is expected even when the request
    // sent no such header, or a cached default could reach an English reader.
    expect(res.headers.get("vary")).toMatch(/accept-language/i);
  });
});
