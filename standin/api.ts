/**
 * The platform's HTTP API: signature and timestamp checks, sessions, accounts, SMS codes,
 * statistics, orders and notices. Every handler answers the envelope {"code","msg","data"}.
 */
import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { isLosslessNumber, parse as parseLossless } from "lossless-json";
import { hashPassword, passwordRuleOk, type RsaKeys, randomToken, verifyPassword } from "./crypto";
import { type DB, prep, renderedOrderCache } from "./db";
import { type RawJson, rawJson, toJsonText } from "./json-writer";
import { orderDetail, orderListItem, page, type TicketDbRow } from "./records";
import type { OrderRow } from "./seed";
import { formatDateTime, parseYmd, startOfDay } from "./time";

export const SUCCESS = "SUCCESS";
export const TIMESTAMP_WINDOW_S = 5 * 60;
export const SMS_VALID_MS = 5 * 60_000;
export const SMS_INTERVAL_MS = 60_000;
export const SMS_MAX_ATTEMPTS = 5;
export const VERIFIED_WINDOW_MS = 10 * 60_000;
export const SESSION_MS = 30 * 24 * 3600_000;
export const IM_TOKEN_MS = 7 * 24 * 3600_000;
/** Wrong passwords allowed per account, and per client address across accounts, before a lock. */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * 60_000;
export const LOGIN_FAILED_TEXT = "账号或密码错误";
export const LOGIN_LOCKED_TEXT = "密码错误次数过多，请15分钟后再试";
/** SMS codes a day per mobile number and per client address. */
export const SMS_DAILY_PER_PHONE = 10;
export const SMS_DAILY_PER_CLIENT = 30;
export const SMS_DAILY_PHONE_TEXT = "今日验证码发送次数已达上限，请明天再试";
export const SMS_DAILY_CLIENT_TEXT = "当前网络今日获取验证码次数已达上限，请明天再试";
export const SIGN_REPLAYED_TEXT = "重复的请求，已被拒绝，请重新操作";
export const PASSWORD_RULE_TEXT = "6-16位字符，数字、字母、符号至少两种元素组合";
const MOBILE = /^1[3-9]\d{9}$/;

export interface Envelope {
  code: string;
  msg: string;
  data?: unknown;
}

export const ok = (data?: unknown, msg = "操作成功"): Envelope =>
  data === undefined ? { code: SUCCESS, msg } : { code: SUCCESS, msg, data };
export const fail = (code: string, msg: string): Envelope => ({ code, msg, data: null });

export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export interface ApiContext {
  db: DB;
  keys: RsaKeys;
  signKey: string;
  now: () => number;
  log: (line: string) => void;
  /** How long a request body may take (BODY_TIMEOUT_MS unless a test shortens it). */
  bodyTimeoutMs?: number;
}

export type Params = Map<string, string>;

/**
 * A NUL in a key or value is refused: SQLite stops a LIKE pattern at it (a keyword "\0" matched
 * every order), and no text of the platform holds one.
 */
function checkParam(key: string, value: string): void {
  if (key.includes("\u0000") || value.includes("\u0000")) {
    throw new ApiError("PARAM_ERROR", `参数含有空字符：${key.replaceAll("\u0000", "")}`, 400);
  }
}

interface Merchant {
  id: number;
  uuid: string;
  parent_id: number | null;
  phone: string;
  company: string;
  password_hash: string;
  status: string;
  start_time: string | null;
  end_time: string | null;
  unread: number;
}

/** What a handler knows of the request besides its parameters. */
export interface RequestInfo {
  /** The client's address (an IPv4-mapped IPv6 address written as IPv4). */
  client: string;
  /** The session token of the "token" header, when the endpoint needs a session. */
  sessionToken?: string;
  /**
   * Spends the request's sign, refusing it with SIGN_REPLAYED when it is spent already. The
   * endpoints that log in, send codes or change passwords call it after their own refusals and
   * before they change anything: a sign that got a successful answer stays spent for as long as
   * its timestamp could be accepted, so a captured request cannot be played again. A refused
   * request gives its sign back, since the app signs by the second and a quick second press
   * repeats it unchanged.
   */
  spendSign: () => void;
}

interface Endpoint {
  method: "GET" | "POST";
  /** Needs the session token of a login in the "token" header. */
  session: boolean;
  handle: (
    ctx: ApiContext,
    p: Params,
    merchant: Merchant | undefined,
    req: RequestInfo,
  ) => Envelope | Promise<Envelope>;
}

