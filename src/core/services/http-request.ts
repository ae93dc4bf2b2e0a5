/**
 * The one door to the backend. `BKHttpRequest.request` builds the URL, the device
 * headers and the timestamp, has the parameters signed, sends the call through the
 * shared client and completes with the decoded body of a 2xx answer.
 *
 * A failed transfer (no connection, connect time-out, a status outside 200–299,
 * any other transport error) is shown once as a toast here and then rejects with
 * `BKHttpError`. Errors before sending (package info, session store, encoding)
 * reject without a toast.
 *
 * The version name and the session values are read once, before the first screen
 * (`BKHttpRequest.readAtStart`); a request then builds its headers and signature at
 * once and is on its way when `request` returns. A request made before that reading
 * (a test, a tool) waits for the same reading first.
 *
 * While the device has no network a request fails at once, with the same toast
 * and a `BKHttpError` of kind "offline", without waiting for a time-out.
 *
 * Transport: in a browser the platform `fetch`; on Android/iOS the native HTTP
 * stack through `CapacitorHttp`. The connect time-out of `fetch` is a timer armed
 * when the request starts and cleared as soon as the answer's headers arrive; the
 * body is then read with a receive idle limit (30 s without a byte fails it) and
 * a size limit (a body beyond 10 MB is refused, not decoded).
 */
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { type BKBuildConfig, getConfig } from "@/config";
import { parseJsonText } from "@/core/models/json";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { errorMessage } from "@/core/util/log";
import { BKPackageInfo } from "@/core/util/package-info";
import { BKPlatform } from "@/core/util/platform";
import { BKToast } from "@/core/util/toast";
import { BKConnectivity } from "./connectivity";
import {
  BK_CONNECT_TIMEOUT_MS,
  BK_MAX_RESPONSE_BYTES,
  BK_OFFLINE_MESSAGE,
  BK_RECEIVE_TIMEOUT_MS,
  type BKBaseOptions,
  BKHttpError,
  type BKHttpResponse,
  type BKInterceptor,
  type BKRequestOptions,
  type BKRequestOptionsPart,
  type BKTransport,
  type BKTransportRequest,
  HttpRequestMethod,
} from "./http-types";
import { BKLogsInterceptors } from "./logs-interceptor";
import { type BKRequestParams, type BKSignSession, signWith } from "./sign";

export * from "./http-types";

function connectTimeoutError(ms: number, cause?: unknown): BKHttpError {
  return new BKHttpError(`Connecting timed out [${ms}ms]`, { kind: "connectTimeout", cause });
}

function receiveTimeoutError(ms: number, cause?: unknown): BKHttpError {
  return new BKHttpError(`Receiving timed out [${ms}ms]`, { kind: "receiveTimeout", cause });
}

function tooLargeError(maxBytes: number, status: number): BKHttpError {
  const mb = 1024 * 1024;
  const limit =
    maxBytes >= mb ? `${Math.round((maxBytes / mb) * 10) / 10}MB` : `${Math.ceil(maxBytes / 1024)}KB`;
  return new BKHttpError(`返回数据超过${limit}，已停止接收`, { kind: "tooLarge", status });
}

function lowerCaseHeaders(entries: Iterable<[string, string]>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of entries) headers[name.toLowerCase()] = value;
  return headers;
}

/** The declared body length, when the answer names a valid one. */
function declaredLength(headers: Record<string, string>): number | undefined {
  const value = headers["content-length"];
  if (value === undefined || !/^\d+$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

/**
 * Reads the body chunk by chunk: fails once `receiveTimeoutMs` pass without a
 * chunk, or once more than `maxBytes` have come; decodes the text as UTF-8.
 */
async function readBody(
  response: Response,
  controller: AbortController,
  request: BKTransportRequest,
): Promise<string> {
  const body = response.body;
  if (!body) return "";
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idle = new Promise<"idle">((resolve) => {
      timer = setTimeout(() => resolve("idle"), request.receiveTimeoutMs);
    });
    let step: ReadableStreamReadResult<Uint8Array> | "idle";
    try {
      step = await Promise.race([reader.read(), idle]);
    } finally {
      clearTimeout(timer);
    }
    if (step === "idle") {
      controller.abort();
      throw receiveTimeoutError(request.receiveTimeoutMs);
    }
    if (step.done) break;
    received += step.value.byteLength;
    if (received > request.maxResponseBytes) {
      controller.abort();
      throw tooLargeError(request.maxResponseBytes, response.status);
    }
    chunks.push(step.value);
  }
  const all = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder("utf-8").decode(all);
}

/**
 * The browser transport over `fetch`: the connect time-out is a timer until the
 * headers arrive; then the body is read with the receive idle limit and the size limit.
 */
export const fetchTransport: BKTransport = async (request) => {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.connectTimeoutMs);
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      redirect: "follow",
    });
  } catch (error) {
    if (timedOut) throw connectTimeoutError(request.connectTimeoutMs, error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  const headers = lowerCaseHeaders(response.headers.entries());
  const length = declaredLength(headers);
  if (length !== undefined && length > request.maxResponseBytes) {
    controller.abort();
    throw tooLargeError(request.maxResponseBytes, response.status);
  }
  const body = await readBody(response, controller, request);
  return { status: response.status, headers, body };
};

/** The byte length of a text in UTF-8, counted only when it may pass `limit`. */
function exceedsBytes(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).byteLength > limit;
}

