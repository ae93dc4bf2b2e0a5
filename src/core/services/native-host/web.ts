/**
 * The native host in a browser. With a host URL (`VITE_NATIVE_HOST_URL`) it is
 * a WebSocket client of the host protocol, JSON text frames:
 *
 * - call:  {"channel": "<vendor domain>/velmora_method", "id": 7, "method": "loginIM", "arguments": "<IM token>"}
 *          ("arguments" absent for "logoutIM", "entryHome" and "clearBadge");
 * - reply: {"id": 7, "result": <value>} | {"id": 7, "error": {"code", "message", "details"}}
 *          | {"id": 7, "notImplemented": true};
 * - event: {"channel": "<vendor domain>/velmora_event", "event": {...}}
 *          | {"channel": "<vendor domain>/velmora_event", "error": {"code", "message", "details"}}.
 *
 * It connects on first use and again after a drop, with a growing delay (1 s,
 * doubling up to 30 s, each with some jitter); calls made while there is no
 * connection wait for it (up to the connect time-out). Once connected again while
 * a session exists, it logs in to IM with the stored IM token so that the host's
 * events reach the app again. Frames it cannot read are logged and dropped.
 *
 * This connection is the app's IM connection, and like the host on a phone this
 * host reports its status as events: a drop of a standing IM login as
 * {"rongStatus": "1"} (connecting), its renewal once the IM login is answered true
 * again as {"rongStatus": "0"} (connected), so that the app can catch up on what
 * it missed meanwhile.
 * Without a host URL it answers by itself: "loginIM" true, the others no value,
 * and it sends no events.
 */
import { type ListenerCallback, type PluginListenerHandle, WebPlugin } from "@capacitor/core";
import { getConfig } from "@/config";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { BKLog, describeError } from "@/core/util/log";
import {
  BKNativeHostCallError,
  type BKNativeHostError,
  BKNativeHostErrorCode,
  type BKNativeHostEvent,
  type BKNativeHostPlugin,
  type BKNativeHostReply,
} from "./definitions";

/** The part of the WebSocket interface this client uses (the browser's, or `ws` in tests). */
interface BKSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export type BKSocketFactory = (url: string) => BKSocket;

export interface BKNativeHostWebOptions {
  /** The host's WebSocket URL; empty for the built-in answers. Defaults to the build setting. */
  url?: string;
  /** Vendor domain of the channel names. Defaults to the build setting. */
  vendorDomain?: string;
  /** Makes the socket (tests pass one of the `ws` package). */
  socketFactory?: BKSocketFactory;
  /** Delay before the first reconnection attempt, in ms; doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  /** How long a call waits for a connection before it fails, in ms. */
  connectTimeoutMs?: number;
  /** A number in [0, 1) for the jitter of the reconnection delays (tests fix it). */
  random?: () => number;
  /**
   * The IM token to log in with again after a reconnection, or undefined when there
   * is no session. Defaults to the stored "imToken" while a "token" is stored.
   */
  sessionImToken?: () => Promise<string | undefined>;
}

/**
 * The IM connection status codes this host reports: connected ("0" on every platform) and
 * connecting ("1" in the status table a browser goes by, that of Android).
 */
export const BKImStatus = { connected: "0", connecting: "1" } as const;

/** Each reconnection delay lies within this share of its step either way. */
export const BK_RECONNECT_JITTER = 0.2;

/**
 * The delay before reconnection attempt `attempt` (0 for the first after a drop):
 * `base` doubled per attempt, at most `max`, moved by up to ±20 % with `random`
 * (in [0, 1)) and never beyond `max`.
 */
export function reconnectDelay(attempt: number, base: number, max: number, random: number): number {
  const step = Math.min(max, base * 2 ** Math.min(attempt, 30));
  const jittered = step * (1 - BK_RECONNECT_JITTER + 2 * BK_RECONNECT_JITTER * random);
  return Math.round(Math.min(max, jittered));
}

async function storedSessionImToken(): Promise<string | undefined> {
  if (!(await BKSharedPreferences.isLogin())) return undefined;
  return BKSharedPreferences.getValue("imToken");
}

const OPEN = 1;

interface PendingCall {
  /** The socket the call went out on; unset while it waits for a connection. */
  socket?: BKSocket;
  resolve: (reply: BKNativeHostReply) => void;
  reject: (error: unknown) => void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The error record of a frame, or undefined when it is not one. */
function readError(value: unknown): BKNativeHostError | undefined {
  if (!isObject(value)) return undefined;
  const { code, message, details } = value;
  if (code !== undefined && code !== null && typeof code !== "string") return undefined;
  if (message !== undefined && message !== null && typeof message !== "string") return undefined;
  return { code: code ?? "", message: message ?? "", details: details ?? null };
}

function defaultSocketFactory(url: string): BKSocket {
  return new WebSocket(url) as unknown as BKSocket;
}

export class BKNativeHostWeb extends WebPlugin implements BKNativeHostPlugin {
  private readonly url: string;
  private readonly methodChannel: string;
  private readonly eventChannel: string;
  private readonly socketFactory: BKSocketFactory;
  private readonly reconnectDelayMs: number;
  private readonly maxReconnectDelayMs: number;
  private readonly connectTimeoutMs: number;
  private readonly random: () => number;
  private readonly sessionImToken: () => Promise<string | undefined>;