// ---------------------------------------------------------------------------------------------
// Parameters and the signature

/** The query of a GET: decoded texts; a key given twice is refused. */
export function paramsFromQuery(search: URLSearchParams): Params {
  const out: Params = new Map();
  for (const [k, v] of search) {
    checkParam(k, v);
    if (out.has(k)) throw new ApiError("PARAM_ERROR", `参数重复：${k}`, 400);
    out.set(k, v);
  }
  return out;
}

/** The JSON body of a POST: an object of texts and numbers; numbers are kept as written. */
export function paramsFromJsonBody(text: string): Params {
  let value: unknown;
  try {
    value = parseLossless(text);
  } catch {
    throw new ApiError("PARAM_ERROR", "请求体不是有效的JSON", 400);
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new ApiError("PARAM_ERROR", "请求体必须是JSON对象", 400);
  }
  const out: Params = new Map();
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    checkParam(k, typeof v === "string" ? v : "");
    if (typeof v === "string") out.set(k, v);
    else if (isLosslessNumber(v)) out.set(k, v.value);
    else throw new ApiError("PARAM_ERROR", `参数类型错误：${k}`, 400);
  }
  return out;
}

/** MD5 of the key followed by the sorted "k=v" pairs joined with "&" ("sign" itself left out). */
export function computeSign(params: Params, signKey: string): string {
  const keys = [...params.keys()].filter((k) => k !== "sign").sort();
  const text = signKey + keys.map((k) => `${k}=${params.get(k)}`).join("&");
  return createHash("md5").update(text, "utf8").digest("hex");
}

export function checkSignature(params: Params, headerTimestamp: string | undefined, ctx: ApiContext): void {
  const sign = params.get("sign");
  if (sign === undefined || sign === "") throw new ApiError("SIGN_MISSING", "缺少签名参数，请求被拒绝");
  const ts = params.get("timestamp");
  if (ts === undefined || !/^\d{1,12}$/.test(ts)) {
    throw new ApiError("TIMESTAMP_INVALID", "缺少时间戳或时间戳格式错误，请求被拒绝");
  }
  if (headerTimestamp !== undefined && headerTimestamp !== ts) {
    throw new ApiError("TIMESTAMP_INVALID", "请求头与参数中的时间戳不一致，请求被拒绝");
  }
  const expected = Buffer.from(computeSign(params, ctx.signKey));
  const given = Buffer.from(sign.toLowerCase() === sign ? sign : "");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new ApiError("SIGN_ERROR", "签名错误，请求被拒绝");
  }
  const nowS = Math.trunc(ctx.now() / 1000);
  if (Math.abs(nowS - Number(ts)) > TIMESTAMP_WINDOW_S) {
    throw new ApiError("TIMESTAMP_EXPIRED", "请求已过期，请检查手机时间后重试");
  }
}

function required(p: Params, key: string): string {
  const v = p.get(key);
  if (v === undefined) throw new ApiError("PARAM_ERROR", `缺少参数：${key}`);
  return v;
}

function mobile(p: Params): string {
  const phone = required(p, "phone");
  if (!MOBILE.test(phone)) throw new ApiError("PHONE_INVALID", "手机号格式不正确，请重新输入");
  return phone;
}

/** A page request: page numbers from 1, pages of 10 unless asked, at most 50 a page. */
function paging(p: Params): { pageNum: number; pageSize: number } {
  return { pageNum: positiveInt(p, "pageNum", 1, 100_000), pageSize: positiveInt(p, "pageSize", 10, 50) };
}

function positiveInt(p: Params, key: string, fallback: number, max: number): number {
  const v = p.get(key);
  if (v === undefined || v === "") return fallback;
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1) throw new ApiError("PARAM_ERROR", `参数错误：${key}`);
  return Math.min(Number(v), max);
}

// ---------------------------------------------------------------------------------------------
// Sessions and accounts

export function sessionMerchant(ctx: ApiContext, token: string | undefined): Merchant | undefined {
  if (!token) return undefined;
  return prep(
    ctx.db,
    `SELECT m.* FROM sessions s JOIN merchants m ON m.id = s.merchant_id
       WHERE s.token = ? AND s.expires_at > ?`,
  ).get(token, ctx.now()) as Merchant | undefined;
}

