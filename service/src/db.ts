/*
 * Opens the SQLite database and brings its file up to the current table layout before handing out
 * the connection. Opening runs in a fixed order: connection settings first, then the table
 * definitions, then the upgrade of older files, which adds columns, builds indexes and settles
 * duplicate open payments. All of it repeats on every open, so each step leaves an up-to-date file
 * as it is. The timestamp helper belongs here because the time columns it fills are text that
 * queries compare as strings.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Lets context.ts type the handle it passes around without importing better-sqlite3 itself.
 */
export type DB = Database.Database;

/**
 * IF NOT EXISTS skips a table that is already there, whatever its columns, so a column added only
 * here never reaches an existing file: it must go into ADDED_COLUMNS too. The `client_ip` and
 * `via` columns stand only in that list, and a new file also gets them from migrate. UNIQUE lets
 * NULL repeat in SQLite, so many users may lack a phone, and one user may have many orders without
 * an idempotency key. Order items copy the product's name and price and hold no reference to it,
 * so later changes to a product leave past orders alone.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL DEFAULT 'customer',
  name TEXT NOT NULL DEFAULT '',
  phone TEXT UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT,
  tg_username TEXT UNIQUE,
  tg_name TEXT,
  blocked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS otp_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS otp_phone ON otp_codes(phone, id);
CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  address TEXT,
  description TEXT,
  phone TEXT,
  image_url TEXT,
  lat REAL,
  lng REAL,
  open_hour INTEGER,
  close_hour INTEGER,
  switched_off INTEGER NOT NULL DEFAULT 0,
  min_order_kopecks INTEGER NOT NULL DEFAULT 0,
  delivery_fee_kopecks INTEGER,
  free_delivery_from_kopecks INTEGER NOT NULL DEFAULT 0,
  service_fee_kopecks INTEGER NOT NULL DEFAULT 0,
  card_payment_enabled INTEGER NOT NULL DEFAULT 1,
  bench INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  description TEXT,
  price_kopecks INTEGER NOT NULL,
  image_url TEXT,
  is_popular INTEGER NOT NULL DEFAULT 0,
  available INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS products_store ON products(store_id);
CREATE TABLE IF NOT EXISTS option_groups (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  code TEXT,
  required INTEGER NOT NULL DEFAULT 0,
  max_select INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS groups_product ON option_groups(product_id);
CREATE TABLE IF NOT EXISTS options (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES option_groups(id),
  name TEXT NOT NULL,
  price_kopecks INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS options_group ON options(group_id);
CREATE TABLE IF NOT EXISTS zones (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  color TEXT,
  fee_kopecks INTEGER NOT NULL,
  polygon TEXT NOT NULL,
  as_json_text INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS promos (
  code TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  value INTEGER NOT NULL,
  min_subtotal_kopecks INTEGER NOT NULL DEFAULT 0,
  store_slug TEXT,
  valid_until TEXT,
  description TEXT
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  public_code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  idempotency_key TEXT,
  request_hash TEXT,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  status TEXT NOT NULL,
  status_at TEXT NOT NULL,
  next_at INTEGER,
  cancel_planned INTEGER NOT NULL DEFAULT 0,
  fulfillment_type TEXT NOT NULL,
  pickup_number INTEGER,
  customer_name TEXT NOT NULL,
  customer_phone TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  address_json TEXT NOT NULL DEFAULT '{}',
  lat REAL,
  lng REAL,
  meet_point TEXT NOT NULL DEFAULT '',
  contactless_json TEXT NOT NULL DEFAULT '{}',
  comment TEXT NOT NULL DEFAULT '',
  payment_method TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  promo_code TEXT,
  zone_name TEXT,
  subtotal_kopecks INTEGER NOT NULL,
  discount_kopecks INTEGER NOT NULL,
  delivery_fee_kopecks INTEGER NOT NULL,
  service_fee_kopecks INTEGER NOT NULL,
  urgent_fee_kopecks INTEGER NOT NULL DEFAULT 0,
  tip_kopecks INTEGER NOT NULL DEFAULT 0,
  tip_percent INTEGER NOT NULL DEFAULT 0,
  estimated_ready_at TEXT,
  rider_name TEXT,
  created_at TEXT NOT NULL,
  pay_hold INTEGER NOT NULL DEFAULT 0,
  change_from_kopecks INTEGER,
  UNIQUE (user_id, idempotency_key)
);
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  unit_price_kopecks INTEGER NOT NULL,
  options_json TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS items_order ON order_items(order_id);
CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount_kopecks INTEGER NOT NULL,
  return_url TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  nonce TEXT
);
CREATE TABLE IF NOT EXISTS favorites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, product_id)
);
CREATE TABLE IF NOT EXISTS store_reviews (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  rating INTEGER NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (store_id, user_id)
);
CREATE TABLE IF NOT EXISTS order_reviews (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  author_role TEXT NOT NULL,
  delivery_rating INTEGER NOT NULL,
  rider_rating INTEGER NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (order_id, user_id)
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  kind TEXT NOT NULL,
  body TEXT NOT NULL,
  order_id INTEGER,
  order_code TEXT,
  store_id INTEGER,
  store_slug TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS problem_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  app TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  screen TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL,
  body TEXT NOT NULL,
  contact TEXT,
  screenshot_path TEXT,
  screenshot_type TEXT,
  screenshot_bytes INTEGER,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS telegram_logins (
  nonce TEXT PRIMARY KEY,
  source TEXT NOT NULL,
  status TEXT NOT NULL,
  user_id INTEGER,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS telegram_links (
  nonce TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL,
  reason TEXT,
  tg_username TEXT,
  tg_name TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- The rider's way of an order while it is with the rider; removed at delivery.
CREATE TABLE IF NOT EXISTS rides (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  path_json TEXT NOT NULL,
  length_m REAL NOT NULL,
  travelled_m REAL NOT NULL,
  taken_at INTEGER NOT NULL
);
`;

/** Columns added after the first release: a database file from before gets them on open. */
const ADDED_COLUMNS: [table: string, column: string, decl: string][] = [
  ['orders', 'pay_hold', 'INTEGER NOT NULL DEFAULT 0'],
  ['orders', 'change_from_kopecks', 'INTEGER'],
  ['payments', 'nonce', 'TEXT'],
  ['otp_codes', 'client_ip', 'TEXT'],
  ['tokens', 'via', 'TEXT'],
];