  private socket: BKSocket | undefined;
  /** A connection was open before: the next open is a reconnection. */
  private wasOpen = false;
  /**
   * The app's IM login stands: its last "loginIM" was answered true, and neither a
   * "logoutIM" nor an event reporting another state than connected ("rongStatus"
   * other than "0", such as a login elsewhere) came since. Only then is it renewed
   * after a reconnection, so that an ended login is never taken back by itself.
   */
  private imLoginStands = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private closed = false;
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  /** Waiting for the connection: resolved with the open socket. */
  private waiters: ((socket: BKSocket) => void)[] = [];

  constructor(options: BKNativeHostWebOptions = {}) {
    super();
    const config = options.url === undefined || options.vendorDomain === undefined ? getConfig() : undefined;
    this.url = options.url ?? config?.nativeHostUrl ?? "";
    const domain = options.vendorDomain ?? config?.vendorDomain ?? "";
    this.methodChannel = `${domain}/velmora_method`;
    this.eventChannel = `${domain}/velmora_event`;
    this.socketFactory = options.socketFactory ?? defaultSocketFactory;
    this.reconnectDelayMs = options.reconnectDelayMs ?? 1000;
    this.maxReconnectDelayMs = options.maxReconnectDelayMs ?? 30000;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15000;
    this.random = options.random ?? Math.random;
    this.sessionImToken = options.sessionImToken ?? storedSessionImToken;
  }

  // ---- the four methods ----

  loginIM(options: { token: string }): Promise<BKNativeHostReply> {
    if (!this.url) return Promise.resolve({ value: true });
    this.imLoginStands = false;
    const reply = this.call("loginIM", options.token);
    reply.then(
      (r) => {
        this.imLoginStands = r.value === true;
      },
      () => {},
    );
    return reply;
  }

  logoutIM(): Promise<BKNativeHostReply> {
    this.imLoginStands = false;
    return this.url ? this.call("logoutIM") : Promise.resolve({});
  }

  entryHome(): Promise<BKNativeHostReply> {
    return this.url ? this.call("entryHome") : Promise.resolve({});
  }

  clearBadge(): Promise<BKNativeHostReply> {
    return this.url ? this.call("clearBadge") : Promise.resolve({});
  }

  /** Listening to the events opens the connection, so that the host's events reach the app. */
  override addListener(
    eventName: "event",
    listener: (event: BKNativeHostEvent) => void,
  ): Promise<PluginListenerHandle>;
  override addListener(
    eventName: "streamError",
    listener: (error: BKNativeHostError) => void,
  ): Promise<PluginListenerHandle>;
  override addListener(eventName: string, listener: ListenerCallback): Promise<PluginListenerHandle>;
  override addListener(eventName: string, listener: ListenerCallback): Promise<PluginListenerHandle> {
    const handle = super.addListener(eventName, listener);
    if (this.url && eventName === "event") this.connect();
    return handle;
  }

  /** Closes the connection for good (tests). Pending calls fail. */
  close(): void {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
    this.failPending(BKNativeHostErrorCode.disconnected, "与原生宿主的连接已关闭");
  }

  // ---- the connection ----