function merchantByPhone(ctx: ApiContext, phone: string): Merchant | undefined {
  return prep(ctx.db, "SELECT * FROM merchants WHERE phone = ?").get(phone) as Merchant | undefined;
}

/** The merchant of a number that codes and password changes are for; other numbers are refused. */
function registeredMerchant(ctx: ApiContext, phone: string): Merchant {
  const m = merchantByPhone(ctx, phone);
  if (!m) throw new ApiError("ACCOUNT_NOT_FOUND", "该手机号未注册商家账号");
  return m;
}

/** A request that brings a registered number and the code sent to it; its sign is spent here. */
function codeRequest(
  ctx: ApiContext,
  p: Params,
  req: RequestInfo,
): { phone: string; code: string; m: Merchant } {
  const phone = mobile(p);
  const code = required(p, "verifyCode");
  const m = registeredMerchant(ctx, phone);
  req.spendSign();
  return { phone, code, m };
}

/** Removes expired sessions (and with them their IM tokens) and expired IM tokens. */
export function purgeExpired(ctx: ApiContext): void {
  const now = ctx.now();
  prep(ctx.db, "DELETE FROM im_tokens WHERE expires_at <= ?").run(now);
  prep(ctx.db, "DELETE FROM sessions WHERE expires_at <= ?").run(now);
}

/**
 * A new IM token for the session: it replaces the session's earlier one, and it ends
 * with the session (at the latest when the session expires).
 */
export function issueImToken(ctx: ApiContext, sessionToken: string): string {
  purgeExpired(ctx);
  const session = prep(ctx.db, "SELECT merchant_id, expires_at FROM sessions WHERE token = ?").get(
    sessionToken,
  ) as { merchant_id: number; expires_at: number };
  const token = `im_${randomToken(30)}`;
  prep(
    ctx.db,
    `INSERT INTO im_tokens (token, merchant_id, session_token, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(session_token) DO UPDATE SET token = excluded.token, expires_at = excluded.expires_at`,
  ).run(token, session.merchant_id, sessionToken, Math.min(ctx.now() + IM_TOKEN_MS, session.expires_at));
  return token;
}

function loginAnswer(ctx: ApiContext, m: Merchant): Envelope {
  const token = randomToken(32);
  prep(ctx.db, "INSERT INTO sessions (token, merchant_id, expires_at) VALUES (?, ?, ?)").run(
    token,
    m.id,
    ctx.now() + SESSION_MS,
  );
  return ok(
    {
      token,
      id: m.id,
      uuid: m.uuid,
      parentId: m.parent_id,
      phone: m.phone,
      startTime: m.start_time,
      endTime: m.end_time,
      status: m.status,
      imToken: issueImToken(ctx, token),
    },
    "登录成功",
  );
}

function decryptOrFail(ctx: ApiContext, cipher: string): string {
  if (cipher === "") throw new ApiError("PASSWORD_EMPTY", "请输入密码");
  const plain = ctx.keys.decryptPassword(cipher);
  if (plain === undefined) throw new ApiError("PASSWORD_DECRYPT", "密码解密失败，请重新获取公钥后再试");
  return plain;
}

/** Checks (and on success uses up) the SMS code of a number. */
function consumeSmsCode(ctx: ApiContext, phone: string, code: string): void {
  const row = prep(ctx.db, "SELECT * FROM sms_codes WHERE phone = ?").get(phone) as
    | { code: string; expires_at: number; attempts: number; used: number }
    | undefined;
  if (!row) throw new ApiError("SMS_CODE_MISSING", "请先获取验证码");
  if (row.expires_at <= ctx.now()) throw new ApiError("SMS_CODE_EXPIRED", "验证码已过期，请重新获取");
  if (row.used) throw new ApiError("SMS_CODE_MISSING", "请先获取验证码");
  if (row.attempts >= SMS_MAX_ATTEMPTS) {
    throw new ApiError("SMS_CODE_EXPIRED", "验证码错误次数过多，请重新获取");
  }
  if (code !== row.code) {
    prep(ctx.db, "UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?").run(phone);
    throw new ApiError("SMS_CODE_WRONG", "验证码错误，请重新输入");
  }
  prep(ctx.db, "UPDATE sms_codes SET used = 1 WHERE phone = ?").run(phone);
}

// ---------------------------------------------------------------------------------------------
// The budget of wrong passwords, per account ("phone:…") and per client address ("addr:…")

interface FailureRow {
  failures: number;
  window_start: number;
  locked_until: number;
}

