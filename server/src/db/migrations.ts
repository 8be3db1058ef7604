/**
 * Schema changes in order; PRAGMA user_version records how many ran. Never
 * edit a shipped step: add a new one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE shops (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    username TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL,
    fullname TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT,
    address TEXT,
    logo TEXT,
    role TEXT NOT NULL CHECK (role IN ('ADMIN', 'EMPLOYEE')),
    admin_account_id INTEGER REFERENCES accounts(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX accounts_by_shop ON accounts(shop_id, id);

  -- Post offices and their shippers are master data shared by every shop.
  CREATE TABLE post_offices (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    logo TEXT,
    address TEXT,
    phone TEXT
  );

  CREATE TABLE shippers (
    id INTEGER PRIMARY KEY,
    post_office_id INTEGER NOT NULL REFERENCES post_offices(id),
    name TEXT NOT NULL,
    name_fold TEXT NOT NULL,
    phone TEXT,
    image TEXT
  );
  CREATE INDEX shippers_by_post_office ON shippers(post_office_id, id);

  CREATE TABLE receipts (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    post_office_id INTEGER NOT NULL REFERENCES post_offices(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    label TEXT NOT NULL,
    label_fold TEXT NOT NULL,
    create_at INTEGER NOT NULL,
    delivered_image TEXT,
    shipper_signature TEXT,
    status TEXT NOT NULL CHECK (status IN ('NOT_SEND', 'SENT')),
    description TEXT,
    shipper_id INTEGER REFERENCES shippers(id),
    sent_at INTEGER,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX receipts_by_time ON receipts(shop_id, create_at, id);
  CREATE INDEX receipts_by_status ON receipts(shop_id, status, create_at, id);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    post_office_id INTEGER NOT NULL REFERENCES post_offices(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    receipt_id INTEGER REFERENCES receipts(id),
    order_code TEXT NOT NULL,
    code_fold TEXT NOT NULL,
    scan_time INTEGER NOT NULL,
    -- What the scan recorded; status moves on (receipt, hand-over), this does not.
    scan_type TEXT NOT NULL CHECK (scan_type IN ('SCANNED', 'CANCELED', 'RETURNED')),
    status TEXT NOT NULL
      CHECK (status IN ('SCANNED', 'READY_TO_SHIP', 'HANDED_OVER', 'RETURNED', 'CANCELED')),
    scanned_image TEXT,
    e_commerce_platform TEXT,
    created_at INTEGER NOT NULL
  );
  -- A resent upload carries the same code, scan type and time: it must not store twice.
  CREATE UNIQUE INDEX orders_scanned_once ON orders(shop_id, order_code, scan_type, scan_time);
  -- The trailing columns ride along so that counts and searches read the index alone.
  CREATE INDEX orders_by_time ON orders(shop_id, scan_time, id, status, scan_type, post_office_id, code_fold);
  CREATE INDEX orders_by_status ON orders(shop_id, status, scan_time, id, code_fold);
  CREATE INDEX orders_by_post_office ON orders(shop_id, post_office_id, status, scan_time, id, code_fold);
  CREATE INDEX orders_by_receipt ON orders(receipt_id, scan_time, id) WHERE receipt_id IS NOT NULL;

  -- Orders per UTC day, kept by triggers: totals over a period add up whole days
  -- here and count only the partial first and last day in the orders index.
  CREATE TABLE order_day_counts (
    shop_id INTEGER NOT NULL,
    day INTEGER NOT NULL,
    status TEXT NOT NULL,
    scan_type TEXT NOT NULL,
    post_office_id INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (shop_id, day, status, scan_type, post_office_id)
  ) WITHOUT ROWID;

  CREATE TRIGGER orders_counted_in AFTER INSERT ON orders BEGIN
    INSERT INTO order_day_counts
      VALUES (NEW.shop_id, NEW.scan_time / 86400000, NEW.status, NEW.scan_type, NEW.post_office_id, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;

  CREATE TRIGGER orders_counted_out AFTER DELETE ON orders BEGIN
    UPDATE order_day_counts SET n = n - 1
      WHERE shop_id = OLD.shop_id AND day = OLD.scan_time / 86400000 AND status = OLD.status
        AND scan_type = OLD.scan_type AND post_office_id = OLD.post_office_id;
  END;

  CREATE TRIGGER orders_counted_again AFTER UPDATE OF shop_id, scan_time, status, scan_type, post_office_id ON orders
  BEGIN
    UPDATE order_day_counts SET n = n - 1
      WHERE shop_id = OLD.shop_id AND day = OLD.scan_time / 86400000 AND status = OLD.status
        AND scan_type = OLD.scan_type AND post_office_id = OLD.post_office_id;
    INSERT INTO order_day_counts
      VALUES (NEW.shop_id, NEW.scan_time / 86400000, NEW.status, NEW.scan_type, NEW.post_office_id, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  `,
  `
  -- A shop adds post offices and shippers of its own beside the shared ones
  -- (shop_id NULL), switches any of them off for itself, and switches
  -- employees off; the web administration keeps its sessions here so that
  -- every server process sees them.
  ALTER TABLE post_offices ADD COLUMN shop_id INTEGER REFERENCES shops(id);
  ALTER TABLE shippers ADD COLUMN shop_id INTEGER REFERENCES shops(id);
  ALTER TABLE accounts ADD COLUMN deactivated_at INTEGER;

  CREATE TABLE shop_inactive_post_offices (
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    post_office_id INTEGER NOT NULL REFERENCES post_offices(id),
    PRIMARY KEY (shop_id, post_office_id)
  ) WITHOUT ROWID;

  CREATE TABLE shop_inactive_shippers (
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    shipper_id INTEGER NOT NULL REFERENCES shippers(id),
    PRIMARY KEY (shop_id, shipper_id)
  ) WITHOUT ROWID;

  -- Only a digest of the cookie is kept: a copy of the database opens no session.
  CREATE TABLE admin_sessions (
    id_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    form_token TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX admin_sessions_by_expiry ON admin_sessions(expires_at);
  `,
  // Ids of shops and accounts are never used twice (a token names them), and
  // signed-out tokens are remembered by their digest until they expire.
  `
  CREATE TABLE shops_v2 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO shops_v2 (id, name, created_at) SELECT id, name, created_at FROM shops;
  DROP TABLE shops;
  ALTER TABLE shops_v2 RENAME TO shops;

  CREATE TABLE accounts_v2 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    username TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL,
    fullname TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT,
    address TEXT,
    logo TEXT,
    role TEXT NOT NULL CHECK (role IN ('ADMIN', 'EMPLOYEE')),
    admin_account_id INTEGER REFERENCES accounts(id),
    created_at INTEGER NOT NULL,
    deactivated_at INTEGER
  );
  INSERT INTO accounts_v2 (id, shop_id, username, password_salt, password_hash, fullname, email, phone,
      address, logo, role, admin_account_id, created_at, deactivated_at)
    SELECT id, shop_id, username, password_salt, password_hash, fullname, email, phone,
      address, logo, role, admin_account_id, created_at, deactivated_at FROM accounts;
  DROP TABLE accounts;
  ALTER TABLE accounts_v2 RENAME TO accounts;
  CREATE INDEX accounts_by_shop ON accounts(shop_id, id);

  CREATE TABLE IF NOT EXISTS revoked_tokens (
    digest TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  // An administration session belongs to the app token it was opened from (signing that
  // token out ends it); the app opens the administration with a one-time code instead of
  // the token; switching an employee off refuses every token issued before; a shop's own
  // post-office names need only differ from the names that shop sees.
  `
  DELETE FROM admin_sessions;
  ALTER TABLE admin_sessions ADD COLUMN token_digest TEXT NOT NULL DEFAULT '';
  CREATE INDEX admin_sessions_by_token ON admin_sessions(token_digest);

  CREATE TABLE admin_codes (
    code_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    token_digest TEXT NOT NULL,
    token_expires_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;

  ALTER TABLE accounts ADD COLUMN tokens_valid_from INTEGER;

  CREATE TABLE post_offices_v2 (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo TEXT,
    address TEXT,
    phone TEXT,
    shop_id INTEGER REFERENCES shops(id)
  );
  INSERT INTO post_offices_v2 (id, name, logo, address, phone, shop_id)
    SELECT id, name, logo, address, phone, shop_id FROM post_offices;
  DROP TABLE post_offices;
  ALTER TABLE post_offices_v2 RENAME TO post_offices;
  CREATE UNIQUE INDEX post_offices_by_name ON post_offices(ifnull(shop_id, 0), name);
  `,
  // Orders per UTC hour beside the daily counts (totals read whole days, then whole hours, and
  // count only the partial hours in the orders), and a trigram index of the folded codes, so a
  // search reads the orders that match rather than every order of the period.
  `
  CREATE TABLE order_hour_counts (
    shop_id INTEGER NOT NULL,
    hour INTEGER NOT NULL,
    status TEXT NOT NULL,
    scan_type TEXT NOT NULL,
    post_office_id INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (shop_id, hour, status, scan_type, post_office_id)
  ) WITHOUT ROWID;
  INSERT INTO order_hour_counts
    SELECT shop_id, scan_time / 3600000, status, scan_type, post_office_id, COUNT(*)
    FROM orders GROUP BY 1, 2, 3, 4, 5;

  DROP TRIGGER IF EXISTS orders_counted_in;
  DROP TRIGGER IF EXISTS orders_counted_out;
  DROP TRIGGER IF EXISTS orders_counted_again;

  CREATE VIRTUAL TABLE order_codes USING fts5(
    code_fold, content = 'orders', content_rowid = 'id', tokenize = 'trigram'
  );
  INSERT INTO order_codes (order_codes) VALUES ('rebuild');

  CREATE TRIGGER orders_counted_in AFTER INSERT ON orders BEGIN
    INSERT INTO order_day_counts
      VALUES (NEW.shop_id, NEW.scan_time / 86400000, NEW.status, NEW.scan_type, NEW.post_office_id, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
    INSERT INTO order_hour_counts
      VALUES (NEW.shop_id, NEW.scan_time / 3600000, NEW.status, NEW.scan_type, NEW.post_office_id, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;

  -- Apart from the counts: the seed fills a new shop's index in one go instead.
  CREATE TRIGGER orders_code_in AFTER INSERT ON orders BEGIN
    INSERT INTO order_codes (rowid, code_fold) VALUES (NEW.id, NEW.code_fold);
  END;

  CREATE TRIGGER orders_counted_out AFTER DELETE ON orders BEGIN
    UPDATE order_day_counts SET n = n - 1
      WHERE shop_id = OLD.shop_id AND day = OLD.scan_time / 86400000 AND status = OLD.status
        AND scan_type = OLD.scan_type AND post_office_id = OLD.post_office_id;
    UPDATE order_hour_counts SET n = n - 1
      WHERE shop_id = OLD.shop_id AND hour = OLD.scan_time / 3600000 AND status = OLD.status
        AND scan_type = OLD.scan_type AND post_office_id = OLD.post_office_id;
  END;

  CREATE TRIGGER orders_code_out AFTER DELETE ON orders BEGIN
    INSERT INTO order_codes (order_codes, rowid, code_fold) VALUES ('delete', OLD.id, OLD.code_fold);
  END;

  CREATE TRIGGER orders_counted_again AFTER UPDATE OF shop_id, scan_time, status, scan_type, post_office_id ON orders
  BEGIN
    UPDATE order_day_counts SET n = n - 1
      WHERE shop_id = OLD.shop_id AND day = OLD.scan_time / 86400000 AND status = OLD.status
        AND scan_type = OLD.scan_type AND post_office_id = OLD.post_office_id;
    INSERT INTO order_day_counts
      VALUES (NEW.shop_id, NEW.scan_time / 86400000, NEW.status, NEW.scan_type, NEW.post_office_id, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
    UPDATE order_hour_counts SET n = n - 1
      WHERE shop_id = OLD.shop_id AND hour = OLD.scan_time / 3600000 AND status = OLD.status
        AND scan_type = OLD.scan_type AND post_office_id = OLD.post_office_id;
    INSERT INTO order_hour_counts
      VALUES (NEW.shop_id, NEW.scan_time / 3600000, NEW.status, NEW.scan_type, NEW.post_office_id, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;

  CREATE TRIGGER orders_code_changed AFTER UPDATE OF code_fold ON orders BEGIN
    INSERT INTO order_codes (order_codes, rowid, code_fold) VALUES ('delete', OLD.id, OLD.code_fold);
    INSERT INTO order_codes (rowid, code_fold) VALUES (NEW.id, NEW.code_fold);
  END;
  `,
  // A shop made by sign-up counts against the sign-up budget (with the bytes of its logo)
  // until one of its accounts signs in; one never signed in to is removed after a while.
  `
  ALTER TABLE shops ADD COLUMN unused_since INTEGER;
  ALTER TABLE shops ADD COLUMN upload_bytes INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX shops_unused ON shops(unused_since) WHERE unused_since IS NOT NULL;
  `,
];
