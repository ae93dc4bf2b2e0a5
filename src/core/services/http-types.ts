/** The shapes shared by the request client and its interceptors. */
import type { BKRequestParams } from "./sign";

export type { BKRequestParams } from "./sign";

export const HttpRequestMethod = {
  post: "post",
} as const;
export type HttpRequestMethod = (typeof HttpRequestMethod)[keyof typeof HttpRequestMethod];

/** The connect time-out of every request, in milliseconds. */
export const BK_CONNECT_TIMEOUT_MS = 10000;

/**
 * How long an answer whose headers have arrived may go without a received byte, in
 * milliseconds; a body that stalls longer fails the request instead of holding its
 * spinner for ever.
 */
export const BK_RECEIVE_TIMEOUT_MS = 30000;

/** The largest answer body that is read and decoded, in bytes (10 MB). */
export const BK_MAX_RESPONSE_BYTES = 10 * 1024 * 1024;

export type BKHttpErrorKind =
  "status" | "connectTimeout" | "receiveTimeout" | "tooLarge" | "transport" | "offline";

/** The message of a request refused because the device has no network. */
export const BK_OFFLINE_MESSAGE = "当前网络不可用";

/** A failed transfer; `message` is the text the user was shown. */
export class BKHttpError extends Error {
  readonly kind: BKHttpErrorKind;
  /** The answer's status, when an answer came. */
  readonly status: number | undefined;
  /** The answer's body text, when an answer came. */
  readonly responseText: string | undefined;

  constructor(
    message: string,
    init: { kind: BKHttpErrorKind; status?: number; responseText?: string; cause?: unknown },
  ) {
    super(message, init.cause === undefined ? undefined : { cause: init.cause });
    this.name = "BKHttpError";
    this.kind = init.kind;
    this.status = init.status;
    this.responseText = init.responseText;
  }
}

/** The client settings shared by every request. */
export interface BKBaseOptions {
  readonly baseUrl: string;
  readonly connectTimeout: number;
  /** The receive idle limit, in ms. */
  readonly receiveTimeout: number;
  /** The largest answer body, in bytes. */
  readonly maxResponseBytes: number;
}

/** What `_getOptions` yields for one request. */
export interface BKRequestOptionsPart {
  method: "GET" | "POST";
  headers: Record<string, string>;
}

/** The final options of one request, as the interceptors see them. */
export interface BKRequestOptions extends BKRequestOptionsPart {
  /** The request's URL prefix: base URL + fragment. */
  baseUrl: string;
  path: string;
  /** The full URL, query included. */
  url: string;
  /** POST: the parameters sent as the JSON body. */
  data?: BKRequestParams;
  /** GET: the parameters sent in the query string. */
  queryParameters?: BKRequestParams;
  connectTimeout: number;
  receiveTimeout: number;
  maxResponseBytes: number;
}

/** An answer with any status. Header names are lower-case. */
export interface BKHttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The raw body text. */
  text: string;
  /** The decoded body: JSON for a JSON answer, otherwise the text. */
  data?: unknown;
  request: BKRequestOptions;
}

/** One request as the transport sends it. */
export interface BKTransportRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
  connectTimeoutMs: number;
  /** Once the headers are in, the longest wait for the next part of the body. */
  receiveTimeoutMs: number;
  /** A longer body fails the request. */
  maxResponseBytes: number;
}

export interface BKTransportResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  /**
   * The body as the transport has already decoded it (the native stacks decode a
   * JSON answer themselves); used instead of parsing `body` when present.
   */
  decoded?: unknown;
}

/**
 * Sends one request and delivers the answer whatever its status. A connect
 * time-out, a body that stalls or one that is too large reject with a `BKHttpError`
 * of kind "connectTimeout", "receiveTimeout" or "tooLarge"; other failures reject
 * with the underlying error.
 */
export type BKTransport = (request: BKTransportRequest) => Promise<BKTransportResponse>;

/** Hooks that see every request, answer and failure, and pass them on. */
export interface BKInterceptor {
  onRequest(options: BKRequestOptions): BKRequestOptions;
  onResponse(response: BKHttpResponse): BKHttpResponse;
  onError(error: BKHttpError): BKHttpError;
}