function failureRow(ctx: ApiContext, key: string): FailureRow | undefined {
  return prep(ctx.db, "SELECT failures, window_start, locked_until FROM login_failures WHERE key = ?").get(
    key,
  ) as FailureRow | undefined;
}

function saveFailureRow(ctx: ApiContext, key: string, row: FailureRow): void {
  prep(
    ctx.db,
    `INSERT INTO login_failures (key, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures,
         window_start = excluded.window_start, locked_until = excluded.locked_until`,
  ).run(key, row.failures, row.window_start, row.locked_until);
}

function isLocked(ctx: ApiContext, key: string): boolean {
  return (failureRow(ctx, key)?.locked_until ?? 0) > ctx.now();
}

/** One attempt counted as a wrong password before the password is checked. */
interface Charge {
  key: string;
  /** This attempt was the last one of the budget and started the lock. */
  locked: boolean;
}

/**
 * Counts an attempt as wrong before the (slow) password check, so that attempts running at the
 * same time cannot pass the budget; the last attempt of the budget starts the lock. A wrong
 * password in a window that began more than the lock time ago starts a new window.
 */
function charge(ctx: ApiContext, key: string): Charge {
  const now = ctx.now();
  const row = failureRow(ctx, key);
  const fresh = !row || now - row.window_start >= LOGIN_LOCK_MS;
  const next: FailureRow = fresh
    ? { failures: 1, window_start: now, locked_until: row?.locked_until ?? 0 }
    : { ...row, failures: row.failures + 1 };
  const locked = next.failures >= LOGIN_MAX_FAILURES;
  if (locked) {
    next.failures = 0;
    next.window_start = now;
    next.locked_until = now + LOGIN_LOCK_MS;
  }
  saveFailureRow(ctx, key, next);
  return { key, locked };
}

/** Takes back a charge: the password was right. */
function refund(ctx: ApiContext, c: Charge): void {
  const row = failureRow(ctx, c.key);
  if (!row) return;
  if (c.locked) saveFailureRow(ctx, c.key, { ...row, failures: LOGIN_MAX_FAILURES - 1, locked_until: 0 });
  else saveFailureRow(ctx, c.key, { ...row, failures: Math.max(0, row.failures - 1) });
}

/** Compared against when the account is unknown, so that both answers take the same time. */
let absentAccountHash: Promise<string> | undefined;

const loginByAccount: Endpoint = {
  method: "POST",
  session: false,
  async handle(ctx, p, _m, req) {
    const phone = mobile(p);
    const accountKey = `phone:${phone}`;
    const clientKey = `addr:${req.client}`;
    if (isLocked(ctx, accountKey) || isLocked(ctx, clientKey)) return fail("LOGIN_LOCKED", LOGIN_LOCKED_TEXT);
    req.spendSign();
    const password = decryptOrFail(ctx, required(p, "password"));
    const charges = [charge(ctx, accountKey), charge(ctx, clientKey)];
    const m = merchantByPhone(ctx, phone);
    absentAccountHash ??= hashPassword(randomToken(12));
    const right = await verifyPassword(password, m?.password_hash ?? (await absentAccountHash));
    if (!m || !right) return fail("ACCOUNT_OR_PASSWORD_WRONG", LOGIN_FAILED_TEXT);
    // The right password clears the account's count; the address keeps its earlier failures.
    prep(ctx.db, "DELETE FROM login_failures WHERE key = ?").run(accountKey);
    refund(ctx, charges[1]);
    return loginAnswer(ctx, m);
  },
};

const loginByPhone: Endpoint = {
  method: "POST",
  session: false,
  handle(ctx, p, _m, req) {
    const { phone, code, m } = codeRequest(ctx, p, req);
    consumeSmsCode(ctx, phone, code);
    return loginAnswer(ctx, m);
  },
};

const getPublicKey: Endpoint = {
  method: "GET",
  session: false,
  handle(ctx, p) {
    required(p, "account");
    return ok(ctx.keys.publicKeyBase64);
  },
};

