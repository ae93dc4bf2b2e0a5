import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { BKLog } from "@/core/util/log";
import { BKNativeHostErrorCode } from "./definitions";
import { BKNativeHostWeb, type BKNativeHostWebOptions, type BKSocketFactory, reconnectDelay } from "./web";

const DOMAIN = "com.velmora.test";
const METHOD = `${DOMAIN}/velmora_method`;
const EVENT = `${DOMAIN}/velmora_event`;

type Frame = Record<string, unknown>;

/** A host on a real WebSocket: records the frames it receives and answers through `reply`. */
class TestHost {
  readonly server: WebSocketServer;
  readonly frames: Frame[] = [];
  readonly raw: string[] = [];
  sockets: WebSocket[] = [];
  connections = 0;
  reply: (frame: Frame, socket: WebSocket) => void = (frame, socket) =>
    socket.send(JSON.stringify({ id: frame.id, result: true }));

  constructor(port = 0) {
    this.server = new WebSocketServer({ host: "127.0.0.1", port });
    this.server.on("connection", (socket) => {
      this.connections++;
      this.sockets.push(socket);
      socket.on("message", (data) => {
        const text = data.toString();
        this.raw.push(text);
        const frame = JSON.parse(text) as Frame;
        this.frames.push(frame);
        this.reply(frame, socket);
      });
    });
  }

  get url(): string {
    return `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}/native-host`;
  }

  send(frame: unknown): void {
    for (const s of this.sockets) if (s.readyState === WebSocket.OPEN) s.send(JSON.stringify(frame));
  }

  sendRaw(text: string): void {
    for (const s of this.sockets) if (s.readyState === WebSocket.OPEN) s.send(text);
  }

  dropAll(): void {
    for (const s of this.sockets) s.terminate();
    this.sockets = [];
  }

  close(): Promise<void> {
    this.dropAll();
    return new Promise((r) => this.server.close(() => r()));
  }

  get closed(): boolean {
    return this.server.address() === null;
  }
}

const wsFactory: BKSocketFactory = (url) => new WebSocket(url) as never;

let host: TestHost;
let plugins: BKNativeHostWeb[];
let logs: string[];

function plugin(options: BKNativeHostWebOptions = {}): BKNativeHostWeb {
  const p = new BKNativeHostWeb({
    url: options.url ?? host.url,
    vendorDomain: DOMAIN,
    socketFactory: wsFactory,
    reconnectDelayMs: 20,
    ...options,
  });
  plugins.push(p);
  return p;
}

async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 5));
  }
}

beforeEach(async () => {
  host = new TestHost();
  await new Promise((r) => host.server.once("listening", r));
  plugins = [];
  logs = [];
  vi.spyOn(BKLog, "log").mockImplementation((...parts) => logs.push(parts.join(" ")));
});

afterEach(async () => {
  for (const p of plugins) p.close();
  if (!host.closed) await host.close();
  vi.restoreAllMocks();
});

