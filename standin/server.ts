/**
 * The local stand-in of the platform on one origin: the API under "/user/..." and
 * "/im/api/rong/getToken", the agreement page, the IM host at "/native-host", the development
 * actions under "/_dev/", and the built app's files.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";
import { brotliCompressSync, gzipSync, constants as zlibConstants } from "node:zlib";
import {
  type AdminDeps,
  FaultTable,
  handleAdmin,
  isLoopback,
  isLoopbackOrigin,
  isOwnHost,
  writeBodyFault,
} from "./admin";
import { ENDPOINTS, endpointName, handleApi } from "./api";
import { RsaKeys } from "./crypto";
import { isEmpty, openDatabase } from "./db";
import { loadSettings, repoRoot, type StandinSettings } from "./env";
import { type ApiContext, ApiError, type Envelope } from "./envelope";
import { ImHost } from "./host";
import { toJsonText } from "./json-writer";
import { seedDemo } from "./seed";
import { acceptsEncoding, BODY_TIMEOUT_MS, closesConnection, readBody, sendJsonText } from "./transport";

export const AGREEMENT_PATH = "/h5static/Velmora_Merchant_App_Agreement_2020.9.15.htm";
const AGREEMENT_FILE = join(repoRoot, "standin", "static", "agreement.htm");

export interface StandinOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the database and the RSA key (created when missing). */
  dataDir?: string;
  /** The built app (index.html and its assets); a placeholder page is served without it. */
  staticDir?: string;
  /** Rebuild the database from scratch. */
  fresh?: boolean;
  /** The server clock, in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** Console lines (the SMS codes among them); defaults to console.log. */
  log?: (line: string) => void;
  settings?: StandinSettings;
  /** Slow-client limits (tests shorten them). */
  limits?: Partial<ClientLimits>;
}

export interface ClientLimits {
  /** The request line and headers must arrive within this time. */
  headersTimeoutMs: number;
  /** The body must arrive within this time after the headers. */
  bodyTimeoutMs: number;
}

export const CLIENT_LIMITS: ClientLimits = { headersTimeoutMs: 15_000, bodyTimeoutMs: BODY_TIMEOUT_MS };