const verifyCode: Endpoint = {
  method: "POST",
  session: false,
  handle(ctx, p, _m, req) {
    const phone = mobile(p);
    registeredMerchant(ctx, phone);
    const now = ctx.now();
    const last = prep(ctx.db, "SELECT sent_at FROM sms_codes WHERE phone = ?").get(phone) as
      | { sent_at: number }
      | undefined;
    if (last && now - last.sent_at < SMS_INTERVAL_MS) {
      const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.sent_at)) / 1000);
      return fail("SMS_TOO_FREQUENT", `验证码发送过于频繁，请${wait}秒后再试`);
    }
    const today = startOfDay(now);
    prep(ctx.db, "DELETE FROM sms_sends WHERE sent_at < ?").run(today);
    const sentToday = (column: "phone" | "client", value: string) =>
      (
        prep(ctx.db, `SELECT COUNT(*) AS n FROM sms_sends WHERE ${column} = ? AND sent_at >= ?`).get(
          value,
          today,
        ) as { n: number }
      ).n;
    if (sentToday("phone", phone) >= SMS_DAILY_PER_PHONE)
      return fail("SMS_DAILY_LIMIT", SMS_DAILY_PHONE_TEXT);
    if (sentToday("client", req.client) >= SMS_DAILY_PER_CLIENT) {
      return fail("SMS_DAILY_LIMIT", SMS_DAILY_CLIENT_TEXT);
    }
    req.spendSign();
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    prep(
      ctx.db,
      `INSERT INTO sms_codes (phone, code, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
         ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0, used = 0`,
    ).run(phone, code, now, now + SMS_VALID_MS);
    prep(ctx.db, "INSERT INTO sms_sends (phone, client, sent_at) VALUES (?, ?, ?)").run(
      phone,
      req.client,
      now,
    );
    ctx.log(`[短信] ${phone} 验证码：${code}（5分钟内有效）`);
    return ok(undefined, "验证码已发送");
  },
};

/** The number's current code, checked by checkVerifySmsCode, not yet spent by a password update and not expired. */
function isCheckedCode(ctx: ApiContext, phone: string, code: string): boolean {
  const row = prep(
    ctx.db,
    `SELECT c.code, c.sent_at, c.expires_at, c.used, v.verified_at FROM sms_codes c
       JOIN sms_verified v ON v.phone = c.phone WHERE c.phone = ?`,
  ).get(phone) as
    | { code: string; sent_at: number; expires_at: number; used: number; verified_at: number }
    | undefined;
  return (
    row !== undefined &&
    row.used === 1 &&
    row.verified_at >= row.sent_at &&
    row.expires_at > ctx.now() &&
    row.code === code
  );
}

const checkVerifySmsCode: Endpoint = {
  method: "POST",
  session: false,
  handle(ctx, p, _m, req) {
    const { phone, code } = codeRequest(ctx, p, req);
    // The recovery screen checks the code before each update it tries: a code checked already
    // passes again until the password update succeeds or the code expires.
    if (isCheckedCode(ctx, phone, code)) return ok(undefined, "验证成功");
    consumeSmsCode(ctx, phone, code);
    prep(
      ctx.db,
      `INSERT INTO sms_verified (phone, verified_at) VALUES (?, ?)
         ON CONFLICT(phone) DO UPDATE SET verified_at = excluded.verified_at`,
    ).run(phone, ctx.now());
    return ok(undefined, "验证成功");
  },
};

const updateUserPassword: Endpoint = {
  method: "POST",
  session: false,
  async handle(ctx, p, _m, req) {
    const phone = mobile(p);
    const m = registeredMerchant(ctx, phone);
    req.spendSign();
    const verified = prep(ctx.db, "SELECT verified_at FROM sms_verified WHERE phone = ?").get(phone) as
      | { verified_at: number }
      | undefined;
    if (!verified || ctx.now() - verified.verified_at > VERIFIED_WINDOW_MS) {
      return fail("SMS_NOT_VERIFIED", "请先完成短信验证码校验");
    }
    const password = decryptOrFail(ctx, required(p, "password"));
    if (!passwordRuleOk(password)) return fail("PASSWORD_RULE", PASSWORD_RULE_TEXT);
    const hash = await hashPassword(password);
    ctx.db.transaction(() => {
      prep(ctx.db, "UPDATE merchants SET password_hash = ? WHERE id = ?").run(hash, m.id);
      prep(ctx.db, "DELETE FROM sms_verified WHERE phone = ?").run(phone);
      // A new password ends every earlier session of the account, and their IM tokens.
      prep(ctx.db, "DELETE FROM im_tokens WHERE merchant_id = ?").run(m.id);
      prep(ctx.db, "DELETE FROM sessions WHERE merchant_id = ?").run(m.id);
    })();
    return ok(undefined, "密码修改成功");
  },
};

