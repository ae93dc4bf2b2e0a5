/**
 * The signature of every request (MD5 of the key and the sorted parameters), its timestamp
 * window, and the signs spent by the one-time endpoints so a captured request cannot be
 * played again.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import { prep } from "./db";
import { type ApiContext, ApiError, type Params } from "./envelope";

export const TIMESTAMP_WINDOW_S = 5 * 60;
export const SIGN_REPLAYED_TEXT = "重复的请求，已被拒绝，请重新操作";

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

/**
 * Takes the sign for one request of a one-time endpoint: false when it is taken already.
 * It is kept until its timestamp could no longer be accepted.
 */
export function takeSign(ctx: ApiContext, sign: string, timestampS: number): boolean {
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

export function releaseSign(ctx: ApiContext, sign: string): void {
  prep(ctx.db, "DELETE FROM seen_signs WHERE sign = ?").run(sign);
}
