/**
 * The HTTP side of every request: the body (at most 64 KB, in time), the parameters of a query
 * or a JSON body, the client's address, and JSON answers, gzipped for clients that take it.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import { isLosslessNumber, parse as parseLossless } from "lossless-json";
import { ApiError, type Params } from "./envelope";

export const MAX_BODY = 64 * 1024;
/** How long a request body may take to arrive, from the end of the headers. */
export const BODY_TIMEOUT_MS = 30_000;
/** JSON answers shorter than this go out plain: gzip would save next to nothing. */
export const GZIP_MIN_BYTES = 1024;

export const BODY_TOO_LARGE_TEXT = "请求体过大";

/** Answers after which the connection closes: the rest of the request may still be on its way. */
export function closesConnection(status: number): boolean {
  return status === 408 || status === 413;
}

/**
 * The request body as text, for every method: within `timeoutMs` ("请求超时", 408) and at
 * most 64 KB ("请求体过大", 413). A body declared longer is refused before any of it is read,
 * one without a declared length as soon as it passes the limit; the rest is never read, and
 * the connection closes with the answer.
 */
export function readBody(req: IncomingMessage, timeoutMs = BODY_TIMEOUT_MS): Promise<string> {
  const tooLarge = () => new ApiError("PARAM_ERROR", BODY_TOO_LARGE_TEXT, 413);
  const declared = req.headers["content-length"];
  if (declared === undefined && req.headers["transfer-encoding"] === undefined) return Promise.resolve("");
  if (declared !== undefined && Number(declared) > MAX_BODY) return Promise.reject(tooLarge());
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
    const timer = setTimeout(
      () => settle(new ApiError("REQUEST_TIMEOUT", "请求超时，请重试", 408)),
      timeoutMs,
    );
    req.on("data", (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
      else {
        chunks.length = 0;
        req.pause();
        settle(tooLarge());
      }
    });
    req.on("end", () => settle(undefined, Buffer.concat(chunks).toString("utf8")));
    req.on("error", (e) => settle(e));
    req.on("close", () => settle(new ApiError("PARAM_ERROR", "请求体不完整", 400)));
  });
}

/**
 * A NUL in a key or value is refused: SQLite stops a LIKE pattern at it (a keyword "\0" matched
 * every order), and no text of the platform holds one.
 */
function checkParam(key: string, value: string): void {
  if (key.includes("\u0000") || value.includes("\u0000")) {
    throw new ApiError("PARAM_ERROR", `参数含有空字符：${key.replaceAll("\u0000", "")}`, 400);
  }
}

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

/** The client address of a request, IPv4-mapped IPv6 addresses written as IPv4. */
export function clientAddress(req: IncomingMessage): string {
  const a = req.socket.remoteAddress ?? "";
  return a.startsWith("::ffff:") && a.includes(".") ? a.slice("::ffff:".length) : a;
}

/** The client's Accept-Encoding takes `coding` (listed without q=0). */
export function acceptsEncoding(req: IncomingMessage | undefined, coding: "br" | "gzip"): boolean {
  const header = req?.headers["accept-encoding"];
  const text = (Array.isArray(header) ? header.join(",") : (header ?? "")).toLowerCase();
  return text.split(",").some((part) => {
    const [name, ...params] = part.trim().split(";");
    if (name.trim() !== coding) return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * Sends a JSON answer: gzipped when the client takes gzip and the text is not small, as the
 * platform's gateway does; the connection closes after a 408 or 413.
 */
export function sendJsonText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  extraHeaders: Record<string, string> = {},
): void {
  const headers: Record<string, string | number> = {
    "content-type": "application/json; charset=utf-8",
    vary: "Accept-Encoding",
    ...extraHeaders,
  };
  if (closesConnection(status)) headers.connection = "close";
  let body = Buffer.from(text, "utf8");
  if (body.length >= GZIP_MIN_BYTES && acceptsEncoding(req, "gzip")) {
    body = gzipSync(body);
    headers["content-encoding"] = "gzip";
  }
  headers["content-length"] = body.length;
  res.writeHead(status, headers);
  res.end(req.method === "HEAD" ? undefined : body);
}