const rongToken: Endpoint = {
  method: "GET",
  session: true,
  handle(ctx, _p, _m, req) {
    return ok(issueImToken(ctx, req.sessionToken!));
  },
};

// ---------------------------------------------------------------------------------------------
// Statistics, orders and notices

/** Deals: paid orders that were not refunded (awaiting use, used, expired unused, refund refused). */
const DEAL_STATUSES = "(2, 3, 4, 5, 11)";

function cents(n: number): string {
  return (n / 100).toFixed(2);
}

const merchantOrder: Endpoint = {
  method: "GET",
  session: true,
  handle(ctx, _p, m) {
    const today = formatDateTime(startOfDay(ctx.now()));
    const tomorrow = formatDateTime(startOfDay(ctx.now(), 1));
    const all = prep(
      ctx.db,
      `SELECT COUNT(*) AS n, COALESCE(SUM(CAST(ROUND(pay_money * 100) AS INTEGER)), 0) AS c
         FROM orders WHERE merchant_id = ? AND status IN ${DEAL_STATUSES}`,
    ).get(m!.id) as { n: number; c: number };
    const day = prep(
      ctx.db,
      `SELECT COUNT(*) AS n, COALESCE(SUM(CAST(ROUND(pay_money * 100) AS INTEGER)), 0) AS c
         FROM orders WHERE merchant_id = ? AND status IN ${DEAL_STATUSES} AND pay_time >= ? AND pay_time < ?`,
    ).get(m!.id, today, tomorrow) as { n: number; c: number };
    return ok({
      dealTodayCount: day.n,
      dealTodayPrice: cents(day.c),
      dealCount: all.n,
      dealPrice: cents(all.c),
      company: m!.company,
    });
  },
};

const STATUS_FILTERS: Record<string, string> = {
  "2": "o.status = 2",
  "3": "o.status IN (3, 4)",
  "9": "o.status BETWEEN 7 AND 11",
};

/** The list records of the orders, in the order of `ids`, rendered once per order. */
function listItems(ctx: ApiContext, ids: number[]): RawJson[] {
  const cache = renderedOrderCache(ctx.db);
  const missing = ids.filter((id) => !cache.has(id));
  if (missing.length > 0) {
    const marks = missing.map(() => "?").join(",");
    const rows = prep(ctx.db, `SELECT * FROM orders WHERE id IN (${marks})`).all(...missing) as OrderRow[];
    const counts = new Map<number, number>();
    for (const r of prep(
      ctx.db,
      `SELECT order_id, COUNT(*) AS n FROM tickets WHERE status = 0 AND order_id IN (${marks}) GROUP BY order_id`,
    ).all(...missing) as { order_id: number; n: number }[]) {
      counts.set(r.order_id, r.n);
    }
    for (const r of rows) cache.set(r.id, toJsonText(orderListItem(r, counts.get(r.id) ?? 0)));
  }
  return ids.map((id) => rawJson(cache.get(id)!));
}