describe("BKNativeHostWeb over the host protocol", () => {
  it("sends call frames exactly: arguments only for loginIM", async () => {
    host.reply = (frame, socket) => socket.send(JSON.stringify({ id: frame.id, result: null }));
    const p = plugin();
    await p.loginIM({ token: "im-1" });
    await p.logoutIM();
    await p.entryHome();
    await p.clearBadge();
    expect(host.frames).toEqual([
      { channel: METHOD, id: 1, method: "loginIM", arguments: "im-1" },
      { channel: METHOD, id: 2, method: "logoutIM" },
      { channel: METHOD, id: 3, method: "entryHome" },
      { channel: METHOD, id: 4, method: "clearBadge" },
    ]);
    expect(host.raw[1]).not.toContain("arguments");
    expect(host.connections).toBe(1);
  });

  it.each([
    ["true", { result: true }, true],
    ["false", { result: false }, false],
    ["a text", { result: "ok" }, "ok"],
    ["null", { result: null }, null],
  ])("resolves a result reply (%s) with its value", async (_name, reply, value) => {
    host.reply = (frame, socket) => socket.send(JSON.stringify({ id: frame.id, ...reply }));
    await expect(plugin().loginIM({ token: "t" })).resolves.toEqual({ value });
  });

  it("rejects an error reply with its code, message and details, and notImplemented", async () => {
    host.reply = (frame, socket) => {
      if (frame.method === "loginIM") {
        socket.send(
          JSON.stringify({ id: frame.id, error: { code: "E1", message: "bad token", details: { a: 1 } } }),
        );
      } else {
        socket.send(JSON.stringify({ id: frame.id, notImplemented: true }));
      }
    };
    const p = plugin();
    await expect(p.loginIM({ token: "t" })).rejects.toMatchObject({
      code: "E1",
      message: "bad token",
      details: { a: 1 },
    });
    await expect(p.entryHome()).rejects.toMatchObject({ code: BKNativeHostErrorCode.unimplemented });
  });

  it("matches replies to calls by id, in any order", async () => {
    const held: [Frame, WebSocket][] = [];
    host.reply = (frame, socket) => {
      held.push([frame, socket]);
      if (held.length === 2) {
        for (const [f, s] of held.reverse()) s.send(JSON.stringify({ id: f.id, result: f.method }));
      }
    };
    const p = plugin();
    const [a, b] = await Promise.all([p.logoutIM(), p.clearBadge()]);
    expect([a.value, b.value]).toEqual(["logoutIM", "clearBadge"]);
  });

  it("delivers events and stream errors of the event channel", async () => {
    const p = plugin();
    const events: unknown[] = [];
    const errors: unknown[] = [];
    await p.addListener("event", (e) => events.push(e.value));
    await p.addListener("streamError", (e) => errors.push(e));
    // Listening opens the connection.
    await until(() => host.sockets.length === 1);
    host.send({ channel: EVENT, event: { rongStatus: "0", badge: "2" } });
    host.send({ channel: EVENT, error: { code: "E", message: "断开", details: null } });
    await until(() => events.length === 1 && errors.length === 1);
    expect(events).toEqual([{ rongStatus: "0", badge: "2" }]);
    expect(errors).toEqual([{ code: "E", message: "断开", details: null }]);
  });

  it("logs and drops malformed frames and goes on", async () => {
    const p = plugin();
    const events: unknown[] = [];
    await p.addListener("event", (e) => events.push(e.value));
    await until(() => host.sockets.length === 1);
    host.sendRaw("not json");
    host.sendRaw("[1,2]");
    host.send({ id: 999, result: true });
    host.send({ channel: "elsewhere/velmora_event", event: { rongStatus: "3" } });
    host.send({ channel: EVENT, error: { code: 5 } });
    host.send({ channel: EVENT, event: { rongStatus: "0" } });
    await until(() => events.length === 1);
    expect(events).toEqual([{ rongStatus: "0" }]);
    expect(logs.filter((l) => l.includes("已丢弃"))).toHaveLength(5);
    await expect(p.clearBadge()).resolves.toEqual({ value: true });
  });

  it("fails a call whose reply names it but cannot be read", async () => {
    host.reply = (frame, socket) => socket.send(JSON.stringify({ id: frame.id, answer: 1 }));
    await expect(plugin().clearBadge()).rejects.toMatchObject({ code: BKNativeHostErrorCode.malformedReply });
  });

  it("calls made before the host is up wait for the connection", async () => {
    const url = host.url;
    await host.close();
    const p = plugin({ url });
    const pending = p.loginIM({ token: "t" });
    // A few refused attempts, then the host comes up on the same port.
    await new Promise((r) => setTimeout(r, 80));
    host = new TestHost(Number(new URL(url).port));
    host.reply = (frame, socket) => socket.send(JSON.stringify({ id: frame.id, result: "late" }));
    await expect(pending).resolves.toEqual({ value: "late" });
    expect(host.frames).toEqual([{ channel: METHOD, id: 1, method: "loginIM", arguments: "t" }]);
  });

  it("reconnects after a drop: the sent call fails, later calls and events go through", async () => {
    let hold = true;
    host.reply = (frame, socket) => {
      if (!hold) socket.send(JSON.stringify({ id: frame.id, result: true }));
    };
    const p = plugin();
    const events: unknown[] = [];
    await p.addListener("event", (e) => events.push(e.value));
    const lost = p.loginIM({ token: "t" });
    await until(() => host.frames.length === 1);
    host.dropAll();
    await expect(lost).rejects.toMatchObject({ code: BKNativeHostErrorCode.disconnected });
    // Reconnects without being asked (the event stream needs it).
    await until(() => host.connections === 2);
    hold = false;
    await expect(p.entryHome()).resolves.toEqual({ value: true });
    host.send({ channel: EVENT, event: { rongStatus: "3" } });
    await until(() => events.length === 1);
  });

  it("logs in to IM again with the stored token once reconnected after a drop", async () => {
    const p = plugin({ sessionImToken: async () => "im-stored" });
    await p.addListener("event", () => {});
    await expect(p.loginIM({ token: "im-1" })).resolves.toEqual({ value: true });
    host.dropAll();
    await until(() => host.connections === 2 && host.frames.length === 2);
    expect(host.frames[1]).toMatchObject({ method: "loginIM", arguments: "im-stored" });
    // The reply is logged once it is back.
    await until(() => logs.includes("重新登录rong：true"));
    // Events flow again on the new connection.
    const events: unknown[] = [];
    await p.addListener("event", (e) => events.push(e.value));
    host.send({ channel: EVENT, event: { rongStatus: "0", badge: "1" } });
    await until(() => events.length === 1);
  });

  it("reports its IM connection: connecting at a drop of the IM login, connected once it is renewed", async () => {
    const p = plugin({ sessionImToken: async () => "im-stored" });
    const events: unknown[] = [];
    await p.addListener("event", (e) => events.push(e.value));
    // The first connection and the first IM login are the app's own doing: nothing to report.
    await expect(p.loginIM({ token: "im-1" })).resolves.toEqual({ value: true });
    expect(events).toEqual([]);
    // The renewal is held until the test lets it through.
    let release: () => void = () => {};
    host.reply = (frame, socket) => {
      const answer = () => socket.send(JSON.stringify({ id: frame.id, result: true }));
      if (frame.method === "loginIM") release = answer;
      else answer();
    };
    host.dropAll();
    await until(() => events.length === 1);
    expect(events).toEqual([{ rongStatus: "1" }]);
    await until(() => host.connections === 2 && host.frames.length === 2);
    await new Promise((r) => setTimeout(r, 30));
    expect(events).toHaveLength(1);
    release();
    await until(() => events.length === 2);
    expect(events[1]).toEqual({ rongStatus: "0" });
    // Connected again: the host's own events follow as before.
    host.send({ channel: EVENT, event: { rongStatus: "0", badge: "1" } });
    await until(() => events.length === 3);
  });

  it.each<[string, (frame: Frame, socket: WebSocket) => void]>([
    ["answered false", (frame, socket) => socket.send(JSON.stringify({ id: frame.id, result: false }))],
    [
      "answered with an error",
      (frame, socket) => socket.send(JSON.stringify({ id: frame.id, error: { code: "E" } })),
    ],
  ])("a renewal of the IM login %s reports no connected status", async (_name, reply) => {
    const p = plugin({ sessionImToken: async () => "im-stored" });
    const events: unknown[] = [];
    await p.addListener("event", (e) => events.push(e.value));
    await p.loginIM({ token: "im-1" });
    host.reply = reply;
    host.dropAll();
    await until(() => host.connections === 2 && host.frames.length === 2);
    await new Promise((r) => setTimeout(r, 50));
    expect(events).toEqual([{ rongStatus: "1" }]);
  });

  it.each<
    [string, (p: BKNativeHostWeb) => Promise<unknown>, (() => Promise<string | undefined>) | undefined]
  >([
    ["no session is stored", async (p) => p.loginIM({ token: "im-1" }), async () => undefined],
    [
      "the app logged out of IM",
      async (p) => {
        await p.loginIM({ token: "im-1" });
        await p.logoutIM();
      },
      undefined,
    ],
    [
      "the host reported a login elsewhere",
      async (p) => {
        await p.loginIM({ token: "im-1" });
        host.send({ channel: EVENT, event: { rongStatus: "3" } });
        await new Promise((r) => setTimeout(r, 30));
      },
      undefined,
    ],
    [
      "the last IM login failed",
      async (p) => {
        host.reply = (frame, socket) => socket.send(JSON.stringify({ id: frame.id, result: false }));
        await p.loginIM({ token: "im-1" });
        host.reply = (frame, socket) => socket.send(JSON.stringify({ id: frame.id, result: true }));
      },
      undefined,
    ],
  ])("does not log in again after a reconnection when %s", async (_name, before, sessionImToken) => {
    const p = plugin({ sessionImToken: sessionImToken ?? (async () => "im-stored") });
    const events: unknown[] = [];
    await p.addListener("event", (e) => events.push(e.value));
    await before(p);
    const reported = events.length;
    const sent = host.frames.length;
    host.dropAll();
    await until(() => host.connections === 2);
    await expect(p.entryHome()).resolves.toEqual({ value: true });
    expect(host.frames.slice(sent).map((f) => f.method)).toEqual(["entryHome"]);
    // Without a renewed IM login no connected status is reported.
    expect(events.slice(reported)).not.toContainEqual({ rongStatus: "0" });
  });

  it("gives up waiting for a connection after the time-out", async () => {
    const url = host.url;
    await host.close();
    const p = plugin({ url, connectTimeoutMs: 80 });
    await expect(p.logoutIM()).rejects.toMatchObject({ code: BKNativeHostErrorCode.unavailable });
  });
});

describe("reconnectDelay", () => {
  it.each([
    [0, 0.5, 1000],
    [1, 0.5, 2000],
    [2, 0.5, 4000],
    [4, 0.5, 16000],
    [5, 0.5, 30000],
    [40, 0.5, 30000],
    [0, 0, 800],
    [0, 0.999, 1200],
    [2, 0, 3200],
    [9, 0.999, 30000],
  ])("attempt %i with random %f waits %i ms", (attempt, random, delay) => {
    expect(reconnectDelay(attempt, 1000, 30000, random)).toBe(delay);
  });
});

describe("BKNativeHostWeb without a host URL", () => {
  it("answers loginIM true, the other three no value, and never connects", async () => {
    const factory = vi.fn(wsFactory);
    const p = new BKNativeHostWeb({ url: "", vendorDomain: DOMAIN, socketFactory: factory });
    const events: unknown[] = [];
    await p.addListener("event", (e) => events.push(e));
    await expect(p.loginIM({ token: "t" })).resolves.toEqual({ value: true });
    for (const reply of [await p.logoutIM(), await p.entryHome(), await p.clearBadge()]) {
      expect(reply.value).toBeUndefined();
    }
    expect(factory).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});