  private call(method: string, args?: unknown): Promise<BKNativeHostReply> {
    const id = this.nextId++;
    const frame: Record<string, unknown> = { channel: this.methodChannel, id, method };
    if (args !== undefined) frame.arguments = args;
    const text = JSON.stringify(frame);
    return new Promise<BKNativeHostReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.whenOpen().then(
        (socket) => {
          const call = this.pending.get(id);
          if (!call) return;
          try {
            socket.send(text);
            call.socket = socket;
          } catch (error) {
            this.pending.delete(id);
            reject(new BKNativeHostCallError(BKNativeHostErrorCode.disconnected, String(error)));
          }
        },
        (error) => {
          this.pending.delete(id);
          reject(error);
        },
      );
    });
  }

  /** Resolves with the open socket, connecting if needed; fails after the connect time-out. */
  private whenOpen(): Promise<BKSocket> {
    if (this.closed) {
      return Promise.reject(new BKNativeHostCallError(BKNativeHostErrorCode.disconnected, "连接已关闭"));
    }
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    return new Promise<BKSocket>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new BKNativeHostCallError(BKNativeHostErrorCode.unavailable, "无法连接原生宿主"));
      }, this.connectTimeoutMs);
      const waiter = (socket: BKSocket) => {
        clearTimeout(timer);
        resolve(socket);
      };
      this.waiters.push(waiter);
      this.connect();
    });
  }

  private connect(): void {
    if (this.closed || this.socket || this.reconnectTimer !== undefined) return;
    let socket: BKSocket;
    try {
      socket = this.socketFactory(this.url);
    } catch (error) {
      BKLog.log(`原生宿主连接失败：${String(error)}`);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.failures = 0;
      const reconnected = this.wasOpen;
      this.wasOpen = true;
      const waiters = this.waiters;
      this.waiters = [];
      for (const w of waiters) w(socket);
      if (reconnected) void this.renewImLogin();
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => {
      // The close that follows does the work.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.failPending(BKNativeHostErrorCode.disconnected, "与原生宿主的连接已断开", socket);
      if (this.imLoginStands) this.reportStatus(BKImStatus.connecting);
      this.scheduleReconnect();
    };
  }

  /** After a reconnection: the host has forgotten the IM login, so it is made again. */
  private async renewImLogin(): Promise<void> {
    if (!this.imLoginStands) return;
    let token: string | undefined;
    try {
      token = await this.sessionImToken();
    } catch (error) {
      BKLog.log(`读取IM令牌失败：${describeError(error)}`);
      return;
    }
    if (token === undefined || token === "" || !this.imLoginStands) return;
    try {
      const reply = await this.call("loginIM", token);
      BKLog.log(`重新登录rong：${String(reply.value)}`);
      if (reply.value !== true) this.imLoginStands = false;
      else if (this.imLoginStands) this.reportStatus(BKImStatus.connected);
    } catch (error) {
      // The connection dropped again: the next reconnection tries once more.
      BKLog.log(`重新登录rong失败：${describeError(error)}`);
    }
  }

  /** An IM connection status event of this host's own, as the host on a phone sends them. */
  private reportStatus(status: string): void {
    this.notifyListeners("event", { value: { rongStatus: status } });
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer !== undefined) return;
    const delay = reconnectDelay(
      this.failures,
      this.reconnectDelayMs,
      this.maxReconnectDelayMs,
      this.random(),
    );
    this.failures++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect();
    }, delay);
  }

  /** Fails the calls sent on `socket` (all calls when none is given): their replies cannot come any more. */
  private failPending(code: string, message: string, socket?: BKSocket): void {
    for (const [id, call] of [...this.pending]) {
      if (socket && call.socket !== socket) continue;
      this.pending.delete(id);
      call.reject(new BKNativeHostCallError(code, message));
    }
  }

  // ---- incoming frames ----

  private receive(data: unknown): void {
    if (typeof data !== "string") {
      BKLog.log("原生宿主消息无法识别（非文本帧），已丢弃");
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      BKLog.log(`原生宿主消息无法识别（非 JSON），已丢弃：${data.slice(0, 200)}`);
      return;
    }
    if (!isObject(frame)) {
      BKLog.log(`原生宿主消息无法识别（不是对象），已丢弃：${data.slice(0, 200)}`);
      return;
    }
    if (frame.channel === this.eventChannel) {
      this.receiveEvent(frame, data);
      return;
    }
    if (frame.channel !== undefined && frame.channel !== this.methodChannel) {
      BKLog.log(`原生宿主消息的通道未知，已丢弃：${data.slice(0, 200)}`);
      return;
    }
    this.receiveReply(frame, data);
  }

  private receiveEvent(frame: Record<string, unknown>, data: string): void {
    if ("event" in frame) {
      const event = frame.event;
      if (isObject(event) && typeof event.rongStatus === "string" && event.rongStatus !== "0") {
        this.imLoginStands = false;
      }
      this.notifyListeners("event", { value: event });
      return;
    }
    const error = readError(frame.error);
    if (error) {
      this.notifyListeners("streamError", error);
      return;
    }
    BKLog.log(`原生宿主事件无法识别，已丢弃：${data.slice(0, 200)}`);
  }

  private receiveReply(frame: Record<string, unknown>, data: string): void {
    const id = frame.id;
    const call = typeof id === "number" ? this.pending.get(id) : undefined;
    if (!call || typeof id !== "number") {
      BKLog.log(`原生宿主回复无对应调用，已丢弃：${data.slice(0, 200)}`);
      return;
    }
    this.pending.delete(id);
    if ("result" in frame) {
      call.resolve({ value: frame.result });
    } else if (frame.notImplemented === true) {
      call.reject(new BKNativeHostCallError(BKNativeHostErrorCode.unimplemented, "原生宿主未实现该方法"));
    } else {
      const error = readError(frame.error);
      if (error) {
        call.reject(new BKNativeHostCallError(error.code, error.message, error.details));
      } else {
        BKLog.log(`原生宿主回复无法识别：${data.slice(0, 200)}`);
        call.reject(new BKNativeHostCallError(BKNativeHostErrorCode.malformedReply, "原生宿主回复无法识别"));
      }
    }
  }
}
