/**
 * The native IM host that the app's browser build reaches over a WebSocket: method calls on
 * "<vendor domain>/velmora_method", events and stream errors on "<vendor domain>/velmora_event".
 */
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { type DB, prep } from "./db";

interface Connection {
  socket: WebSocket;
  merchantId?: number;
  /** The IM token of the connection's "loginIM", while it is logged in. */
  imToken?: string;
  /** Logged in since the last "entryHome": the unread count goes out at the next one. */
  badgeAtHome?: boolean;
  /** Closed for a frame that broke the protocol: later frames are not read. */
  refused?: boolean;
}

export interface HostCall {
  method: string;
  arguments?: unknown;
  merchantPhone: string | null;
  at: string;
}

export interface HostError {
  code: string;
  message: string;
}

const MAX_CALL_LOG = 500;

/** Every open connection, logged in to IM or not (a fault of the connection itself). */
export const EVERY_CONNECTION = "every connection";

/**
 * Whom a development action reaches: a merchant's logged-in connections (its id), every
 * logged-in connection (undefined), or every open connection.
 */
export type HostTarget = number | undefined | typeof EVERY_CONNECTION;

export class ImHost {
  readonly methodChannel: string;
  readonly eventChannel: string;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly connections = new Set<Connection>();
  private loginFailures = 0;
  private calls: HostCall[] = [];

