/**
 * A real HTTP server on 127.0.0.1 for request tests: records every request and
 * answers with a handler the test sets.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export interface BKRecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Header names (lower case) in the order they arrived. */
  headerNames: string[];
  /**
   * A header sent more than once keeps its last value here, while headerNames lists each
   * occurrence.
   */
  headers: Record<string, string>;
  body: string;
}

export type BKLoopbackHandler = (req: BKRecordedRequest, res: ServerResponse) => void;

export class BKLoopbackServer {
  readonly requests: BKRecordedRequest[] = [];
  handler: BKLoopbackHandler = (_req, res) => sendJson(res, 200, { code: "SUCCESS", msg: "ok" });
  /**
   * Connections still open, kept so that close() can end them.
   */
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<BKLoopbackServer> {
    // The port is known only after listening has begun, so the instance is created late and the
    // callbacks reach it through this variable. Callers learn the port when start() returns, by
    // which time it is set.
    let self: BKLoopbackServer | undefined;
    const server = createServer((req, res) => self!.onRequest(req, res));
    // Port 0 lets the system pick a free port, so servers of parallel test runs do not collide.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    self = new BKLoopbackServer(server, (server.address() as AddressInfo).port);
    server.on("connection", (socket) => {
      self!.sockets.add(socket);
      socket.on("close", () => self!.sockets.delete(socket));
    });
    return self;
  }

  /** "http://127.0.0.1:<port>/" */
  get origin(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /**
   * Throws when nothing was recorded, so a test whose request was never sent fails with a clear
   * message.
   */
  get last(): BKRecordedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error("no request arrived");
    return last;
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const headerNames: string[] = [];
      const headers: Record<string, string> = {};
      // rawHeaders alternates names and values: with ["Host", "a", "Accept", "b"], i takes 0 and 2
      // and the value sits at i + 1.
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i]!.toLowerCase();
        headerNames.push(name);
        headers[name] = req.rawHeaders[i + 1]!;
      }
      const recorded: BKRecordedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headerNames,
        headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      // Recorded before the handler runs, so the request is listed even if the handler throws or
      // never answers.
      this.requests.push(recorded);
      this.handler(recorded, res);
    });
  }

  async close(): Promise<void> {
    // Server.close() calls back only once its connections have ended, so an unanswered request
    // would otherwise keep close() waiting.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** Answers with a JSON text (written as given, so number forms are exact). */
export function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = "application/json",
): void {
  res.writeHead(status, { "content-type": contentType });
  res.end(text);
}

/**
 * Unsuitable for ids beyond 2^53: JSON.stringify throws on a bigint, and a number is already
 * rounded. Use sendJsonText for those.
 */
export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendJsonText(res, status, JSON.stringify(value));
}

/** The query parameters of a recorded request, in order. */
export function queryEntries(req: BKRecordedRequest): [string, string][] {
  // The recorded url is only a path and query, so URL needs some base; the host is never
  // contacted. Names and values come back percent-decoded, and repeated names are kept.
  return [...new URL(req.url, "http://x").searchParams.entries()];
}
