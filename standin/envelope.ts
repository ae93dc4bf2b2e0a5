/**
 * What every endpoint of the platform API shares: the envelope {"code","msg","data"}, the
 * refusal of a request, the context and the request's view, and the readers of parameters.
 */
import type { RsaKeys } from "./crypto";
import type { DB } from "./db";

export const SUCCESS = "SUCCESS";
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
}

export type Params = Map<string, string>;

export interface Merchant {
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

export interface Endpoint {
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

export function required(p: Params, key: string): string {
  const v = p.get(key);
  if (v === undefined) throw new ApiError("PARAM_ERROR", `缺少参数：${key}`);
  return v;
}

export function mobile(p: Params): string {
  const phone = required(p, "phone");
  if (!MOBILE.test(phone)) throw new ApiError("PHONE_INVALID", "手机号格式不正确，请重新输入");
  return phone;
}

/** A page request: page numbers from 1, pages of 10 unless asked, at most 50 a page. */
export function paging(p: Params): { pageNum: number; pageSize: number } {
  return { pageNum: positiveInt(p, "pageNum", 1, 100_000), pageSize: positiveInt(p, "pageSize", 10, 50) };
}

function positiveInt(p: Params, key: string, fallback: number, max: number): number {
  const v = p.get(key);
  if (v === undefined || v === "") return fallback;
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1) throw new ApiError("PARAM_ERROR", `参数错误：${key}`);
  return Math.min(Number(v), max);
}
