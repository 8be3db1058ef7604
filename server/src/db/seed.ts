/*
 * Fills a store with demo data: first the post offices and shippers that shops share, then one
 * shop with accounts, orders and receipts. Orders and receipts are drawn in memory from a seeded
 * generator and handed over in one batch, referring to each other by array index until the writer
 * knows the row ids. The shop's accounts go through the store, while the bulk rows go through a
 * SeedWriter, of which the SQLite one is here. Master data has to be stored before the demo shop
 * is seeded, because orders pick their post office from the rows read back.
 */
import { randomPassword } from "../auth";
import type { FileStore } from "../images";
import type { OrderStatus, ScanType } from "../records";
import { assertUsername, createEmployee, createShop } from "../shops";
import type { Store } from "../store/store";
import { fold } from "../text";
import type { Db } from "./database";
import { avatar, badge, labelPhoto, packagePhoto, signature } from "./pictures";

export interface SeedOptions {
  /** User name of the demo shop's administrator; "admin" when unset. */
  readonly adminUsername?: string;
  /** Generated (and reported once) when unset. */
  readonly adminPassword?: string;
  /** One password for every seeded employee; generated when unset. */
  readonly employeePassword?: string;
  /** Number of demo orders; 300 when unset. */
  readonly orders?: number;
  /** Seed of the pseudo-random numbers: the same seed gives the same data. */
  readonly randomSeed?: number;
  /** log2 of scrypt's N for the seeded accounts; the strong default when unset. */
  readonly passwordCost?: number;
}

/**
 * What the caller can show after seeding. A password field is undefined when the caller supplied
 * that password.
 */
export interface SeedReport {
  readonly adminUsername: string;
  readonly employeeUsernames: readonly string[];
  /** Set only for passwords that were generated, so they can be shown once. */
  readonly generatedAdminPassword?: string;
  readonly generatedEmployeePassword?: string;
  readonly orders: number;
  readonly receipts: number;
}

/**
 * The position in this list also picks the avatar colour in seedDemoShop, so a fourth employee
 * needs a fourth colour there.
 */
export const SEED_EMPLOYEES = [
  { username: "nhanvien1", fullname: "Nguyễn Văn An", email: "an.nguyen@example.com", phone: "0901234561" },
  { username: "nhanvien2", fullname: "Trần Thị Bình", email: "binh.tran@example.com", phone: "0901234562" },
  { username: "nhanvien3", fullname: "Lê Minh Châu", email: "chau.le@example.com", phone: "0901234563" },
] as const;

/**
 * The pattern for one post office. Its name is also the key by which stored rows are matched back
 * to their pattern, so a renamed entry no longer matches rows stored earlier.
 */
interface PostOfficeSeed {
  readonly name: string;
  readonly initials: string;
  readonly color: string;
  /**
   * Text colour of the badge; when absent, the badge falls back to its white default.
   */
  readonly ink?: string;
  readonly address: string;
  readonly phone: string;
  /**
   * Builds a tracking code from a digit source passed in, so one pattern serves both random order
   * codes and the fixed code on the label photo.
   */
  readonly code: (n: () => string) => string;
  readonly shippers: readonly string[];
}

