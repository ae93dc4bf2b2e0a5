import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { loadSettings } from "./env";
import { encryptForPlatform, type TestStandin, withTestStandin } from "./test-support";
import { DEMO_ACCOUNT_A, DEMO_ACCOUNT_B } from "./test-tools";

const A = DEMO_ACCOUNT_A.phone;
const { vendorDomain } = loadSettings();
const METHOD = `${vendorDomain}/velmora_method`;
const EVENT = `${vendorDomain}/velmora_event`;

/**
 * Filled in by the callback given to withTestStandin, so it may be read inside tests and helpers
 * but not while the describe blocks or their tables are being built.
 */
let s: TestStandin;
const open: HostClient[] = [];

/** The app's side of the host protocol, as a test client. */
class HostClient {
  /**
   * Frames in order of arrival, never removed. The length at some moment therefore serves as a
   * bookmark: passing it to waitFor as `from` skips what came earlier.
   */
  readonly frames: Record<string, unknown>[] = [];
  /**
   * Counts per connection, so the ids expected in the tests are the number of calls made on that
   * client: after loggedIn has used 1 for loginIM, the next call gets 2.
   */
  private nextId = 1;
  private waiters: (() => void)[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      this.frames.push(JSON.parse(data.toString()));
      // The list is emptied before the waiters run. A waiter whose frame has still not come adds
      // itself again on its next round, so one message wakes each waiter once.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async connect(headers?: Record<string, string>): Promise<HostClient> {
    const ws = new WebSocket(`${s.url.replace(/^http/, "ws")}native-host`, { headers });
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    const c = new HostClient(ws);
    open.push(c);
    return c;
  }

