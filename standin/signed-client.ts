/**
 * A small signed client of the platform API, independent of the app's own request code:
 * used by the stand-in's tests and its benchmark.
 */
import { createHash } from "node:crypto";
import { request as httpRequest } from "node:http";

export type ParamValue = string | number;

export interface SignedCall {
  /** The path after the origin, e.g. "/user/api/orderManage/getMerchantOrderList". */
  path: string;
  method?: "GET" | "POST";
  params?: Record<string, ParamValue>;
  token?: string;
  /** Seconds since the epoch; now by default. */
  timestamp?: number;
  /** Replaces the computed sign; null sends none. */
  sign?: string | null;
  /** The loopback address to send from (e.g. "127.0.0.2"), to act as another client. */
  localAddress?: string;
  /** An Accept-Encoding of the caller's, e.g. "identity" for a plain answer; fetch's own otherwise. */
  acceptEncoding?: string;
  /** Gives the request up, as a client whose time-out has passed. */
  signal?: AbortSignal;
}

export interface SignedAnswer {
  status: number;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field in tests
  json: any;
}

export function sign(params: Record<string, ParamValue>, key: string): string {
  const keys = Object.keys(params).sort();
  const text = key + keys.map((k) => `${k}=${String(params[k])}`).join("&");
  return createHash("md5").update(text, "utf8").digest("hex");
}

export async function signedRequest(baseUrl: string, key: string, call: SignedCall): Promise<SignedAnswer> {
  const timestamp = call.timestamp ?? Math.trunc(Date.now() / 1000);
  const params: Record<string, ParamValue> = { ...(call.params ?? {}), timestamp: String(timestamp) };
  const s = call.sign === undefined ? sign(params, key) : call.sign;
  if (s !== null) params.sign = s;
  const headers: Record<string, string> = {
    "content-type": "application/json; charset=utf-8",
    timestamp: String(timestamp),
  };
  if (call.token) headers.token = call.token;
  if (call.acceptEncoding) headers["accept-encoding"] = call.acceptEncoding;
  const url = new URL(call.path.replace(/^\//, ""), baseUrl);
  let body: string | undefined;
  if ((call.method ?? "GET") === "GET") {
    for (const [k, v] of Object.entries(params)) url.searchParams.append(k, String(v));
  } else {
    body = JSON.stringify(params);
  }
  const { status, text } = call.localAddress
    ? await sendFrom(call.localAddress, url, call.method ?? "GET", headers, body)
    : await fetch(url, { method: call.method ?? "GET", headers, body, signal: call.signal }).then(
        async (res) => ({
          status: res.status,
          text: await res.text(),
        }),
      );
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status, text, json };
}

function sendFrom(
  localAddress: string,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}