// Indexes after the columns they name, so that an older file gets its columns first.
const INDEXES = `
CREATE INDEX IF NOT EXISTS otp_address ON otp_codes(client_ip, created_at);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id, created_at);
CREATE INDEX IF NOT EXISTS telegram_logins_expiry ON telegram_logins(expires_at);
CREATE INDEX IF NOT EXISTS telegram_links_expiry ON telegram_links(expires_at);
CREATE INDEX IF NOT EXISTS orders_user_created ON orders(user_id, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS orders_due ON orders(next_at) WHERE next_at IS NOT NULL;
CREATE INDEX IF NOT EXISTS payments_order ON payments(order_id, status);
CREATE INDEX IF NOT EXISTS orders_store_pickup ON orders(store_id, created_at) WHERE pickup_number IS NOT NULL;
CREATE INDEX IF NOT EXISTS orders_store_held ON orders(store_id)
  WHERE pickup_number IS NOT NULL AND status NOT IN ('delivered', 'cancelled');
`;

/**
 * Needs the tables of SCHEMA in place and runs on new and old files alike. It has no surrounding
 * transaction, but each step checks or tolerates work already done, so an upgrade that stopped
 * halfway is picked up by the next open.
 */
function migrate(db: DB): void {
  for (const [table, column, decl] of ADDED_COLUMNS) {
    // One row comes back for each column the table has now. Table and column names cannot be bound
    // as parameters, so they are spliced into the SQL text; they come from the constant list above
    // and must never come from input.
    const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // SQLite has no IF NOT EXISTS for ADD COLUMN and fails on a duplicate name, hence the check. A
    // NOT NULL column in the list needs a non-null default, as `pay_hold` has, because existing
    // rows must get a value.
    if (!cols.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`);
  }
  // The first list index is covered by the ordered one.
  db.exec('DROP INDEX IF EXISTS orders_user');
  // IF NOT EXISTS compares names only: an index whose definition changes under the same name stays
  // as it was in existing files, unless it is dropped first, as `orders_user` is above.
  db.exec(INDEXES);
  // One open payment per order: older files may hold several, the newest stays open.
  db.exec(`UPDATE payments SET status = 'cancelled' WHERE status = 'pending' AND rowid NOT IN
    (SELECT MAX(rowid) FROM payments WHERE status = 'pending' GROUP BY order_id)`);
  // Must follow the update, since building a unique index fails while duplicates remain. With
  // pending payments of one order at rowids 3, 5 and 9, the update cancels 3 and 5 and keeps 9.
  // Afterwards the index refuses a second pending payment, so the earlier one has to change status
  // before another is inserted. Payments in other statuses are outside the index and may be many
  // per order.
  db.exec(
    "CREATE UNIQUE INDEX IF NOT EXISTS payments_one_pending ON payments(order_id) WHERE status = 'pending'",
  );
}

/**
 * Works synchronously and throws if the folder, the file or any SQL step fails, so a returned
 * connection has the full layout. The caller owns it, and each call with ':memory:' gives a
 * separate, empty database.
 */
export function openDb(dbPath: string): DB {
  // better-sqlite3 creates a missing file but not its folder. An in-memory database has no folder
  // to make.
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  // With a write-ahead log, readers go on while one writer works. Recent writes may sit in the
  // `-wal` file next to the database, so copying the main file alone while it is open can miss
  // them.
  db.pragma('journal_mode = WAL');
  // Holds for this connection only and is not stored in the file, so it is set on every open. The
  // REFERENCES clauses and the cascade that removes a ride with its order depend on it.
  db.pragma('foreign_keys = ON');
  // When another connection holds the lock, a statement waits up to 3 seconds before it fails as
  // busy. The wait blocks the whole Node thread, as better-sqlite3 is synchronous. Set before the
  // schema work so that this waits as well.
  db.pragma('busy_timeout = 3000');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/**
 * UTC text of fixed width with milliseconds, such as 1970-01-01T00:00:00.000Z for 0, so comparing
 * strings compares times. The token queries rely on this in `expires_at <= ?`; a value written in
 * another format would break them. NaN or a time outside the Date range throws a RangeError.
 */
export function nowIso(ms: number = Date.now()): string {
  return new Date(ms).toISOString();
}