/**
 * The device transport over the native HTTP stack. Its read time-out is the
 * receive idle limit (it restarts with every received byte); the size limit is
 * checked on the declared length and on the body received.
 */
export const nativeTransport: BKTransport = async (request) => {
  try {
    const response = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      data: request.body,
      connectTimeout: request.connectTimeoutMs,
      readTimeout: request.receiveTimeoutMs,
      responseType: "text",
    });
    const headers = lowerCaseHeaders(Object.entries(response.headers ?? {}));
    const length = declaredLength(headers);
    if (length !== undefined && length > request.maxResponseBytes) {
      throw tooLargeError(request.maxResponseBytes, response.status);
    }
    const data: unknown = response.data;
    if (typeof data === "string") {
      if (exceedsBytes(data, request.maxResponseBytes)) {
        throw tooLargeError(request.maxResponseBytes, response.status);
      }
      return { status: response.status, headers, body: data };
    }
    if (data === undefined || data === null) return { status: response.status, headers, body: "" };
    // Android and iOS decode a JSON answer natively whatever the response type asks
    // for, so its numbers arrive as plain numbers and their written form is gone
    // (30.0 arrives as 30). Re-reading a re-encoded text would take such an amount
    // for an integer; the decoded value is handed on as it is instead.
    const text = JSON.stringify(data);
    if (exceedsBytes(text, request.maxResponseBytes)) {
      throw tooLargeError(request.maxResponseBytes, response.status);
    }
    return { status: response.status, headers, body: text, decoded: data };
  } catch (error) {
    if (error instanceof BKHttpError) throw error;
    const text = errorMessage(error);
    // Android says "Read timed out" when the body stalls; a connect time-out is
    // "...timed out..." / SocketTimeoutException otherwise.
    if (/read timed? ?out/i.test(text)) throw receiveTimeoutError(request.receiveTimeoutMs, error);
    if (/timed? ?out|timeout/i.test(text)) throw connectTimeoutError(request.connectTimeoutMs, error);
    throw error;
  }
};

function defaultTransport(): BKTransport {
  return Capacitor.isNativePlatform() ? nativeTransport : fetchTransport;
}

/** True for "application/json" whatever the letters' case, parameters aside. */
function isJsonContentType(value: string | undefined): boolean {
  if (value === undefined) return false;
  return value.split(";")[0]!.trim().toLowerCase() === "application/json";
}

/** Joins prefix and path and collapses every "//" after the scheme's own. */
export function joinUrl(prefix: string, path: string): string {
  const url = prefix + path;
  const schemeEnd = url.indexOf("://");
  const start = schemeEnd < 0 ? 0 : schemeEnd + 3;
  return url.slice(0, start) + url.slice(start).replace(/\/{2,}/g, "/");
}

function queryString(params: BKRequestParams): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) query.append(key, String(value));
  return query.toString();
}

function jsonBody(params: BKRequestParams): string {
  const parts = Object.entries(params).map(([key, value]) => {
    const encoded = typeof value === "string" ? JSON.stringify(value) : String(value);
    return `${JSON.stringify(key)}:${encoded}`;
  });
  return `{${parts.join(",")}}`;
}

function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause;
  // Node's fetch says only "fetch failed"; the reason is in the cause.
  if (cause instanceof Error && cause.message && cause.message !== error.message) {
    return `${error.message}: ${cause.message}`;
  }
  return error.message;
}

/** The shared HTTP client: base options, a transport and the interceptor chain. */
export class BKHttpClient {
  readonly interceptors: BKInterceptor[] = [];

  constructor(
    readonly options: BKBaseOptions,
    private readonly isOnline: () => boolean = () => true,
  ) {}