const POST_OFFICES: readonly PostOfficeSeed[] = [
  {
    name: "J&T Express",
    initials: "J&T",
    color: "#D1232A",
    address: "45 Cộng Hòa, Tân Bình, TP. Hồ Chí Minh",
    phone: "02838110001",
    // Each drawn call gives nine digits, so 8 and two calls make 19 characters, cut to 12: the 8
    // and eleven digits.
    code: (n) => `8${n()}${n()}`.slice(0, 12),
    shippers: ["Phạm Quốc Dũng", "Võ Thành Đạt", "Huỳnh Gia Bảo"],
  },
  {
    name: "SPX Express",
    initials: "SPX",
    color: "#EE5A2C",
    address: "12 Phổ Quang, Tân Bình, TP. Hồ Chí Minh",
    phone: "02838110002",
    code: (n) => `SPXVN0${n()}${n()}`.slice(0, 17),
    shippers: ["Đặng Văn Hùng", "Bùi Minh Khoa"],
  },
  {
    name: "Ninja Van",
    initials: "NV",
    color: "#B3122B",
    address: "88 Trường Chinh, Đống Đa, Hà Nội",
    phone: "02438110003",
    code: (n) => `NJVN${n()}`.slice(0, 13),
    shippers: ["Ngô Thanh Long", "Đỗ Hữu Lộc", "Hồ Văn Minh"],
  },
  {
    name: "Giao Hàng Nhanh",
    initials: "GHN",
    color: "#F37021",
    address: "405 Tô Hiến Thành, Quận 10, TP. Hồ Chí Minh",
    phone: "02838110004",
    code: (n) => `GHN${n()}`.slice(0, 11),
    shippers: ["Dương Quang Nam", "Lý Hoàng Phúc"],
  },
  {
    name: "Giao hàng tiết kiệm",
    initials: "GHTK",
    color: "#069255",
    address: "8 Phạm Hùng, Nam Từ Liêm, Hà Nội",
    phone: "02438110005",
    code: (n) => `GHTK${n()}${n()}`.slice(0, 14),
    shippers: ["Trịnh Văn Quân", "Mai Xuân Sơn", "Tạ Đức Thắng"],
  },
  {
    name: "Lazada",
    initials: "LZD",
    color: "#1A1F71",
    address: "21 Nguyễn Văn Linh, Quận 7, TP. Hồ Chí Minh",
    phone: "02838110006",
    code: (n) => `LZDVN${n()}${n()}`.slice(0, 15),
    shippers: ["Châu Minh Tiến", "Lâm Văn Toàn"],
  },
  {
    name: "Vietnam Post",
    initials: "VNP",
    color: "#F5C400",
    ink: "#12326E",
    address: "6 Đinh Lễ, Hoàn Kiếm, Hà Nội",
    phone: "02438110007",
    code: (n) => `EB${n()}VN`.slice(0, 13),
    shippers: ["Kiều Anh Tuấn", "Phan Văn Vinh", "Tô Hoài Vũ"],
  },
];