  /** Waits for the first frame (from index `from`) that matches. */
  async waitFor(match: (f: Record<string, unknown>) => boolean, from = 0, ms = 2000) {
    const deadline = Date.now() + ms;
    for (;;) {
      // Recorded frames are searched before sleeping, so a frame that arrived before waitFor was
      // called is found at once instead of being waited for in vain.
      const found = this.frames.slice(from).find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no matching frame; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        // Sleeps until the next message or the deadline, whichever comes first; both lead back to
        // the search above, so a frame arriving at the last moment still counts.
        const t = setTimeout(resolve, deadline - Date.now());
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  async call(method: string, args?: unknown, channel = METHOD) {
    const id = this.nextId++;
    const frame: Record<string, unknown> = { channel, id, method };
    // Without arguments the field is left out altogether, which lets a test send a loginIM that
    // has no token at all.
    if (args !== undefined) frame.arguments = args;
    this.ws.send(JSON.stringify(frame));
    // Searching from the first frame is enough, since an id is used once per connection and pushed
    // events carry none.
    return this.waitFor((f) => f.id === id);
  }

  events() {
    // Stream errors come on the same channel, so they are included here along with ordinary
    // events.
    return this.frames.filter((f) => f.channel === EVENT);
  }

  /**
   * Uses up no id, so the numbering of later calls is unaffected.
   */
  sendRaw(text: string) {
    this.ws.send(text);
  }

  close() {
    this.ws.close();
  }
}

/**
 * Gives an unwanted frame 100 ms to show up. Checks that nothing was sent need this pause, as they
 * would otherwise pass before the frame could arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

withTestStandin((t) => {
  s = t;
});
afterEach(() => {
  for (const c of open.splice(0)) c.close();
});

/**
 * Each call opens a new session and a new connection, so calling it twice for one phone is a login
 * on a second device.
 */
async function loggedIn(phone = A) {
  const { imToken } = await s.session(phone);
  const c = await HostClient.connect();
  expect(await c.call("loginIM", imToken)).toEqual({ id: expect.any(Number), result: true });
  return c;
}

describe("IM host", () => {
  it("answers loginIM true only for a token the backend issued", async () => {
    const c = await HostClient.connect();
    expect(await c.call("loginIM", "im_made_up")).toEqual({ id: 1, result: false });
    expect(await c.call("loginIM")).toEqual({ id: 2, result: false });
    const { token } = await s.session();
    const fresh = await s.api("/im/api/rong/getToken", {}, { token });
    expect(fresh.json.code).toBe("SUCCESS");
    expect(await c.call("loginIM", fresh.json.data)).toEqual({ id: 3, result: true });
    // The two refused logins on this connection left no trace in the count: one connection, logged
    // in once.
    expect((await s.admin<{ connected: number }>("GET", `/_dev/state?phone=${A}`)).json.connected).toBe(1);
  });

  it("refuses a token once it has expired", async () => {
    const { imToken } = await s.session();
    // The token is issued before the jump of eight days, so it is its age that makes the login
    // fail.
    s.clock.advance(8 * 24 * 3600_000);
    const c = await HostClient.connect();
    expect((await c.call("loginIM", imToken)).result).toBe(false);
    s.clock.ms = Date.now();
  });

  it("replies false to the next loginIM calls when told to", async () => {
    const { imToken } = await s.session();
    await s.admin("POST", "/_dev/host/faults", { loginIM: false, count: 1 });
    const c = await HostClient.connect();
    expect((await c.call("loginIM", imToken)).result).toBe(false);
    // The same token works on the second call: the injected refusal covered one call and did not
    // use the token up.
    expect((await c.call("loginIM", imToken)).result).toBe(true);
  });

  it("tells the earlier connection of a merchant who logs in again elsewhere", async () => {
    const first = await loggedIn();
    const second = await loggedIn();
    expect(await first.waitFor((f) => f.channel === EVENT)).toEqual({
      channel: EVENT,
      event: { rongStatus: "3" },
    });
    await settle();
    expect(second.events()).toEqual([]);
    const state = (await s.admin<{ connected: number }>("GET", `/_dev/state?phone=${A}`)).json;
    // Both sockets are still open here; the count is of logged-in connections, and the second
    // login took the first one's place.
    expect(state.connected).toBe(1);
  });

  it("a kick sends login-on-another-device to the merchant's connections only", async () => {
    const a = await loggedIn(A);
    const b = await loggedIn(DEMO_ACCOUNT_B.phone);
    expect((await s.admin<{ kicked: number }>("POST", "/_dev/kick", { merchantPhone: A })).json.kicked).toBe(
      1,
    );
    expect((await a.waitFor((f) => f.channel === EVENT)).event).toEqual({ rongStatus: "3" });
    await settle();
    expect(b.events()).toEqual([]);
  });

  it("a drop closes the merchant's connections only; a new connection logs in again", async () => {
    const a = await loggedIn(A);
    const b = await loggedIn("13900139000");
    // Listens before the drop is requested, since the close could otherwise happen before anyone
    // waits for it.
    const closed = new Promise((r) => a.ws.once("close", r));
    expect(
      (await s.admin<{ dropped: number }>("POST", "/_dev/host/drop", { merchantPhone: A })).json.dropped,
    ).toBe(1);
    await closed;
    expect((await s.admin<{ connected: number }>("GET", `/_dev/state?phone=${A}`)).json.connected).toBe(0);
    expect(b.ws.readyState).toBe(b.ws.OPEN);
    await loggedIn(A);
    expect((await s.admin<{ connected: number }>("GET", `/_dev/state?phone=${A}`)).json.connected).toBe(1);
  });

  it("a new order raises the badge on the merchant's connection; clearBadge sets it to 0", async () => {
    const a = await loggedIn(A);
    const b = await loggedIn(DEMO_ACCOUNT_B.phone);
    const order = (await s.admin<{ id: number; unread: number }>("POST", "/_dev/orders", {})).json;
    // Merchant A starts with 3 unread, so one new order makes 4, which the event below carries as
    // the string "4".
    expect(order.unread).toBe(4);
    expect(await a.waitFor((f) => f.channel === EVENT)).toEqual({
      channel: EVENT,
      event: { rongStatus: "0", badge: "4" },
    });
    await settle();
    expect(b.events()).toEqual([]);

    expect(await a.call("clearBadge")).toEqual({ id: 2, result: null });
    expect((await s.admin<{ unread: number }>("GET", `/_dev/state?phone=${A}`)).json.unread).toBe(0);
    // Without this mark the wait below would find the earlier event with badge "4" instead of the
    // one after clearing, where the count went from 0 to 1.
    const seen = a.frames.length;
    await s.admin("POST", "/_dev/orders", {});
    expect((await a.waitFor((f) => f.channel === EVENT, seen)).event).toEqual({
      rongStatus: "0",
      badge: "1",
    });

    const open = await s.admin<{ sent: number }>("POST", "/_dev/notices/open", { orderId: order.id });
    expect(open.json.sent).toBe(1);
    // The event for the second order also lies after the mark, so the match has to ask for
    // routeName to reach the tapped notice.
    const tapped = await a.waitFor((f) => f.channel === EVENT && "routeName" in (f.event as object), seen);
    expect(tapped.event).toEqual({
      rongStatus: "0",
      badge: "1",
      routeName: "orderDetail",
      targetId: String(order.id),
    });
  });

  it("answers logoutIM and entryHome with null; after logoutIM no events arrive", async () => {
    const a = await loggedIn();
    expect(await a.call("entryHome")).toEqual({ id: 2, result: null });
    expect(await a.call("logoutIM")).toEqual({ id: 3, result: null });
    // Taken after the reply to logoutIM, so the comparison below covers just what a logged-out but
    // still open connection receives.
    const seen = a.frames.length;
    await s.admin("POST", "/_dev/orders", {});
    await settle();
    expect(a.frames.slice(seen)).toEqual([]);
    const calls = (await s.admin<{ hostCalls: { method: string }[] }>("GET", `/_dev/state?phone=${A}`)).json
      .hostCalls;
    expect(calls.map((c) => c.method)).toEqual(["loginIM", "entryHome", "logoutIM"]);
    // The recorded calls must not reveal a token: "im_" followed by 20 token characters may appear
    // nowhere in them.
    expect(JSON.stringify(calls)).not.toMatch(/im_[A-Za-z0-9_-]{20}/);
  });

  it("answers an unknown method notImplemented and a foreign channel with an error", async () => {
    const c = await HostClient.connect();
    expect(await c.call("shareToWeChat")).toEqual({ id: 1, notImplemented: true });
    const wrong = await c.call("loginIM", "x", "com.other/velmora_method");
    expect(wrong).toMatchObject({ id: 2, error: { code: expect.any(String), details: null } });
    // Valid JSON that is no call gets no reply and leaves the connection open, unlike text that
    // cannot be parsed. The next call still gets id 3, as raw frames take none.
    c.sendRaw(JSON.stringify([1, 2]));
    c.sendRaw("null");
    expect(await c.call("entryHome")).toEqual({ id: 3, result: null });
  });

  it("pushes any event or a stream error from the development actions to logged-in connections only", async () => {
    const a = await loggedIn();
    const b = await loggedIn(DEMO_ACCOUNT_B.phone);
    const anon = await HostClient.connect();
    await s.admin("POST", "/_dev/host/events", { merchantPhone: A, event: { rongStatus: "2", extra: 1 } });
    expect((await a.waitFor((f) => f.channel === EVENT)).event).toEqual({ rongStatus: "2", extra: 1 });
    const sent = await s.admin<{ sent: number }>("POST", "/_dev/host/events", {
      error: { code: "stream", message: "连接中断" },
    });
    // With no merchant named the error goes to the logged-in connections, A's and B's, and the
    // third, which never logged in, is left out.
    expect(sent.json.sent).toBe(2);
    for (const c of [a, b]) {
      expect(await c.waitFor((f) => "error" in f)).toEqual({
        channel: EVENT,
        error: { code: "stream", message: "连接中断", details: null },
      });
    }
    expect(
      (
        await s.admin<{ sent: number }>("POST", "/_dev/host/events", {
          event: { rongStatus: "0", badge: "9" },
        })
      ).json.sent,
    ).toBe(2);
    // The error frame received before has no event, hence the optional access.
    await b.waitFor((f) => (f.event as { badge?: string } | undefined)?.badge === "9");
    await settle();
    expect(anon.frames).toEqual([]);
    // A fault of the connection itself may be sent to every open one, logged in or not.
    const every = await s.admin<{ sent: number }>("POST", "/_dev/host/events", {
      everyConnection: true,
      error: { code: "stream", message: "连接中断" },
    });
    expect(every.json.sent).toBe(3);
    expect((await anon.waitFor((f) => "error" in f)).error).toMatchObject({ code: "stream" });
    // A drop without a merchant is a network blip: every connection goes.
    const closed = new Promise((r) => anon.ws.once("close", r));
    expect((await s.admin<{ dropped: number }>("POST", "/_dev/host/drop", {})).json.dropped).toBe(3);
    await closed;
  });

  it("sends the unread count at the first entryHome after loginIM, when above 0", async () => {
    const { imToken } = await s.session(A);
    const c = await HostClient.connect();
    expect((await c.call("loginIM", imToken)).result).toBe(true);
    await settle();
    // Login alone pushes no count; the app hears it once it reports its home page.
    expect(c.events()).toEqual([]);
    await c.call("entryHome");
    const badge = { channel: EVENT, event: { rongStatus: "0", badge: "3" } };
    expect(await c.waitFor((f) => f.channel === EVENT)).toEqual(badge);
    await c.call("entryHome");
    await settle();
    expect(c.events()).toEqual([badge]);
    // A new IM login on the same connection (after a reconnection, say) sends it again.
    expect((await c.call("loginIM", (await s.session(A)).imToken)).result).toBe(true);
    await c.call("entryHome");
    await settle();
    expect(c.events()).toEqual([badge, badge]);

    // No count of 0, none after a failed login.
    await c.call("clearBadge");
    const again = await HostClient.connect();
    expect((await again.call("loginIM", (await s.session(A)).imToken)).result).toBe(true);
    await again.call("entryHome");
    const zero = await HostClient.connect();
    expect((await zero.call("loginIM", (await s.session(DEMO_ACCOUNT_B.phone)).imToken)).result).toBe(true);
    await zero.call("entryHome");
    // Raised after the entryHome calls, so the single badge "1" expected on A's newest connection
    // shows that its entryHome with a count of 0 had sent nothing.
    await s.admin("POST", "/_dev/orders", {});
    const failing = await HostClient.connect();
    expect((await failing.call("loginIM", "im_made_up")).result).toBe(false);
    await failing.call("entryHome");
    await settle();
    expect(again.events()).toEqual([{ channel: EVENT, event: { rongStatus: "0", badge: "1" } }]);
    expect(zero.events()).toEqual([]);
    expect(failing.events()).toEqual([]);
  });
});

describe("IM host protocol errors", () => {
  it.each([
    ["a text that is not JSON", (c: HostClient) => c.sendRaw("not json")],
    ["a binary frame", (c: HostClient) => c.ws.send(Buffer.from("{}"))],
  ])("closes the connection on %s with 1007 and one log line", async (_n, send) => {
    const c = await HostClient.connect();
    const closed = new Promise<number>((r) => c.ws.once("close", (code) => r(code)));
    const before = s.lines.length;
    // Twenty bad frames go out in one burst, yet the first one must end the matter: those behind
    // it may not add log lines.
    for (let i = 0; i < 20; i++) send(c);
    expect(await closed).toBe(1007);
    await settle();
    expect(s.lines.slice(before).filter((l) => l.includes("IM宿主"))).toHaveLength(1);
  });
});

describe("IM host upgrade", () => {
  /** Opens the WebSocket with the given headers: the HTTP status of a refusal, or "open". */
  function upgrade(headers: Record<string, string>): Promise<number | "open"> {
    // Never rejects: a refusal resolves to its HTTP status and a failure without a response to 0,
    // so the table can compare plain values.
    return new Promise((resolve) => {
      const ws = new WebSocket(`${s.url.replace(/^http/, "ws")}native-host`, { headers });
      ws.once("open", () => {
        ws.close();
        resolve("open");
      });
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.once("error", () => resolve(0));
    });
  }

  it.each([
    ["a page of another origin", 403, () => ({ origin: "https://evil.example" })],
    ["a foreign Host (DNS rebinding)", 403, () => ({ host: `evil.example:${s.standin.port}` })],
    ["an opaque origin", 403, () => ({ origin: "null" })],
    ["the stand-in's own page", "open", () => ({ origin: s.url.replace(/\/$/, "") })],
    ["the Vite dev server's page", "open", () => ({ origin: "http://localhost:5173" })],
    ["a client without an Origin", "open", () => ({})],
  ])("%s: %s", async (_n, expected, headers) => {
    expect(await upgrade(headers())).toBe(expected);
  });
});

describe("IM tokens", () => {
  const IM_TOKEN = "/im/api/rong/getToken";

  async function changePassword(phone: string, password: string) {
    expect((await s.api("/user/api/user/verify_code", { phone }, { method: "POST" })).json.code).toBe(
      "SUCCESS",
    );
    // The development action stands for the phone that would receive the code. The update further
    // down carries neither code nor session token, so it follows the check of the code.
    const code = (await s.admin<{ code: string }>("GET", `/_dev/sms?phone=${phone}`)).json.code;
    const check = await s.api(
      "/user/api/user/checkVerifySmsCode",
      { phone, verifyCode: code },
      { method: "POST" },
    );
    expect(check.json.code).toBe("SUCCESS");
    const update = await s.api(
      "/user/business/user/updateUserPassword",
      { phone, password: encryptForPlatform(await s.publicKey(), password) },
      { method: "POST" },
    );
    expect(update.json.code).toBe("SUCCESS");
  }

  it("end with a password change: the old token logs in nowhere, a connection on it hears nothing", async () => {
    const before = await s.session();
    const c = await HostClient.connect();
    expect((await c.call("loginIM", before.imToken)).result).toBe(true);
    // Ten characters with letters and digits, which meets the password rule of 6 to 16 characters
    // and two kinds.
    await changePassword(A, "newPass123");
    await s.admin("POST", "/_dev/orders", {});
    await settle();
    expect(c.events()).toEqual([]);
    const other = await HostClient.connect();
    expect((await other.call("loginIM", before.imToken)).result).toBe(false);
    // The first connection's socket is still open, but its login ended with the password, so it no
    // longer counts.
    expect((await s.admin<{ connected: number }>("GET", `/_dev/state?phone=${A}`)).json.connected).toBe(0);
  });

  it("are one per session: a new one replaces the session's earlier one", async () => {
    const first = await s.session();
    const second = await s.session();
    // Asked with the first session's token, so it replaces that session's IM token and leaves the
    // second session's alone, as the three logins below show.
    const replaced = (await s.api(IM_TOKEN, {}, { token: first.token })).json.data as string;
    const c = await HostClient.connect();
    expect((await c.call("loginIM", first.imToken)).result).toBe(false);
    expect((await c.call("loginIM", second.imToken)).result).toBe(true);
    expect((await c.call("loginIM", replaced)).result).toBe(true);
  });

  it("are not replaced by a delayed request the client gave up on", async () => {
    const { token } = await s.session();
    await s.admin("POST", "/_dev/faults", { path: IM_TOKEN, kind: "delay", count: 1, delayMs: 600 });
    const gaveUp = s.api(IM_TOKEN, {}, { token, signal: AbortSignal.timeout(150) });
    await expect(gaveUp).rejects.toThrow();
    // The app asks again and logs in with the new token before the first request's delay is over.
    const fresh = (await s.api(IM_TOKEN, {}, { token })).json.data as string;
    const c = await HostClient.connect();
    expect((await c.call("loginIM", fresh)).result).toBe(true);
    // Outlasts the 600 ms delay. Had the abandoned request been carried out then, it would have
    // replaced the fresh token and ended the login made with it.
    await new Promise((r) => setTimeout(r, 700));
    expect((await s.admin<{ connected: number }>("GET", `/_dev/state?phone=${A}`)).json.connected).toBe(1);
    const again = await HostClient.connect();
    expect((await again.call("loginIM", fresh)).result).toBe(true);
    expect(s.lines).toContain("[故障注入] /im/api/rong/getToken：客户端已放弃延迟的请求，未处理");
  });

  it("are purged once expired", async () => {
    await s.session();
    await s.session(DEMO_ACCOUNT_B.phone);
    s.clock.advance(8 * 24 * 3600_000);
    try {
      // Nothing else runs between the jump and the query, so getting this new session is what
      // clears out both merchants' old tokens.
      const { imToken } = await s.session();
      const rows = s.standin.ctx.db.prepare("SELECT token FROM im_tokens").pluck().all();
      expect(rows).toEqual([imToken]);
    } finally {
      s.clock.ms = Date.now();
    }
  });

  it("end with logoutIM on the connection that logged in with them", async () => {
    const { token, imToken } = await s.session();
    const c = await HostClient.connect();
    expect((await c.call("loginIM", imToken)).result).toBe(true);
    expect((await c.call("logoutIM")).result).toBeNull();
    const again = await HostClient.connect();
    // Tried on another connection to show that the token itself has ended, not just the login of
    // the connection that logged out.
    expect((await again.call("loginIM", imToken)).result).toBe(false);
    // The session itself lives on and may ask for a new token.
    const fresh = (await s.api(IM_TOKEN, {}, { token })).json.data as string;
    expect((await again.call("loginIM", fresh)).result).toBe(true);
  });
});