  /** Sends one request through the interceptors; rejects with `BKHttpError` on a failed transfer. */
  async send(request: BKRequestOptions, transport: BKTransport): Promise<BKHttpResponse> {
    let options = request;
    for (const interceptor of this.interceptors) options = interceptor.onRequest(options);
    let response: BKHttpResponse;
    let decoded: unknown;
    try {
      if (!this.isOnline()) throw new BKHttpError(BK_OFFLINE_MESSAGE, { kind: "offline" });
      const body =
        options.method === "POST" && options.data !== undefined ? jsonBody(options.data) : undefined;
      const answer = await transport({
        method: options.method,
        url: options.url,
        headers: options.headers,
        body,
        connectTimeoutMs: options.connectTimeout,
        receiveTimeoutMs: options.receiveTimeout,
        maxResponseBytes: options.maxResponseBytes,
      });
      response = { status: answer.status, headers: answer.headers, text: answer.body, request: options };
      decoded = answer.decoded;
    } catch (error) {
      const failure =
        error instanceof BKHttpError
          ? error
          : new BKHttpError(errorText(error), { kind: "transport", cause: error });
      throw this.fail(failure);
    }
    if (response.status < 200 || response.status > 299) {
      throw this.fail(
        new BKHttpError(`Http status error [${response.status}]`, {
          kind: "status",
          status: response.status,
          responseText: response.text,
        }),
      );
    }
    // A malformed JSON answer fails here with BKJsonTypeError (a decoding error, no toast).
    if (decoded !== undefined) response.data = decoded;
    else
      response.data =
        isJsonContentType(response.headers["content-type"]) && response.text !== ""
          ? parseJsonText(response.text)
          : response.text;
    for (const interceptor of this.interceptors) response = interceptor.onResponse(response);
    return response;
  }

  private fail(error: BKHttpError): BKHttpError {
    let failure = error;
    for (const interceptor of this.interceptors) failure = interceptor.onError(failure);
    return failure;
  }
}

let instance: BKHttpClient | undefined;
let options: BKBaseOptions | undefined;
/** The build settings `options` were made from; new settings (tests) make new options. */
let optionsConfig: BKBuildConfig | undefined;
let connectTimeoutOverride: number | undefined;
let receiveTimeoutOverride: number | undefined;
let maxResponseBytesOverride: number | undefined;
let onlineOverride: (() => boolean) | undefined;

export interface BKHttpRequestArgs {
  path: string;
  /** Placed between the base URL and the path; "user" unless given. */
  fragment?: string;
  method?: HttpRequestMethod;
  params?: BKRequestParams;
  /**
   * The session token to send in the "token" header instead of the stored one
   * (the IM token request during login, before "token" is stored).
   */
  sessionToken?: string;
  /**
   * A session a login has been given and not stored yet (the dashboard's first requests,
   * sent while the IM login is on its way): each value given stands in for the stored
   * one, in the "token" header and in the signature.
   */
  session?: BKRequestSession;
}

/** The values of a session that a request is sent with. */
export interface BKRequestSession extends Partial<BKSignSession> {
  token?: string | undefined;
}

export class BKHttpRequest {
  /** Base URL from the build settings and the 10000 ms connect time-out; made on first use (and again when tests replace the settings). */
  static get baseOptions(): BKBaseOptions {
    const config = getConfig();
    if (!options || optionsConfig !== config) {
      optionsConfig = config;
      instance = undefined;
      options = {
        baseUrl: config.baseUrl,
        connectTimeout: connectTimeoutOverride ?? BK_CONNECT_TIMEOUT_MS,
        receiveTimeout: receiveTimeoutOverride ?? BK_RECEIVE_TIMEOUT_MS,
        maxResponseBytes: maxResponseBytesOverride ?? BK_MAX_RESPONSE_BYTES,
      };
    }
    return options;
  }

  /** The shared client, created on first use with the log interceptor. */
  static getInstance(): BKHttpClient {
    const base = BKHttpRequest.baseOptions;
    if (!instance) {
      instance = new BKHttpClient(base, onlineOverride ?? (() => BKConnectivity.isOnline));
      instance.interceptors.push(new BKLogsInterceptors());
    }
    return instance;
  }

  /**
   * Replaces the connect time-out, the receive idle limit, the size limit or the
   * network check (tests), or restores the standard ones with no argument. Drops
   * the shared client so that the next request builds it afresh from the current
   * settings. (The transport follows the platform; tests of the device transport
   * replace the native HTTP stack itself.)
   */
  static configure(
    settings: {
      connectTimeoutMs?: number;
      receiveTimeoutMs?: number;
      maxResponseBytes?: number;
      isOnline?: () => boolean;
    } = {},
  ): void {
    connectTimeoutOverride = settings.connectTimeoutMs;
    receiveTimeoutOverride = settings.receiveTimeoutMs;
    maxResponseBytesOverride = settings.maxResponseBytes;
    onlineOverride = settings.isOnline;
    options = undefined;
    instance = undefined;
  }

