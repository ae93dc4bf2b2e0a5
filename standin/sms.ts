/**
 * SMS codes and what they open: the code login, the code check of password recovery and the
 * password update it allows. Codes go to the console; sending is capped per number and per
 * client address.
 */
import { randomInt } from "node:crypto";
import { decryptOrFail, loginAnswer, registeredMerchant } from "./accounts";
import { hashPassword, passwordRuleOk } from "./crypto";
import { prep } from "./db";
import {
  type ApiContext,
  ApiError,
  type Endpoint,
  fail,
  type Merchant,
  mobile,
  ok,
  type Params,
  type RequestInfo,
  required,
} from "./envelope";
import { startOfDay } from "./time";

export const SMS_VALID_MS = 5 * 60_000;
export const SMS_INTERVAL_MS = 60_000;
export const SMS_MAX_ATTEMPTS = 5;
export const VERIFIED_WINDOW_MS = 10 * 60_000;
/** SMS codes a day per mobile number and per client address. */
export const SMS_DAILY_PER_PHONE = 10;
export const SMS_DAILY_PER_CLIENT = 30;
export const SMS_DAILY_PHONE_TEXT = "今日验证码发送次数已达上限，请明天再试";
export const SMS_DAILY_CLIENT_TEXT = "当前网络今日获取验证码次数已达上限，请明天再试";
export const PASSWORD_RULE_TEXT = "6-16位字符，数字、字母、符号至少两种元素组合";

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

export const loginByPhone: Endpoint = {
  method: "POST",
  session: false,
  handle(ctx, p, _m, req) {
    const { phone, code, m } = codeRequest(ctx, p, req);
    consumeSmsCode(ctx, phone, code);
    return loginAnswer(ctx, m);
  },
};

export const verifyCode: Endpoint = {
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

export const checkVerifySmsCode: Endpoint = {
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

export const updateUserPassword: Endpoint = {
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
