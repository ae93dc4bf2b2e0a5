import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { loadSettings } from "./env";
import { AGREEMENT_PATH, type Standin, startStandin } from "./server";
import { signedRequest } from "./signed-client";
import { rawExchange } from "./test-support";
import { DEMO_ACCOUNT_A } from "./test-tools";

const root = mkdtempSync(join(tmpdir(), "velmora-server-test-"));
const staticDir = join(root, "app");
let s: Standin;

beforeAll(async () => {
  mkdirSync(join(staticDir, "assets"), { recursive: true });
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(staticDir, "assets", "main.js"), "console.log(1)");
  // Lies beside the served folder, not in it, so a path that climbs out would find a real file and
  // return the word "outside".
  writeFileSync(join(root, "secret.txt"), "outside");
  // Port 0 lets the system pick a free port; the tests read the actual one from `s.port`.
  s = await startStandin({ port: 0, dataDir: join(root, "data"), staticDir, fresh: true, log: () => {} });
});
afterAll(async () => {
  // The server closes before its folder is removed. `s` is still undefined if the start failed,
  // and the folder must go even then.
  await s?.close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw GET, so that "..", "%2e" and friends reach the server as written. */
function rawGet(
  path: string,
  method = "GET",
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: s.port, path, method }, (res) => {
      let body = "";
      res.on("data", (d) => {
        body += d;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the one origin", () => {
  it("serves the app's index for / and its files with their types", async () => {
    const index = await rawGet("/");
    expect(index.body).toContain("<title>app</title>");
    const js = await rawGet("/assets/main.js");
    expect(js.status).toBe(200);
    expect(js.headers["content-type"]).toMatch(/javascript/);
  });

  // The climb is tried with plain dots, encoded dots and encoded slashes. The last case decodes to
  // a NUL byte, which Node's file functions reject with an error, so the 404 shows that this error
  // is handled too.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/assets/%00"])(
    "keeps %s inside the app folder",
    async (path) => {
      const r = await rawGet(path);
      expect(r.status).toBe(404);
      expect(r.body).not.toContain("outside");
    },
  );

  it("serves the agreement without scripts and with internal links", async () => {
    const r = await rawGet(AGREEMENT_PATH);
    expect(r.status).toBe(200);
    expect(r.headers["content-type"]).toMatch(/text\/html/);
    expect(r.headers["content-security-policy"]).toMatch(/default-src 'none'/);
    expect(r.body).not.toMatch(/<script/i);
    const anchors = [...r.body.matchAll(/href="#(\w+)"/g)].map((m) => m[1]);
    // Without this minimum the loop below would pass on a page with no links at all.
    expect(anchors.length).toBeGreaterThan(5);
    for (const a of anchors) expect(r.body).toContain(`id="${a}"`);
  });

  it("answers unknown API paths, wrong methods and preflights as a platform would", async () => {
    const unknown = await rawGet("/user/api/nothing");
    expect(unknown.status).toBe(404);
    expect(JSON.parse(unknown.body).code).toBe("NOT_FOUND");
    const wrong = await rawGet("/user/business/user/loginByAccount");
    expect(wrong.status).toBe(405);
    expect(JSON.parse(wrong.body).msg).toMatch(/请求方式错误/);
    // A browser sends such an OPTIONS request before a cross-origin call with a custom header, and
    // makes the call only if the answer allows that header.
    const pre = await rawGet("/user/api/orderManage/getMerchantOrderList", "OPTIONS");
    expect(pre.status).toBe(204);
    expect(String(pre.headers["access-control-allow-headers"])).toMatch(/token/);
  });

  // Three runs use one data folder. The first starts fresh and adds an order, the second must show
  // `before + 1`, and the third, fresh again, must be back at `before`. The public key must be the
  // same in all three. Each run closes before the next one opens the folder.
  it("keeps data and key across a restart; --fresh rebuilds the data and keeps the key", async () => {
    const dataDir = join(root, "persist");
    const { signKey } = loadSettings();
    const keyOf = async (st: Standin) =>
      (
        await signedRequest(st.url, signKey, {
          path: "/user/admin/user/getPublicKey",
          params: { account: "1" },
        })
      ).json.data;
    const count = async (st: Standin) =>
      (
        (await (await fetch(`${st.url}_dev/state?phone=${DEMO_ACCOUNT_A.phone}`)).json()) as {
          orderCount: number;
        }
      ).orderCount;
    let st = await startStandin({ port: 0, dataDir, fresh: true, log: () => {} });
    const key = await keyOf(st);
    const before = await count(st);
    await fetch(`${st.url}_dev/orders`, { method: "POST", body: "{}" });
    await st.close();
    st = await startStandin({ port: 0, dataDir, log: () => {} });
    expect(await count(st)).toBe(before + 1);
    expect(await keyOf(st)).toBe(key);
    await st.close();
    st = await startStandin({ port: 0, dataDir, fresh: true, log: () => {} });
    expect(await count(st)).toBe(before);
    expect(await keyOf(st)).toBe(key);
    await st.close();
  });
});

/** Writes `parts` to a raw connection `gapMs` apart; resolves with what came back and when the server closed. */
function drip(
  port: number,
  parts: string[],
  gapMs: number,
): Promise<{ answer: string; closedAfterMs: number }> {
  // The promise settles only when the socket closes, as this side never ends the connection after
  // the last part. A request that succeeds therefore has to ask for "connection: close".
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = (i: number) => {
      // Stops the chain once the server has closed the connection, so nothing is written to a
      // destroyed socket.
      if (i >= parts.length || socket.destroyed) return;
      socket.write(parts[i]);
      timer = setTimeout(() => next(i + 1), gapMs);
    };
    socket.on("connect", () => next(0));
    socket.on("data", (d) => {
      answer += d;
    });
    // A reset by the server is a possible end here, not a failure. Without a listener the error
    // would be thrown; "close" follows it and resolves the promise.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearTimeout(timer);
      resolve({ answer, closedAfterMs: Date.now() - started });
    });
  });
}