export interface Standin {
  /** The origin with a trailing "/", e.g. http://127.0.0.1:8080/ */
  url: string;
  port: number;
  close(): Promise<void>;
  ctx: ApiContext;
  host: ImHost;
  faults: FaultTable;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".htm": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

const PLACEHOLDER = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Velmora商家</title></head>
<body style="font:15px/1.6 system-ui,sans-serif;padding:2em"><h1>Velmora商家 · 本地平台</h1>
<p>应用尚未构建（src/main.tsx 不存在），本地平台的接口、IM宿主与开发操作（<a href="/_dev/">/_dev/</a>）照常可用。</p>
</body></html>`;

const CORS_HEADERS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers":
    "content-type, timestamp, device, appVersion, placeCode, token, deviceType, deviceNO, deviceVersion",
  "access-control-max-age": "600",
};

function sendEnvelope(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: Envelope | Record<string, unknown>,
): void {
  sendJsonText(req, res, status, toJsonText(body), CORS_HEADERS);
}

/** Replaces one field of the answer by a value of the wrong JSON type. */
export function wrongType(body: Envelope): Record<string, unknown> {
  const out: Record<string, unknown> = { ...body };
  const data = body.data;
  if (typeof data === "string") out.data = 404;
  else if (data && typeof data === "object") {
    const d = { ...(data as Record<string, unknown>) };
    if ("total" in d) d.total = String(d.total);
    else if ("id" in d) d.id = String(d.id);
    else if ("dealTodayCount" in d) d.dealTodayCount = String(d.dealTodayCount);
    out.data = d;
  } else out.msg = 0;
  return out;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".htm",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".svg",
  ".map",
  ".txt",
  ".webmanifest",
]);

/** Vite's content-hashed output ("assets/index-B1a2c3D4.js"): never changes under its name. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|mjs|css|wasm|png|webp|svg|woff2?)$/;

/** Compressed forms of the files served so far, by path, size and modification time. */
const compressedCache = new Map<string, { stamp: string; br: Buffer; gzip: Buffer }>();

/** The encoding the client takes, brotli before gzip; undefined for none. */
function acceptedEncoding(req: IncomingMessage | undefined): "br" | "gzip" | undefined {
  if (acceptsEncoding(req, "br")) return "br";
  if (acceptsEncoding(req, "gzip")) return "gzip";
  return undefined;
}

function compressedForms(file: string, body: Buffer, stamp: string): { br: Buffer; gzip: Buffer } {
  const cached = compressedCache.get(file);
  if (cached?.stamp === stamp) return cached;
  const forms = {
    stamp,
    br: brotliCompressSync(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: body.length > 64 * 1024 ? 9 : 11,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzip: gzipSync(body, { level: 9 }),
  };
  compressedCache.set(file, forms);
  return forms;
}

/**
 * Sends one file: compressed with brotli or gzip when the client takes it and the
 * type is text, with an ETag for revalidation, and cached for good when its name
 * carries its content hash (`relPath` under the app folder); everything else is
 * revalidated on each use.
 */
function serveFile(
  res: ServerResponse,
  file: string,
  extraHeaders: Record<string, string> = {},
  req?: IncomingMessage,
  relPath?: string,
): void {
  const ext = extname(file).toLowerCase();
  const type = TYPES[ext] ?? "application/octet-stream";
  const stats = statSync(file);
  const stamp = `${stats.size}-${Math.trunc(stats.mtimeMs)}`;
  const immutable = relPath !== undefined && HASHED_ASSET.test(relPath);
  const headers: Record<string, string | number> = {
    "content-type": type,
    "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    etag: `W/"${stamp}"`,
    ...extraHeaders,
  };
  const compressible = COMPRESSIBLE.has(ext);
  if (compressible) headers.vary = "Accept-Encoding";
  if (req?.headers["if-none-match"] === headers.etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  let body: Buffer = readFileSync(file);
  const encoding = compressible && body.length > 256 ? acceptedEncoding(req) : undefined;
  if (encoding) {
    const packed = compressedForms(file, body, stamp)[encoding];
    if (packed.length < body.length) {
      body = packed;
      headers["content-encoding"] = encoding;
    }
  }
  headers["content-length"] = body.length;
  res.writeHead(200, headers);
  res.end(req?.method === "HEAD" ? undefined : body);
}

function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  staticDir: string | undefined,
): void {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { "content-type": "text/plain; charset=utf-8" });
    res.end("Method Not Allowed");
    return;
  }
  const root = staticDir ? resolve(staticDir) : undefined;
  const index = root ? join(root, "index.html") : undefined;
  if (url.pathname === "/" || url.pathname === "/index.html") {
    if (index && existsSync(index)) serveFile(res, index, {}, req, "index.html");
    else {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-cache" });
      res.end(PLACEHOLDER);
    }
    return;
  }
  if (root) {
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      rel = "";
    }
    const file = resolve(root, `.${rel}`);
    if (
      rel &&
      !rel.includes("\0") &&
      file.startsWith(root + sep) &&
      existsSync(file) &&
      statSync(file).isFile()
    ) {
      serveFile(
        res,
        file,
        {},
        req,
        file
          .slice(root.length + 1)
          .split(sep)
          .join("/"),
      );
      return;
    }
  }
  res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
  res.end("Not Found");
}

/**
 * Answers a request whose body was refused (too large, too slow, cut off) in the form of its
 * path: the API's envelope, a development action's {"error"}, or plain text.
 */
function refuseBody(
  req: IncomingMessage,
  res: ServerResponse,
  e: unknown,
  kind: "api" | "admin" | "page",
): void {
  const error = e instanceof ApiError ? e : new ApiError("PARAM_ERROR", "请求体不完整", 400);
  if (res.headersSent || res.destroyed) return;
  if (kind === "api")
    sendEnvelope(req, res, error.httpStatus, { code: error.code, msg: error.message, data: null });
  else if (kind === "admin") {
    sendJsonText(req, res, error.httpStatus, toJsonText({ error: error.message }), {
      "cache-control": "no-store",
    });
  } else {
    const headers: Record<string, string> = { "content-type": "text/plain; charset=utf-8" };
    if (closesConnection(error.httpStatus)) headers.connection = "close";
    res.writeHead(error.httpStatus, headers);
    res.end(error.message);
  }
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const dataDir = resolve(options.dataDir ?? join(repoRoot, "standin", ".data"));
  const settings = options.settings ?? loadSettings();
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openDatabase(join(dataDir, "standin.sqlite"), options.fresh ?? false);
  if (isEmpty(db)) seedDemo(db, now());
  const keys = RsaKeys.loadOrCreate(dataDir);
  const limits: ClientLimits = { ...CLIENT_LIMITS, ...options.limits };
  const ctx: ApiContext = {
    db,
    keys,
    signKey: settings.signKey,
    now,
    log,
  };
  const host = new ImHost(db, settings.vendorDomain, now, log);
  const faults = new FaultTable();
  let port = 0;
  const deps: AdminDeps = { ctx, host, faults, port: () => port };

  const serverOptions = {
    headersTimeout: limits.headersTimeoutMs,
    // The whole request: a body that nobody reads (a GET's, a static file's) is held to the same limits.
    requestTimeout: limits.headersTimeoutMs + limits.bodyTimeoutMs,
    // How often the two limits above are checked.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
  };
  const server = createServer(serverOptions, async (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://127.0.0.1");
    } catch {
      res.writeHead(400).end();
      return;
    }
    const path = url.pathname;
    const endpoint = ENDPOINTS[path];
    const isApi = endpoint !== undefined || path.startsWith("/user/") || path.startsWith("/im/");
    const isAdmin = path === "/_dev" || path.startsWith("/_dev/");
    let body: string;
    try {
      body = await readBody(req, limits.bodyTimeoutMs);
    } catch (e) {
      refuseBody(req, res, e, isApi ? "api" : isAdmin ? "admin" : "page");
      return;
    }
    try {
      if (isApi) {
        if (req.method === "OPTIONS") {
          res.writeHead(204, CORS_HEADERS).end();
          return;
        }
        if (!endpoint) {
          sendEnvelope(req, res, 404, { code: "NOT_FOUND", msg: "接口不存在", data: null });
          return;
        }
        const fault = faults.take(endpointName(path));
        if (fault?.kind === "close") {
          req.socket.destroy();
          return;
        }
        if (fault?.kind === "500") {
          res.writeHead(500, { "content-type": "text/plain; charset=utf-8", ...CORS_HEADERS });
          res.end("Internal Server Error");
          return;
        }
        if (fault?.kind === "notjson") {
          res.writeHead(200, { "content-type": "text/html; charset=utf-8", ...CORS_HEADERS });
          res.end("<html><body><h1>502 Bad Gateway</h1></body></html>");
          return;
        }
        if (fault && writeBodyFault(fault.kind, res, CORS_HEADERS)) return;
        if (fault?.kind === "delay") {
          // The request is slow on its way in: a client that gives up meanwhile cuts it off, and
          // the platform never acts on it (a late IM token would otherwise replace the one the
          // client fetched since, and end the IM login made with it).
          let gone = false;
          const cutOff = () => {
            gone = true;
          };
          res.once("close", cutOff);
          await sleep(fault.delayMs);
          res.off("close", cutOff);
          if (gone || req.socket.destroyed) {
            log(`[故障注入] ${endpointName(path)}：客户端已放弃延迟的请求，未处理`);
            return;
          }
        }
        const answer = await handleApi(ctx, req, url, endpoint, body);
        sendEnvelope(
          req,
          res,
          answer.status,
          fault?.kind === "wrongtype" ? wrongType(answer.body) : answer.body,
        );
        return;
      }
      if (path === AGREEMENT_PATH) {
        serveFile(res, AGREEMENT_FILE, {
          "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:",
        });
        return;
      }
      if (isAdmin) {
        handleAdmin(deps, req, res, url, body);
        return;
      }
      serveStatic(req, res, url, options.staticDir);
    } catch (e) {
      log(`[本地平台异常] ${path}: ${(e as Error).stack ?? e}`);
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
      res.end("Internal Server Error");
    }
  });

  server.on("upgrade", (req, socket, head) => {
    let path = "";
    try {
      path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    } catch {
      // refused below
    }
    const origin = req.headers.origin;
    if (
      path !== "/native-host" ||
      !isLoopback(req.socket.remoteAddress) ||
      !isOwnHost(req, port) ||
      // The app's pages: the stand-in's own, or the Vite dev server on another port of this machine.
      (origin !== undefined && !isLoopbackOrigin(origin, port, true))
    ) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    host.handleUpgrade(req, socket, head);
  });

  const hostName = options.host ?? "127.0.0.1";
  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, hostName, () => {
      server.off("error", reject);
      resolveListen();
    });
  });
  port = (server.address() as AddressInfo).port;

  let closed: Promise<void> | undefined;
  return {
    url: `http://${hostName}:${port}/`,
    port,
    ctx,
    host,
    faults,
    close() {
      closed ??= (async () => {
        await host.close();
        await new Promise<void>((r) => {
          server.close(() => r());
          server.closeAllConnections();
        });
        db.close();
      })();
      return closed;
    },
  };
}