const orderList: Endpoint = {
  method: "GET",
  session: true,
  handle(ctx, p, m) {
    const { pageNum, pageSize } = paging(p);
    const where = ["o.merchant_id = ?"];
    const args: (string | number)[] = [m!.id];

    const type = p.get("type");
    if (type !== undefined && type !== "") {
      const clause = STATUS_FILTERS[type];
      if (!clause) return fail("PARAM_ERROR", `参数错误：type=${type}`);
      where.push(clause);
    }

    const timeType = p.get("timeType");
    if (timeType !== undefined && timeType !== "") {
      const back = { "1": 0, "2": -6, "3": -29 }[timeType];
      if (back === undefined) return fail("PARAM_ERROR", `参数错误：timeType=${timeType}`);
      where.push("o.create_time >= ?");
      args.push(formatDateTime(startOfDay(ctx.now(), back)));
    }

    const startText = p.get("startTime");
    const endText = p.get("endTime");
    let startMs: number | undefined;
    let endMs: number | undefined;
    if (startText !== undefined && startText !== "") {
      startMs = parseYmd(startText);
      if (startMs === undefined) return fail("PARAM_ERROR", "开始日期格式错误，应为YYYY-MM-DD");
      where.push("o.create_time >= ?");
      args.push(formatDateTime(startMs));
    }
    if (endText !== undefined && endText !== "") {
      endMs = parseYmd(endText);
      if (endMs === undefined) return fail("PARAM_ERROR", "结束日期格式错误，应为YYYY-MM-DD");
      where.push("o.create_time < ?");
      args.push(formatDateTime(startOfDay(endMs, 1)));
    }
    if (startMs !== undefined && endMs !== undefined && startMs > endMs) {
      return fail("PARAM_ERROR", "开始日期不能晚于结束日期");
    }

    const name = (p.get("name") ?? "").trim();
    if (name !== "") {
      const like = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      where.push(
        `(o.contact_phone LIKE ? ESCAPE '\\' OR o.goods_name LIKE ? ESCAPE '\\'
          OR o.title LIKE ? ESCAPE '\\' OR o.tier_name LIKE ? ESCAPE '\\')`,
      );
      args.push(like, like, like, like);
    }

    const whereSql = where.join(" AND ");
    const total = (
      prep(ctx.db, `SELECT COUNT(*) AS n FROM orders o WHERE ${whereSql}`).get(...args) as { n: number }
    ).n;
    const ids = prep(
      ctx.db,
      `SELECT o.id FROM orders o WHERE ${whereSql} ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(...args, pageSize, (pageNum - 1) * pageSize) as number[];
    return ok(page(listItems(ctx, ids), total, pageNum, pageSize));
  },
};

const orderDetailEndpoint: Endpoint = {
  method: "GET",
  session: true,
  handle(ctx, p, m) {
    const id = required(p, "orderId");
    if (!/^\d{1,18}$/.test(id)) return fail("PARAM_ERROR", "参数错误：orderId");
    const row = prep(ctx.db, "SELECT * FROM orders WHERE id = ? AND merchant_id = ?").get(
      BigInt(id),
      m!.id,
    ) as OrderRow | undefined;
    if (!row) return fail("ORDER_NOT_FOUND", "订单不存在");
    const tickets = prep(ctx.db, "SELECT * FROM tickets WHERE order_id = ? ORDER BY id").all(
      row.id,
    ) as TicketDbRow[];
    return ok(orderDetail(row, tickets));
  },
};

const notices: Endpoint = {
  method: "GET",
  session: true,
  handle(ctx, p, m) {
    const { pageNum, pageSize } = paging(p);
    const total = (
      prep(ctx.db, "SELECT COUNT(*) AS n FROM notices WHERE merchant_id = ?").get(m!.id) as { n: number }
    ).n;
    const ids = prep(
      ctx.db,
      `SELECT n.order_id FROM notices n
         WHERE n.merchant_id = ? ORDER BY n.create_time DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(m!.id, pageSize, (pageNum - 1) * pageSize) as number[];
    return ok(page(listItems(ctx, ids), total, pageNum, pageSize));
  },
};

/** Endpoints by the path after the base URL (the "user" fragment included). */
export const ENDPOINTS: Record<string, Endpoint> = {
  "/user/business/user/loginByAccount": loginByAccount,
  "/user/business/user/loginByPhone": loginByPhone,
  "/im/api/rong/getToken": rongToken,
  "/user/admin/user/getPublicKey": getPublicKey,
  "/user/api/user/verify_code": verifyCode,
  "/user/api/user/checkVerifySmsCode": checkVerifySmsCode,
  "/user/business/user/updateUserPassword": updateUserPassword,
  "/user/api/orderManage/getMerchantOrder": merchantOrder,
  "/user/api/orderManage/getMerchantOrderList": orderList,
  "/user/api/orderManage/getOrderDetail": orderDetailEndpoint,
  "/user/Inform/queryBusinessOrderNoticeLog": notices,
};

/** The endpoint path as the development actions name it: without the "/user" fragment. */
export function endpointName(urlPath: string): string {
  return urlPath.startsWith("/user/") ? urlPath.slice("/user".length) : urlPath;
}

export const MAX_BODY = 64 * 1024;
/**
 * After the limit, up to this much more of a body is read and dropped, so that a client still
 * sending gets the answer instead of a reset; past it the answer goes out and the connection closes.
 */
const DRAIN_LIMIT = 4 * 1024 * 1024;
/** How long a request body may take to arrive, from the end of the headers. */
export const BODY_TIMEOUT_MS = 30_000;

/** Answers after which the connection closes: the rest of the request may still be on its way. */
export function closesConnection(status: number): boolean {
  return status === 408 || status === 413;
}

/**
 * The request body as text: at most 64 KB ("请求体过大", 413, once the rest has been read or
 * the drain limit passed), within `timeoutMs` ("请求超时", 408).
 */
export function readBody(req: IncomingMessage, timeoutMs = BODY_TIMEOUT_MS): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (error: Error | undefined, text = "") => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(text);
    };
    const tooLarge = () => new ApiError("PARAM_ERROR", "请求体过大", 413);
    const timer = setTimeout(
      () => settle(new ApiError("REQUEST_TIMEOUT", "请求超时，请重试", 408)),
      timeoutMs,
    );
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
      else {
        chunks.length = 0;
        if (size > MAX_BODY + DRAIN_LIMIT) settle(tooLarge());
      }
    });
    req.on("end", () =>
      settle(size > MAX_BODY ? tooLarge() : undefined, Buffer.concat(chunks).toString("utf8")),
    );
    req.on("error", (e) => settle(e));
    req.on("close", () => settle(new ApiError("PARAM_ERROR", "请求体不完整", 400)));
  });
}