  constructor(
    private readonly db: DB,
    vendorDomain: string,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {
    this.methodChannel = `${vendorDomain}/velmora_method`;
    this.eventChannel = `${vendorDomain}/velmora_event`;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  private accept(socket: WebSocket): void {
    const conn: Connection = { socket };
    this.connections.add(conn);
    socket.on("message", (data, isBinary) => {
      if (conn.refused) return;
      if (isBinary) {
        this.refuse(conn, "收到二进制消息");
        return;
      }
      this.onFrame(conn, data.toString());
    });
    socket.on("close", () => this.connections.delete(conn));
    socket.on("error", () => this.connections.delete(conn));
  }

  /** Closes the connection for a frame that is not a JSON text (1007: invalid payload), logging once. */
  private refuse(conn: Connection, what: string): void {
    conn.refused = true;
    this.log(`[IM宿主] ${what}，不是 JSON 文本，已关闭该连接`);
    conn.socket.close(1007, "frames must be JSON text");
  }

  private send(conn: Connection, frame: unknown): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame));
  }

  private phoneOf(merchantId: number | undefined): string | null {
    if (merchantId === undefined) return null;
    const row = prep(this.db, "SELECT phone FROM merchants WHERE id = ?").get(merchantId) as
      | { phone: string }
      | undefined;
    return row?.phone ?? null;
  }

  private onFrame(conn: Connection, text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      this.refuse(conn, "收到无法解析的消息");
      return;
    }
    if (frame === null || typeof frame !== "object" || Array.isArray(frame)) return;
    const { channel, id, method } = frame as { channel?: unknown; id?: unknown; method?: unknown };
    const args = (frame as { arguments?: unknown }).arguments;
    if (typeof id !== "number" && typeof id !== "string") return;
    if (channel !== this.methodChannel) {
      this.send(conn, {
        id,
        error: { code: "unknown_channel", message: `未知的通道：${String(channel)}`, details: null },
      });
      return;
    }
    if (typeof method !== "string") {
      this.send(conn, { id, error: { code: "bad_call", message: "缺少方法名", details: null } });
      return;
    }
    const call: HostCall = {
      method,
      merchantPhone: null,
      at: new Date(this.now()).toISOString(),
    };
    if (args !== undefined) call.arguments = method === "loginIM" ? "<IM token>" : args;
    switch (method) {
      case "loginIM": {
        const result = this.loginIM(conn, args);
        call.merchantPhone = this.phoneOf(conn.merchantId);
        this.record(call);
        this.send(conn, { id, result });
        if (result) conn.badgeAtHome = true;
        return;
      }
      case "logoutIM":
        call.merchantPhone = this.phoneOf(this.merchantOf(conn));
        // The token of this login is spent; the session that asked for it may ask for another.
        if (conn.imToken !== undefined)
          prep(this.db, "DELETE FROM im_tokens WHERE token = ?").run(conn.imToken);
        this.logOut(conn);
        break;
      case "entryHome":
        call.merchantPhone = this.phoneOf(this.merchantOf(conn));
        this.record(call);
        this.send(conn, { id, result: null });
        if (conn.badgeAtHome) {
          conn.badgeAtHome = false;
          this.sendUnread(conn);
        }
        return;
      case "clearBadge": {
        const merchantId = this.merchantOf(conn);
        call.merchantPhone = this.phoneOf(merchantId);
        if (merchantId !== undefined) {
          prep(this.db, "UPDATE merchants SET unread = 0 WHERE id = ?").run(merchantId);
        }
        break;
      }
      default:
        this.record(call);
        this.send(conn, { id, notImplemented: true });
        return;
    }
    this.record(call);
    this.send(conn, { id, result: null });
  }

  /**
   * The merchant's unread count as a badge event, when above 0. It is sent at the first
   * "entryHome" after an IM login rather than with the login's reply: the app's dashboard
   * subscribes to events as the home tabs appear, just before they call "entryHome", and an
   * event sent earlier would reach no one (or, arriving late, refresh the dashboard once more).
   */
  private sendUnread(conn: Connection): void {
    const merchantId = this.merchantOf(conn);
    if (merchantId === undefined) return;
    const row = prep(this.db, "SELECT unread FROM merchants WHERE id = ?").get(merchantId) as
      | { unread: number }
      | undefined;
    if (row && row.unread > 0) {
      this.send(conn, { channel: this.eventChannel, event: { rongStatus: "0", badge: String(row.unread) } });
    }
  }

  private record(call: HostCall): void {
    this.calls.push(call);
    if (this.calls.length > MAX_CALL_LOG) this.calls.shift();
  }

  /** The merchant of a live IM token: one that has not expired, with its session still alive. */
  private tokenMerchant(token: string): number | undefined {
    const now = this.now();
    const row = prep(
      this.db,
      `SELECT i.merchant_id FROM im_tokens i JOIN sessions s ON s.token = i.session_token
         WHERE i.token = ? AND i.expires_at > ? AND s.expires_at > ?`,
    ).get(token, now, now) as { merchant_id: number } | undefined;
    return row?.merchant_id;
  }

  private logOut(conn: Connection): void {
    conn.merchantId = undefined;
    conn.imToken = undefined;
    conn.badgeAtHome = false;
  }

  /**
   * The merchant a connection is logged in as, while its IM token lives: a connection whose
   * token has ended (its session ended, the password changed, it expired) is logged out.
   */
  private merchantOf(conn: Connection): number | undefined {
    if (conn.merchantId === undefined) return undefined;
    if (conn.imToken === undefined || this.tokenMerchant(conn.imToken) !== conn.merchantId) {
      this.logOut(conn);
      return undefined;
    }
    return conn.merchantId;
  }

  private loginIM(conn: Connection, token: unknown): boolean {
    if (this.loginFailures > 0) {
      this.loginFailures--;
      return false;
    }
    if (typeof token !== "string" || token === "") return false;
    const merchantId = this.tokenMerchant(token);
    if (merchantId === undefined) return false;
    // The same merchant logged in elsewhere: the earlier connection hears "login on another device".
    for (const other of this.connections) {
      if (other !== conn && other.merchantId === merchantId) {
        this.send(other, { channel: this.eventChannel, event: { rongStatus: "3" } });
        this.logOut(other);
      }
    }
    conn.merchantId = merchantId;
    conn.imToken = token;
    return true;
  }

  /** The connections a target names; logged-in ones are those whose IM token still lives. */
  private targets(target: HostTarget): Connection[] {
    const all = [...this.connections];
    if (target === EVERY_CONNECTION) return all;
    return all.filter((c) =>
      target === undefined
        ? this.merchantOf(c) !== undefined
        : c.merchantId === target && this.merchantOf(c) === target,
    );
  }

  /** Sends an event map to the connections of the target. */
  sendEvent(merchantId: HostTarget, event: Record<string, unknown>): number {
    const targets = this.targets(merchantId);
    for (const c of targets) this.send(c, { channel: this.eventChannel, event });
    return targets.length;
  }

  sendError(merchantId: HostTarget, error: HostError): number {
    const targets = this.targets(merchantId);
    for (const c of targets) {
      this.send(c, {
        channel: this.eventChannel,
        error: { code: error.code, message: error.message, details: null },
      });
    }
    return targets.length;
  }

  /** "Logged in on another device" for every IM login of the merchant. */
  kick(merchantId: number): number {
    const targets = this.targets(merchantId);
    for (const c of targets) {
      this.send(c, { channel: this.eventChannel, event: { rongStatus: "3" } });
      this.logOut(c);
    }
    return targets.length;
  }

  /** Drops the merchant's connections (every connection, logged in or not, when undefined), as a network blip would. */
  drop(merchantId: number | undefined): number {
    const targets = this.targets(merchantId ?? EVERY_CONNECTION);
    for (const c of targets) {
      c.socket.terminate();
      this.connections.delete(c);
    }
    return targets.length;
  }

  failNextLogins(count: number): void {
    this.loginFailures = Math.max(0, Math.trunc(count));
  }

  connectedCount(merchantId: number): number {
    return this.targets(merchantId).length;
  }

  openCount(): number {
    return this.connections.size;
  }

  callLog(): HostCall[] {
    return [...this.calls];
  }

  /** Forgets faults and the call log and drops every connection (fresh demo data). */
  reset(): void {
    this.loginFailures = 0;
    this.calls = [];
    for (const c of this.connections) c.socket.terminate();
    this.connections.clear();
  }

  close(): Promise<void> {
    for (const c of this.connections) c.socket.terminate();
    this.connections.clear();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}