/** A small deterministic generator (mulberry32): the same seed gives the same data. */
export function prng(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number; each generator returned has its own, so
  // two streams do not disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(random() * length) is a valid index into any non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A post office of the master data with its shippers, as seeding writes it. */
export interface MasterPostOffice {
  readonly name: string;
  /**
   * The value writeGenerated returned for the badge; the image is written before the row that
   * refers to it.
   */
  readonly logo: string;
  readonly address: string;
  readonly phone: string;
  readonly shippers: readonly { name: string; nameFold: string; phone: string; image: string }[];
}

/** A receipt of the demo shop; `orders` are indexes into the orders written with it. */
export interface SeedReceipt {
  readonly postOfficeId: number;
  readonly accountId: number;
  readonly label: string;
  readonly createAt: number;
  readonly deliveredImage: string | null;
  readonly signature: string | null;
  readonly status: "NOT_SEND" | "SENT";
  readonly description: string | null;
  readonly shipperId: number | null;
  /**
   * Equal to createAt for a SENT receipt, null for a NOT_SEND one.
   */
  readonly sentAt: number | null;
}

/**
 * An order ready to be written. The list is sorted by scan time, oldest first, and the SQLite
 * writer also stores scanTime as the creation time.
 */
export interface SeedOrder {
  readonly postOfficeId: number;
  readonly accountId: number;
  /** Index into the receipts written with it. */
  readonly receipt: number | null;
  readonly code: string;
  readonly scanTime: number;
  readonly scanType: ScanType;
  readonly status: OrderStatus;
  readonly image: string | null;
  readonly platform: string | null;
}

/** What seeding writes, in each store's own way (bulk, in one transaction each). */
export interface SeedWriter {
  hasPostOffices(): Promise<boolean>;
  addMasterData(postOffices: readonly MasterPostOffice[]): Promise<void>;
  /**
   * Reads back the ids the database assigned, which the drawn orders and receipts need.
   */
  masterData(): Promise<{
    postOffices: { id: number; name: string }[];
    shippers: { id: number; post_office_id: number }[];
  }>;
  /**
   * The receipt of an order is an index into `receipts`, so a writer must insert the receipts
   * first and keep their ids in the same order.
   */
  addRecords(shopId: number, receipts: readonly SeedReceipt[], orders: readonly SeedOrder[]): Promise<void>;
}

/** Post offices and their shippers: master data every shop uses, stored once. */
export async function seedMasterData(writer: SeedWriter, images: FileStore): Promise<void> {
  // One existing post office is enough to skip everything, which lets this run again without
  // duplicating master data.
  if (await writer.hasPostOffices()) return;
  // A fixed seed, separate from SeedOptions.randomSeed: shipper phone numbers do not change with
  // the demo shop's seed.
  const random = prng(7);
  const rows: MasterPostOffice[] = [];
  for (const po of POST_OFFICES) {
    const logo = await images.writeGenerated(badge(po.initials, po.color, po.ink), "png");
    const shippers: MasterPostOffice["shippers"][number][] = [];
    for (const name of po.shippers) {
      const image = await images.writeGenerated(avatar(initialsOf(name), po.color), "png");
      // Padding keeps the length at ten digits: a draw of 1234 becomes 0900001234.
      const phone = `09${String(Math.floor(random() * 1e8)).padStart(8, "0")}`;
      shippers.push({ name, nameFold: fold(name), phone, image });
    }
    rows.push({ name: po.name, logo, address: po.address, phone: po.phone, shippers });
  }
  await writer.addMasterData(rows);
}

/** The seed's writes in SQLite. */
export function sqliteSeedWriter(db: Db): SeedWriter {
  return {
    hasPostOffices: async () => db.prepare("SELECT 1 FROM post_offices LIMIT 1").get() !== undefined,
    async addMasterData(postOffices) {
      const insertPo = db.prepare(
        "INSERT INTO post_offices (name, logo, address, phone) VALUES (?, ?, ?, ?)",
      );
      const insertShipper = db.prepare(
        "INSERT INTO shippers (post_office_id, name, name_fold, phone, image) VALUES (?, ?, ?, ?, ?)",
      );
      // All post offices and shippers are stored or none. A better-sqlite3 transaction is
      // synchronous, so nothing may be awaited inside it; the images are written beforehand.
      db.transaction(() => {
        for (const po of postOffices) {
          const id = Number(insertPo.run(po.name, po.logo, po.address, po.phone).lastInsertRowid);
          for (const sh of po.shippers) insertShipper.run(id, sh.name, sh.nameFold, sh.phone, sh.image);
        }
      })();
    },
    async masterData() {
      // Both lists are ordered by id because the demo shop picks from them by random index; a
      // varying order would give other data for the same seed.
      return {
        postOffices: db
          .prepare<[], { id: number; name: string }>("SELECT id, name FROM post_offices ORDER BY id")
          .all(),
        shippers: db
          .prepare<[], { id: number; post_office_id: number }>(
            "SELECT id, post_office_id FROM shippers ORDER BY id",
          )
          .all(),
      };
    },
    async addRecords(shopId, receipts, orders) {
      const insertReceipt = db.prepare(
        `INSERT INTO receipts (shop_id, post_office_id, account_id, label, label_fold, create_at, delivered_image,
           shipper_signature, status, description, shipper_id, sent_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const insertOrder = db.prepare(
        `INSERT INTO orders (shop_id, post_office_id, account_id, receipt_id, order_code, code_fold, scan_time,
           scan_type, status, scanned_image, e_commerce_platform, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // The dropped trigger, the rows and the rebuilt index share one transaction, so a failure on
      // the way rolls back the drop as well.
      db.transaction(() => {
        // The codes' search index is filled once after the orders: a row at a time costs three times as much.
        const indexTrigger = db
          .prepare<[], { sql: string }>(
            "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'orders_code_in'",
          )
          .get();
        // Its SQL was read just before, since that text is what recreates the trigger below.
        if (indexTrigger) db.exec("DROP TRIGGER orders_code_in");
        // ids[i] is the row id of receipts[i], which is how an order's receipt index becomes a
        // foreign key.
        const ids = receipts.map((r) =>
          Number(
            insertReceipt.run(
              shopId,
              r.postOfficeId,
              r.accountId,
              r.label,
              fold(r.label),
              r.createAt,
              r.deliveredImage,
              r.signature,
              r.status,
              r.description,
              r.shipperId,
              r.sentAt,
              r.createAt,
            ).lastInsertRowid,
          ),
        );
        for (const o of orders) {
          insertOrder.run(
            shopId,
            o.postOfficeId,
            o.accountId,
            o.receipt === null ? null : ids[o.receipt],
            o.code,
            fold(o.code),
            o.scanTime,
            o.scanType,
            o.status,
            o.image,
            o.platform,
            o.scanTime,
          );
        }
        // The rebuild indexes the codes that went in without the trigger; putting the trigger back
        // lets later inserts be indexed row by row again.
        if (indexTrigger) {
          db.exec("INSERT INTO order_codes (order_codes) VALUES ('rebuild')");
          db.exec(indexTrigger.sql);
        }
      })();
    },
  };
}

/** The demo shop: an administrator, three employees, orders and receipts over two months. */
export async function seedDemoShop(
  store: Store,
  writer: SeedWriter,
  images: FileStore,
  options: SeedOptions = {},
): Promise<SeedReport> {
  // Orders and receipts share this one stream, so adding, removing or moving a draw changes
  // everything drawn after it.
  const random = prng(options.randomSeed ?? 20240501);
  const adminUsername = options.adminUsername ?? "admin";
  // Checked before the first image or row of the shop is written.
  assertUsername(adminUsername);
  const adminPassword = options.adminPassword ?? randomPassword();
  const employeePassword = options.employeePassword ?? randomPassword();
  // Fractions are cut and negative counts become 0: 12.9 gives 12, -5 gives 0.
  const orderCount = Math.max(0, Math.floor(options.orders ?? 300));
  // One moment for the whole run; ages are measured back from it, so the same seed gives the same
  // ages but dates that move with the clock.
  const now = Date.now();

  const { shopId, adminId } = await createShop(store, "Kalvo Demo Shop", {
    username: adminUsername,
    password: adminPassword,
    fullname: "Kalvo Demo Shop",
    email: "shop@example.com",
    phone: "0281234567",
    address: "25 Lê Lợi, Quận 1, TP. Hồ Chí Minh",
    logo: await images.writeGenerated(badge("KD", "#FF7B00"), "png"),
    passwordCost: options.passwordCost,
  });
  // The administrator stays at index 0 and employees follow; the account draw for orders relies on
  // this.
  const accountIds = [adminId];
  for (const [i, e] of SEED_EMPLOYEES.entries()) {
    const logo = await images.writeGenerated(
      avatar(initialsOf(e.fullname), ["#3388EC", "#00B505", "#6D7786"][i]),
      "png",
    );
    accountIds.push(
      await createEmployee(store, shopId, adminId, {
        ...e,
        password: employeePassword,
        address: "TP. Hồ Chí Minh",
        logo,
        passwordCost: options.passwordCost,
      }),
    );
  }

  const master = await writer.masterData();
  const postOffices = master.postOffices;
  const shippersOf = new Map<number, number[]>();
  for (const s of master.shippers) {
    shippersOf.set(s.post_office_id, [...(shippersOf.get(s.post_office_id) ?? []), s.id]);
  }
  // A stored post office without a pattern here is still used, with a plain label and codes
  // starting with PO and its id.
  const seedByName = new Map(POST_OFFICES.map((p) => [p.name, p]));
  const photoOf = new Map<number, string>();
  for (const po of postOffices) {
    const s = seedByName.get(po.name);
    // Fixed digits leave the random stream untouched, and the id as seed gives each post office
    // its own bar code. The one photo is shared by all orders of that office.
    const photo = labelPhoto(
      s?.initials ?? "POST",
      s ? s.code(() => "0123456789") : "0000",
      s?.color ?? "#555555",
      po.id,
    );
    photoOf.set(po.id, await images.writeGenerated(photo, "png"));
  }
  const packages = [
    await images.writeGenerated(packagePhoto(0), "png"),
    await images.writeGenerated(packagePhoto(1), "png"),
  ];
  const signatures = [0, 1, 2].map((v) => signature(v));

  // Orders first in memory, so that receipts can be grouped from them.
  const digits = () => String(Math.floor(random() * 1e9)).padStart(9, "0");
  // Keeps codes unique within this run only; codes already in the database are not looked at.
  const codes = new Set<string>();
  interface DrawnOrder {
    code: string;
    scanTime: number;
    poId: number;
    accountId: number;
    platform: string | null;
    scanType: ScanType;
    status: OrderStatus;
    /**
     * Orders with the same key go onto the same receipts; null means the order is on none.
     */
    receiptKey: string | null;
  }
  const orders: DrawnOrder[] = [];
  for (let i = 0; i < orderCount; i++) {
    // The power is applied first and pulls ages towards today: a draw of 0.5 becomes about 0.38,
    // or 22.7 of the 60 days, so half the orders are younger than that.
    const age = random() ** 1.4 * 60 * 86_400_000;
    // Needs at least one stored post office as soon as any order is drawn; with none, `po` is
    // undefined and the next line throws.
    const po = postOffices[Math.floor(random() * postOffices.length)];
    const s = seedByName.get(po.name);
    let code = s ? s.code(digits) : `PO${po.id}${digits()}`;
    while (codes.has(code)) code = s ? s.code(digits) : `PO${po.id}${digits()}`;
    codes.add(code);
    const r = random();
    // One draw splits into 8% canceled, 7% returned and 85% scanned.
    const scanType: ScanType = r < 0.08 ? "CANCELED" : r < 0.15 ? "RETURNED" : "SCANNED";
    const p = random();
    const platform = p < 0.4 ? "TikTok" : p < 0.8 ? "Shopee" : null;
    // One order in ten goes to the administrator. Otherwise a second draw picks an employee: 0.7
    // with three employees gives 1 + floor(2.1) = 3, the last one.
    const accountId = accountIds[random() < 0.1 ? 0 : 1 + Math.floor(random() * (accountIds.length - 1))];
    const scanTime = Math.floor((now - age) / 1000) * 1000;
    // Canceled and returned orders keep this status and get no receipt; only scanned ones may move
    // on below.
    let status: OrderStatus = scanType;
    let receiptKey: string | null = null;
    // Drawn for canceled and returned orders too, so the scan type does not shift the stream for
    // later orders.
    const fate = random();
    if (scanType === "SCANNED") {
      if (age > 2 * 86_400_000 && fate < 0.75) {
        status = "HANDED_OVER";
        // Handed-over orders are grouped per post office and per seven-day stretch counted from
        // the epoch, so a receipt does not mix weeks.
        receiptKey = `SENT:${po.id}:${Math.floor(scanTime / (7 * 86_400_000))}`;
      } else if (age <= 3 * 86_400_000 && fate < 0.45) {
        status = "READY_TO_SHIP";
        receiptKey = `NOT_SEND:${po.id}`;
      }
    }
    orders.push({ code, scanTime, poId: po.id, accountId, platform, scanType, status, receiptKey });
  }
  // Receipts rely on this order: each chunk then holds neighbouring scans, and its last order is
  // its latest.
  orders.sort((a, b) => a.scanTime - b.scanTime);

  // Group the orders of one receipt key into receipts of at most 40 orders.
  const groups = new Map<string, DrawnOrder[][]>();
  for (const o of orders) {
    if (o.receiptKey === null) continue;
    const chunks = groups.get(o.receiptKey) ?? [[]];
    // A full chunk starts a new one, so 95 orders become receipts of 40, 40 and 15. The initial
    // [[]] guarantees that there is a last chunk to look at.
    if (chunks[chunks.length - 1].length >= 40) chunks.push([]);
    chunks[chunks.length - 1].push(o);
    groups.set(o.receiptKey, chunks);
  }
  const signaturePaths: string[] = [];
  for (const sig of signatures) signaturePaths.push(await images.writeGenerated(sig, "png"));

  const receipts: SeedReceipt[] = [];
  // Keyed by the order object itself; an order not found here is written without a receipt.
  const receiptOf = new Map<DrawnOrder, number>();
  for (const [key, chunks] of groups) {
    const sent = key.startsWith("SENT");
    for (const chunk of chunks) {
      // The key contains the post office id, so the first order speaks for the whole chunk.
      const poId = chunk[0].poId;
      const poName = postOffices.find((p) => p.id === poId)?.name ?? "";
      const last = chunk[chunk.length - 1].scanTime;
      // A sent receipt is dated one to four hours after its last scan, an unsent one ten minutes
      // after, but never later than a minute before now. A last scan five minutes ago would give
      // five minutes ahead, and is pulled back to one minute ago.
      const createAt = Math.min(now - 60_000, last + (sent ? 3_600_000 * (1 + random() * 3) : 600_000));
      const shippers = shippersOf.get(poId) ?? [];
      // A sent receipt asks for a shipper every time, an unsent one in half the cases. An office
      // without shippers yields undefined, which is stored as null.
      const shipperId = sent || random() < 0.5 ? shippers[Math.floor(random() * shippers.length)] : null;
      // Has to run before the push, while receipts.length is still the index this receipt will
      // get.
      for (const o of chunk) receiptOf.set(o, receipts.length);
      receipts.push({
        postOfficeId: poId,
        accountId: adminId,
        label: `Xuất hàng ${poName} ngày ${vietnamDate(createAt)}`,
        createAt: Math.floor(createAt),
        deliveredImage: sent ? packages[Math.floor(random() * packages.length)] : null,
        signature: sent ? signaturePaths[Math.floor(random() * signaturePaths.length)] : null,
        status: sent ? "SENT" : "NOT_SEND",
        description: sent ? "Đã bàn giao đủ hàng" : null,
        shipperId: shipperId ?? null,
        sentAt: sent ? Math.floor(createAt) : null,
      });
    }
  }
  await writer.addRecords(
    shopId,
    receipts,
    orders.map((o) => ({
      postOfficeId: o.poId,
      accountId: o.accountId,
      receipt: receiptOf.get(o) ?? null,
      code: o.code,
      scanTime: o.scanTime,
      scanType: o.scanType,
      status: o.status,
      image: photoOf.get(o.poId) ?? null,
      platform: o.platform,
    })),
  );
  const receiptCount = receipts.length;

  return {
    adminUsername,
    employeeUsernames: SEED_EMPLOYEES.map((e) => e.username),
    generatedAdminPassword: options.adminPassword === undefined ? adminPassword : undefined,
    generatedEmployeePassword: options.employeePassword === undefined ? employeePassword : undefined,
    orders: orderCount,
    receipts: receiptCount,
  };
}

/**
 * First letters of the first and last word, so a three-word name gives two letters; a single word
 * gives one. The name must contain at least one word, as an empty one would throw.
 */
function initialsOf(name: string): string {
  const words = fold(name).toUpperCase().split(/\s+/).filter(Boolean);
  return words.length === 1 ? words[0].slice(0, 1) : `${words[0][0]}${words[words.length - 1][0]}`;
}

/** dd/MM/yyyy in Vietnam's time (UTC+7), as the app writes receipt labels. */
function vietnamDate(t: number): string {
  // Shifting the time by seven hours and reading it with the UTC getters makes the result
  // independent of the server's time zone: 20:00 UTC on 31 May gives 01/06.
  const d = new Date(t + 7 * 3_600_000);
  const dd = String(d.getUTCDate()).padStart(2, "0");
  const mm = String(d.getUTCMonth() + 1).padStart(2, "0");
  return `${dd}/${mm}/${d.getUTCFullYear()}`;
}