/** The client address of a request, IPv4-mapped IPv6 addresses written as IPv4. */
export function clientAddress(req: IncomingMessage): string {
  const a = req.socket.remoteAddress ?? "";
  return a.startsWith("::ffff:") && a.includes(".") ? a.slice("::ffff:".length) : a;
}

/**
 * Takes the sign for one request of a one-time endpoint: false when it is taken already.
 * It is kept until its timestamp could no longer be accepted.
 */
function takeSign(ctx: ApiContext, sign: string, timestampS: number): boolean {
  const now = ctx.now();
  prep(ctx.db, "DELETE FROM seen_signs WHERE forget_at <= ?").run(now);
  const forgetAt = Math.max(now, timestampS * 1000) + TIMESTAMP_WINDOW_S * 1000 + 1000;
  return (
    prep(ctx.db, "INSERT INTO seen_signs (sign, forget_at) VALUES (?, ?) ON CONFLICT(sign) DO NOTHING").run(
      sign,
      forgetAt,
    ).changes === 1
  );
}

function releaseSign(ctx: ApiContext, sign: string): void {
  prep(ctx.db, "DELETE FROM seen_signs WHERE sign = ?").run(sign);
}

export interface ApiAnswer {
  status: number;
  body: Envelope;
}

/** Runs one API request: method, parameters, signature, session, then the endpoint. */
export async function handleApi(
  ctx: ApiContext,
  req: IncomingMessage,
  url: URL,
  endpoint: Endpoint,
): Promise<ApiAnswer> {
  try {
    if (req.method !== endpoint.method) {
      return { status: 405, body: fail("METHOD_NOT_ALLOWED", `请求方式错误，应为${endpoint.method}`) };
    }
    const params =
      endpoint.method === "GET"
        ? paramsFromQuery(url.searchParams)
        : paramsFromJsonBody(await readBody(req, ctx.bodyTimeoutMs));
    const headerTs = req.headers.timestamp;
    checkSignature(params, Array.isArray(headerTs) ? headerTs[0] : headerTs, ctx);
    const sign = params.get("sign")!;
    let spent = false;
    const info: RequestInfo = {
      client: clientAddress(req),
      spendSign() {
        if (spent) return;
        if (!takeSign(ctx, sign, Number(params.get("timestamp")))) {
          throw new ApiError("SIGN_REPLAYED", SIGN_REPLAYED_TEXT);
        }
        spent = true;
      },
    };
    let merchant: Merchant | undefined;
    if (endpoint.session) {
      const header = req.headers.token;
      const token = Array.isArray(header) ? header[0] : header;
      merchant = sessionMerchant(ctx, token);
      if (!merchant) {
        return {
          status: 200,
          body: fail("TOKEN_INVALID", token ? "登录已失效，请重新登录" : "未登录或缺少登录凭证，请先登录"),
        };
      }
      info.sessionToken = token;
    }
    let body: Envelope | undefined;
    try {
      body = await endpoint.handle(ctx, params, merchant, info);
      return { status: 200, body };
    } finally {
      if (spent && body?.code !== SUCCESS) releaseSign(ctx, sign);
    }
  } catch (e) {
    if (e instanceof ApiError) return { status: e.httpStatus, body: fail(e.code, e.message) };
    ctx.log(`[接口异常] ${url.pathname}: ${(e as Error).stack ?? e}`);
    return { status: 500, body: fail("SERVER_ERROR", "服务器开小差了，请稍后再试") };
  }
}
