import { mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type DB = Database.Database;

/** Schema steps; the database's user_version says how many have been applied. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE merchants (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    parent_id INTEGER,
    phone TEXT NOT NULL UNIQUE,
    company TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '1',
    start_time TEXT,
    end_time TEXT,
    unread INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sessions (
    token TEXT PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE im_tokens (
    token TEXT PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sms_verified (
    phone TEXT PRIMARY KEY,
    verified_at INTEGER NOT NULL
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    order_num TEXT NOT NULL UNIQUE,
    order_type INTEGER NOT NULL,
    goods_id INTEGER NOT NULL,
    sub_goods_id INTEGER NOT NULL,
    is_teachers_exclusive INTEGER NOT NULL DEFAULT 0,
    goods_name TEXT NOT NULL,
    title TEXT NOT NULL,
    tier_name TEXT NOT NULL,
    remarks TEXT,
    start_time TEXT,
    end_time TEXT,
    expire_start_time TEXT,
    expire_end_time TEXT,
    status INTEGER NOT NULL,
    is_refund INTEGER NOT NULL DEFAULT 0,
    refund_type INTEGER,
    price REAL NOT NULL,
    num INTEGER NOT NULL,
    total_price REAL NOT NULL,
    pay_money REAL NOT NULL,
    pay_method INTEGER,
    pay_time TEXT,
    contact_name TEXT,
    contact_phone TEXT NOT NULL,
    buyer_user_id INTEGER NOT NULL,
    buyer_phone TEXT NOT NULL,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL,
    overtime_closure_time INTEGER,
    qr_code TEXT
  );
  CREATE INDEX orders_by_merchant_time ON orders(merchant_id, create_time DESC, id DESC);
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    status INTEGER NOT NULL,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX tickets_by_order ON tickets(order_id);
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL
  );
  CREATE INDEX notices_by_merchant_time ON notices(merchant_id, create_time DESC, id DESC);
  `,
  // An IM token belongs to the session that asked for it (one live token per session) and
  // dies with it. Tokens from before this step have no session and are dropped.
  `
  DROP TABLE im_tokens;
  CREATE TABLE im_tokens (
    token TEXT PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    session_token TEXT NOT NULL UNIQUE REFERENCES sessions(token) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX im_tokens_by_expiry ON im_tokens(expires_at);
  CREATE INDEX sessions_by_merchant ON sessions(merchant_id);
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);
  -- Wrong passwords per key ("phone:…" or "addr:…") within the current window, and a lock.
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  -- Every SMS code sent, for the daily caps per number and per client address.
  CREATE TABLE sms_sends (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_by_phone ON sms_sends(phone, sent_at);
  CREATE INDEX sms_sends_by_client ON sms_sends(client, sent_at);
  -- Signs of one-time requests (logins, SMS codes, password updates) until their timestamp is stale.
  CREATE TABLE seen_signs (
    sign TEXT PRIMARY KEY,
    forget_at INTEGER NOT NULL
  );
  CREATE INDEX seen_signs_by_age ON seen_signs(forget_at);
  `,
];

/**
 * A statement works only on the connection that prepared it, hence one map per handle. The weak
 * keys let a handle that is no longer used be collected along with its statements.
 */
const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, made once per database and SQL text. */
export function prep(db: DB, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  // The key is the exact SQL text, so values belong in bound parameters: text with values written
  // into it would add a new entry for each value.
  let st = cache.get(sql);
  if (!st) {
    st = db.prepare(sql);
    cache.set(sql, st);
  }
  return st;
}

/** Opens (and creates or migrates) the database file; `fresh` deletes it first. */
export function openDatabase(file: string, fresh = false): DB {
  // SQLite creates a missing file but not a missing folder.
  mkdirSync(dirname(file), { recursive: true });
  if (fresh) {
    // The empty suffix is the database file itself. The others are SQLite's side files, which must
    // go with it, since an old write-ahead log does not belong to a new database. With force, a
    // missing file is no error.
    for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // This setting belongs to the connection, not to the file, so it is made at each opening. The ON
  // DELETE CASCADE clauses of the schema have no effect without it.
  db.pragma("foreign_keys = ON");
  db.pragma("synchronous = NORMAL");
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  // A new file reports 0, so it gets all the steps. Because only the number of applied steps is
  // stored, new steps go at the end of the list; a change to an earlier one would not reach
  // databases that have already run it.
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema ${current} is newer than this stand-in (${MIGRATIONS.length}); use --fresh`,
    );
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    // The step and its version number commit together. If a step throws, both are rolled back and
    // the next opening starts again at that step. A database at version 1 runs MIGRATIONS[1] and
    // is then marked 2.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

const renderedOrders = new WeakMap<DB, Map<number, string>>();

/**
 * The JSON text of each order's list record, made once: orders and their tickets never change
 * after they are written, and every write of an order goes through `insertOrder` or `clearData`.
 */
export function renderedOrderCache(db: DB): Map<number, string> {
  let cache = renderedOrders.get(db);
  if (!cache) {
    cache = new Map();
    renderedOrders.set(db, cache);
  }
  return cache;
}

/** Removes every row (keeps the schema). */
export function clearData(db: DB): void {
  // Deleted ids can be given out again, as the tables do not use AUTOINCREMENT. Text left in the
  // cache could then be served for a new order with an old id.
  renderedOrderCache(db).clear();
  db.transaction(() => {
    // Rows that refer to others are removed before the rows they refer to, with merchants last. A
    // table added by a later migration has to be listed here as well, or its rows may outlive a
    // reset.
    for (const table of [
      "notices",
      "tickets",
      "orders",
      "sessions",
      "im_tokens",
      "sms_codes",
      "sms_verified",
      "sms_sends",
      "login_failures",
      "seen_signs",
      "merchants",
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
}

/**
 * Only merchants are counted: orders, sessions and notices cannot exist without one, but SMS and
 * login-failure rows may still be there.
 */
export function isEmpty(db: DB): boolean {
  const row = db.prepare("SELECT COUNT(*) AS n FROM merchants").get() as { n: number };
  return row.n === 0;
}
