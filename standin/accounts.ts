/**
 * Sessions and accounts: the password login with its lockouts, the public key, sessions and
 * the IM tokens that belong to them.
 */
import { hashPassword, randomToken, verifyPassword } from "./crypto";
import { prep } from "./db";
import {
  type ApiContext,
  ApiError,
  type Endpoint,
  type Envelope,
  fail,
  type Merchant,
  mobile,
  ok,
  required,
} from "./envelope";
import { checkWithinBudget, clearFailures, isLocked } from "./lockouts";

export const SESSION_MS = 30 * 24 * 3600_000;
export const IM_TOKEN_MS = 7 * 24 * 3600_000;
export const LOGIN_FAILED_TEXT = "账号或密码错误";
export const LOGIN_LOCKED_TEXT = "密码错误次数过多，请15分钟后再试";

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
export function registeredMerchant(ctx: ApiContext, phone: string): Merchant {
  const m = merchantByPhone(ctx, phone);
  if (!m) throw new ApiError("ACCOUNT_NOT_FOUND", "该手机号未注册商家账号");
  return m;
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

/** A new session of the merchant and the login record that hands it out. */
export function loginAnswer(ctx: ApiContext, m: Merchant): Envelope {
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

export function decryptOrFail(ctx: ApiContext, cipher: string): string {
  if (cipher === "") throw new ApiError("PASSWORD_EMPTY", "请输入密码");
  const plain = ctx.keys.decryptPassword(cipher);
  if (plain === undefined) throw new ApiError("PASSWORD_DECRYPT", "密码解密失败，请重新获取公钥后再试");
  return plain;
}

/** Compared against when the account is unknown, so that both answers take the same time. */
let absentAccountHash: Promise<string> | undefined;

export const loginByAccount: Endpoint = {
  method: "POST",
  session: false,
  async handle(ctx, p, _m, req) {
    const phone = mobile(p);
    const accountKey = `phone:${phone}`;
    const keys = [accountKey, `addr:${req.client}`];
    const locked = () => fail("LOGIN_LOCKED", LOGIN_LOCKED_TEXT);
    if (keys.some((k) => isLocked(ctx, k))) return locked();
    req.spendSign();
    const password = decryptOrFail(ctx, required(p, "password"));
    absentAccountHash ??= hashPassword(randomToken(12));
    const absent = absentAccountHash;
    let m: Merchant | undefined;
    const result = await checkWithinBudget(ctx, keys, async () => {
      m = merchantByPhone(ctx, phone);
      const right = await verifyPassword(password, m?.password_hash ?? (await absent));
      return m !== undefined && right;
    });
    if (result === "locked") return locked();
    if (result === "wrong") return fail("ACCOUNT_OR_PASSWORD_WRONG", LOGIN_FAILED_TEXT);
    // The right password clears the account's count; the address keeps its earlier failures.
    clearFailures(ctx, accountKey);
    return loginAnswer(ctx, m!);
  },
};

export const getPublicKey: Endpoint = {
  method: "GET",
  session: false,
  handle(ctx, p) {
    required(p, "account");
    return ok(ctx.keys.publicKeyBase64);
  },
};

export const rongToken: Endpoint = {
  method: "GET",
  session: true,
  handle(ctx, _p, _m, req) {
    return ok(issueImToken(ctx, req.sessionToken!));
  },
};
