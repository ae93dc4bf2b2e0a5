/**
 * The platform's HTTP API: the table of endpoints and the run of one request through method,
 * parameters, signature and session to its endpoint. Every answer is the envelope
 * {"code","msg","data"}. The endpoints live by concern: `accounts.ts` (logins, sessions, IM
 * tokens, with the budget of wrong passwords in `lockouts.ts`), `sms.ts` (codes and password
 * recovery) and `orders.ts` (statistics, orders, notices).
 */
import type { IncomingMessage } from "node:http";
import { getPublicKey, loginByAccount, rongToken, sessionMerchant } from "./accounts";
import {
  type ApiContext,
  ApiError,
  type Endpoint,
  type Envelope,
  fail,
  type Merchant,
  type RequestInfo,
  SUCCESS,
} from "./envelope";
import { merchantOrder, notices, orderDetailEndpoint, orderList } from "./orders";
import { checkSignature, releaseSign, SIGN_REPLAYED_TEXT, takeSign } from "./signatures";
import { checkVerifySmsCode, loginByPhone, updateUserPassword, verifyCode } from "./sms";
import { clientAddress, paramsFromJsonBody, paramsFromQuery } from "./transport";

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

export interface ApiAnswer {
  status: number;
  body: Envelope;
}

/**
 * Runs one API request whose body (read already, "" for none) is `bodyText`: method,
 * parameters, signature, session, then the endpoint.
 */
export async function handleApi(
  ctx: ApiContext,
  req: IncomingMessage,
  url: URL,
  endpoint: Endpoint,
  bodyText: string,
): Promise<ApiAnswer> {
  try {
    if (req.method !== endpoint.method) {
      return { status: 405, body: fail("METHOD_NOT_ALLOWED", `请求方式错误，应为${endpoint.method}`) };
    }
    const params =
      endpoint.method === "GET" ? paramsFromQuery(url.searchParams) : paramsFromJsonBody(bodyText);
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