describe("slow clients", () => {
  // Short limits keep these tests quick, and a separate server keeps them from affecting the other
  // tests.
  const limits = { headersTimeoutMs: 400, bodyTimeoutMs: 800 };
  let slow: Standin;
  beforeAll(async () => {
    slow = await startStandin({ port: 0, dataDir: join(root, "slow"), fresh: true, log: () => {}, limits });
  });
  afterAll(() => slow?.close());

  // The Host line carries port 0, and callers replace the first ":0" with the real port once the
  // server runs. The path stands before the Host line, so it must not contain ":0" itself.
  // `length` is a count of characters, which equals the bytes only for ASCII bodies.
  const headers = (path: string, length: number) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${0}\r\ncontent-type: application/json\r\ncontent-length: ${length}\r\nconnection: close\r\n\r\n`;

  it("closes a connection whose headers drip in past the limit", async () => {
    // The 67 characters go out one by one, 50 ms apart, which would take about 3.3 seconds. The
    // close must come within 1.6 seconds, so the limit has to run from the start of the headers;
    // no single gap comes near 400 ms.
    const parts = [..."GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: abcdefghijklmnopqrstuvwxyz"];
    const r = await drip(slow.port, parts, 50);
    expect(r.closedAfterMs).toBeLessThan(limits.headersTimeoutMs + 1200);
    expect(r.answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it.each(["/user/business/user/loginByAccount", "/_dev/orders"])(
    "answers 408 to a body of %s that drips in past the limit, then closes",
    async (path) => {
      // The headers arrive whole in the first part, so only the body is slow: 60 characters at 50
      // ms take 3 seconds, while the close must come within 2.
      const body = "{".padEnd(60, " ");
      const r = await drip(
        slow.port,
        [headers(path, body.length).replace(":0", `:${slow.port}`), ...body],
        50,
      );
      expect(r.closedAfterMs).toBeLessThan(limits.bodyTimeoutMs + 1200);
      expect(r.answer).toMatch(/^HTTP\/1\.1 408/);
      expect(r.answer).toMatch(/请求超时/);
    },
  );

  it("leaves an IM host connection open past both limits", async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${slow.port}/native-host`);
    await new Promise((r) => ws.once("open", r));
    const closed = new Promise((r) => ws.once("close", () => r("closed")));
    // Waits 400 + 800 + 600 = 1800 ms, longer than both limits together; if the server closes the
    // socket earlier, "closed" wins the race.
    const waited = new Promise((r) =>
      setTimeout(() => r("open"), limits.headersTimeoutMs + limits.bodyTimeoutMs + 600),
    );
    expect(await Promise.race([closed, waited])).toBe("open");
    ws.close();
  });

  it("takes a body that arrives in time, in pieces", async () => {
    const body = JSON.stringify({ merchantPhone: DEMO_ACCOUNT_A.phone });
    // The pieces leave about 100 and 200 ms after the headers, well within the 800 ms for a body.
    const pieces = [body.slice(0, 10), body.slice(10)];
    const r = await drip(
      slow.port,
      [headers("/_dev/orders", body.length).replace(":0", `:${slow.port}`), ...pieces],
      100,
    );
    expect(r.answer).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe("development actions and the IM host answer only this origin", () => {
  /** A raw request with the given Host and Origin headers. */
  function withHeaders(
    method: string,
    path: string,
    head: Record<string, string>,
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      // The given Host header replaces the one Node would derive from the connection, so the
      // request reaches the loopback server under a foreign name.
      const req = request({ host: "127.0.0.1", port: s.port, path, method, headers: head }, (res) => {
        let body = "";
        res.on("data", (d) => {
          body += d;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on("error", reject);
      req.end(method === "POST" ? "{}" : undefined);
    });
  }
  // A function, because `s` is set only in beforeAll, after the describe bodies and the tables of
  // cases have been evaluated. The cases build their headers in functions for the same reason.
  const own = () => `127.0.0.1:${s.port}`;

  it.each([
    [
      "a foreign Host (DNS rebinding)",
      "GET",
      "/_dev/sms?phone=13800138000",
      () => ({ host: `evil.example:${s.port}` }),
    ],
    ["another port in the Host", "GET", "/_dev/state", () => ({ host: `127.0.0.1:${s.port + 1}` })],
    ["a foreign Host on a POST", "POST", "/_dev/orders", () => ({ host: `rebind.example:${s.port}` })],
    [
      "a POST from a page of another origin",
      "POST",
      "/_dev/orders",
      () => ({ host: own(), origin: "https://evil.example" }),
    ],
    [
      "a POST from a page of another port",
      "POST",
      "/_dev/reset",
      () => ({ host: own(), origin: `http://127.0.0.1:${s.port + 1}` }),
    ],
    ["a POST from an opaque origin", "POST", "/_dev/orders", () => ({ host: own(), origin: "null" })],
  ])("refuses %s", async (_n, method, path, head) => {
    // The status alone wouldn't show that a refused POST did nothing, so the order count is read
    // before and after it.
    const before = await withHeaders("GET", `/_dev/state?phone=${DEMO_ACCOUNT_A.phone}`, { host: own() });
    const r = await withHeaders(method, path, head());
    expect(r.status).toBe(403);
    const after = await withHeaders("GET", `/_dev/state?phone=${DEMO_ACCOUNT_A.phone}`, { host: own() });
    expect(JSON.parse(after.body).orderCount).toBe(JSON.parse(before.body).orderCount);
  });

  describe("the Host, as written", () => {
    const own = () => `127.0.0.1:${s.port}`;
    const BODY = '{"loginIM":false,"count":0}';
    /** A harmless action that changes something, and the IM host's upgrade, with the given head lines. */
    const action = (target: string, lines: string[]) =>
      [
        `POST ${target} HTTP/1.1`,
        ...lines,
        "content-type: application/json",
        `content-length: ${BODY.length}`,
      ]
        .join("\r\n")
        .concat("\r\n\r\n", BODY);
    // Carries the headers a WebSocket handshake needs, so only the Host lines or the target can
    // decide the outcome. Node hands upgrades to a separate event, so the Host rule has to hold
    // there as well as for ordinary requests.
    const upgrade = (target: string, lines: string[]) =>
      [
        `GET ${target} HTTP/1.1`,
        ...lines,
        "connection: Upgrade",
        "upgrade: websocket",
        "sec-websocket-version: 13",
        "sec-websocket-key: dGhlIHNhbXBsZSBub25jZQ==",
      ]
        .join("\r\n")
        .concat("\r\n\r\n");
    // These are written as raw text because Node's parsed headers keep just the first of two Host
    // lines, and the cases turn on such repeats. Each case gives a target prefix, the head lines
    // and the status expected of the action.
    it.each([
      ["its own Host after a foreign one", 403, () => ["/", [`Host: evil.example`, `Host: ${own()}`]]],
      ["a foreign Host after its own", 403, () => ["/", [`Host: ${own()}`, "Host: evil.example"]]],
      ["its own Host twice", 403, () => ["/", [`Host: ${own()}`, `Host: ${own()}`]]],
      ["the port with a leading zero", 403, () => ["/", [`Host: 127.0.0.1:0${s.port}`]]],
      ["a trailing dot", 403, () => ["/", [`Host: localhost.:${s.port}`]]],
      ["an absolute target naming another host", 403, () => ["http://evil.example/", [`Host: ${own()}`]]],
      ["its own Host once", 200, () => ["/", [`Host: ${own()}`]]],
      ["localhost once", 200, () => ["/", [`Host: localhost:${s.port}`]]],
    ] as [string, number, () => [string, string[]]][])("%s: %s", async (_n, expected, make) => {
      const [prefix, lines] = make();
      // The blank line ends the response head, which already holds the status. An accepted upgrade
      // stays open, so there would be no close to wait for.
      const a = await rawExchange(s.port, [action(`${prefix}_dev/host/faults`, lines)], {
        untilText: "\r\n\r\n",
      });
      expect(a.status, a.answer).toBe(expected);
      const u = await rawExchange(s.port, [upgrade(`${prefix}native-host`, lines)], {
        untilText: "\r\n\r\n",
      });
      // The upgrade must be decided like the action: 101 where the action gets 200, and 403
      // otherwise.
      expect(u.status, u.answer).toBe(expected === 200 ? 101 : 403);
    });
  });

  // The counterpart of the refusals. In the last case Host and Origin use different loopback names
  // with the same port, so a plain comparison of the two strings would wrongly refuse it.
  it.each([
    ["a loopback Host and no Origin", () => ({ host: own() })],
    ["localhost", () => ({ host: `localhost:${s.port}` })],
    ["the page's own origin", () => ({ host: own(), origin: `http://${own()}` })],
    ["[::1]", () => ({ host: `[::1]:${s.port}`, origin: `http://localhost:${s.port}` })],
  ])("takes a POST with %s", async (_n, head) => {
    expect((await withHeaders("POST", "/_dev/orders", head())).status).toBe(200);
  });
});