  /**
   * Reads the version name and the session store, once (the entry point does it before
   * the first screen).
   */
  static async readAtStart(): Promise<void> {
    await Promise.all([BKPackageInfo.load(), BKSharedPreferences.load()]);
  }

  /** Sends one signed request; completes with the decoded body of a 2xx answer. */
  static request(args: BKHttpRequestArgs): Promise<unknown> {
    if (BKPackageInfo.isLoaded && BKSharedPreferences.isLoaded) return BKHttpRequest.sendSigned(args);
    return BKHttpRequest.readAtStart().then(() => BKHttpRequest.sendSigned(args));
  }

  /** Builds the headers and the signature from what was read, and sends the request. */
  private static sendSigned(args: BKHttpRequestArgs): Promise<unknown> {
    try {
      const timestamp = Math.trunc(Date.now() / 1000);
      const params: BKRequestParams = args.params ?? {};
      const session = args.session;
      const headers = headersOfRead(timestamp, session?.token ?? args.sessionToken);
      const signed = signWith(params, timestamp, {
        id: session?.id ?? BKSharedPreferences.read("id"),
        uuid: session?.uuid ?? BKSharedPreferences.read("uuid"),
      });
      return BKHttpRequest.send(args, params, headers, signed);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Sends the request with its headers; `params` already holds the signing's additions, `sign` goes last. */
  private static async send(
    args: BKHttpRequestArgs,
    params: BKRequestParams,
    headers: Record<string, string>,
    sign: string,
  ): Promise<unknown> {
    const { path, fragment = "user", method } = args;
    const client = BKHttpRequest.getInstance();
    const prefix = client.options.baseUrl + fragment;
    params.sign = sign;
    const verb = method === HttpRequestMethod.post ? "POST" : "GET";
    const url = joinUrl(prefix, path);
    const request: BKRequestOptions = {
      method: verb,
      headers,
      baseUrl: prefix,
      path,
      url: verb === "POST" ? url : `${url}?${queryString(params)}`,
      connectTimeout: client.options.connectTimeout,
      receiveTimeout: client.options.receiveTimeout,
      maxResponseBytes: client.options.maxResponseBytes,
    };
    if (verb === "POST") request.data = params;
    else request.queryParameters = params;

    try {
      const response = await client.send(request, defaultTransport());
      return response.data;
    } catch (error) {
      if (error instanceof BKHttpError) BKToast.show(error.message);
      throw error;
    }
  }

  /** Method text and headers of one request; `params` is not used. */
  static async _getOptions(
    method: HttpRequestMethod | undefined,
    _params: BKRequestParams | undefined,
    timestamp: number,
    sessionToken?: string,
  ): Promise<BKRequestOptionsPart> {
    return {
      method: method === HttpRequestMethod.post ? "POST" : "GET",
      headers: await BKHttpRequest._getHeadeContentField(timestamp, sessionToken),
    };
  }

  /**
   * The headers, in order: "timestamp", "device", "appVersion", "placeCode",
   * "token" (when a session exists, or `sessionToken` is given), and the content
   * type. Absent values are not sent.
   */
  static async _getHeadeContentField(
    timestamp: number,
    sessionToken?: string,
  ): Promise<Record<string, string>> {
    await BKHttpRequest.readAtStart();
    return headersOfRead(timestamp, sessionToken);
  }
}

/** The headers of `_getHeadeContentField`, at once, from the version name and the token read. */
function headersOfRead(timestamp: number, sessionToken: string | undefined): Record<string, string> {
  const appVersion = BKPackageInfo.read();
  const token = sessionToken ?? BKSharedPreferences.read("token");
  let device: string | undefined;
  let placeCode: string | undefined;
  if (BKPlatform.isIOS()) {
    device = "iOS";
    placeCode = "IOS";
  } else if (BKPlatform.isAndroid()) {
    device = "android";
    placeCode = "Android";
  }
  const table: [string, string | undefined][] = [
    ["timestamp", String(timestamp)],
    ["device", device],
    ["appVersion", appVersion],
    ["placeCode", placeCode],
    ["token", token],
    ["content-type", "application/json; charset=utf-8"],
  ];
  const headers: Record<string, string> = {};
  for (const [name, value] of table) if (value !== undefined) headers[name] = value;
  return headers;
}
