/*
 * Sends requests through `BKHttpRequest` to a loopback HTTP server and checks both ends: what the
 * server recorded (URL, header order, signed parameters) and what the caller gets (decoded answer
 * or error, and the toasts shown). The harness `h` holds the server, the stored values and the
 * toast list that the tests share. A test usually sets `h.server.handler` or a short limit through
 * `configure` first, then makes the request and reads the records. Limits are cut to a few hundred
 * milliseconds or about a thousand bytes so that the time-out and size paths run quickly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BKJsonTypeError } from "@/core/models/json";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { BKFullBacklog } from "@/core/testing/full-backlog";
import { BKLoopbackServer, queryEntries, sendJsonText } from "@/core/testing/loopback-server";
import { SESSION_PARAMS, setUpRequestTests } from "@/core/testing/request-harness";
import { applyTestConfig } from "@/core/testing/test-config";
import { BKPackageInfo } from "@/core/util/package-info";
import { BKPlatform } from "@/core/util/platform";
import { BKConnectivity } from "./connectivity";
import { BKHttpError, BKHttpRequest, HttpRequestMethod, joinUrl } from "./http-request";
import { signWith } from "./sign";

/**
 * The version given here is the one the tests expect in the `appversion` header, and the answer is
 * what requests get where a test sets no handler of its own.
 */
const h = setUpRequestTests({ version: "3.4.5", answer: '{"code":"SUCCESS","msg":"ok","data":null}' });

// Platform, package information and timers are process-wide overrides, so they are undone even for
// tests that did not touch them.
afterEach(() => {
  BKPlatform.setForTests(undefined);
  BKPackageInfo.setForTests();
  vi.useRealTimers();
});

/** The app's own headers of a recorded request, in arrival order. */
function appHeaders(names: string[]): string[] {
  // Names are matched exactly, hence the lower case. Headers the HTTP client adds by itself, such
  // as `host`, are left out, so the order checks cover only the app's own.
  const own = new Set(["timestamp", "device", "appversion", "placecode", "token", "content-type"]);
  return names.filter((n) => own.has(n));
}

describe("URL forms", () => {
  // An empty fragment and a missing one differ: `""` puts no prefix before the path, while
  // `undefined` falls back to `user`.
  it.each([
    ["user", "/api/orderManage/getMerchantOrderList", "/user/api/orderManage/getMerchantOrderList"],
    ["", "/im/api/rong/getToken", "/im/api/rong/getToken"],
    [undefined, "/admin/user/getPublicKey", "/user/admin/user/getPublicKey"],
  ])("fragment %j + %s goes to %s", async (fragment, path, expected) => {
    await BKHttpRequest.request({ path, fragment });
    expect(h.server.last.url.split("?")[0]).toBe(expected);
  });

  it("requests in flight keep their own prefix, timestamp and parameters", async () => {
    // The 20 ms delay keeps both requests open at the same time, so a prefix or parameter map
    // shared between them would show in the echoed path or the recorded query.
    h.server.handler = (req, res) =>
      setTimeout(() => sendJsonText(res, 200, `{"url":"${req.url.split("?")[0]}"}`), 20);
    const [a, b] = await Promise.all([
      BKHttpRequest.request({ path: "/im/api/rong/getToken", fragment: "" }),
      BKHttpRequest.request({ path: "/api/x", params: { name: "b" } }),
    ]);
    expect(a).toEqual({ url: "/im/api/rong/getToken" });
    expect(b).toEqual({ url: "/user/api/x" });
    // The two may arrive in either order, so the records are looked up by path and not by
    // position.
    const byPath = Object.fromEntries(
      h.server.requests.map((r) => [r.url.split("?")[0], queryEntries(r).map(([k]) => k)]),
    );
    expect(byPath["/im/api/rong/getToken"]).toEqual(["timestamp", "sign"]);
    expect(byPath["/user/api/x"]).toEqual(["name", "timestamp", "sign"]);
  });

  // In the last case base and path together bring four slashes before `a`, which become one, while
  // the two after `http:` stay.
  it("collapses every doubled slash after the scheme only", () => {
    expect(joinUrl("https://api.example.com/", "/x//y")).toBe("https://api.example.com/x/y");
    expect(joinUrl("https://api.example.com/user", "/a")).toBe("https://api.example.com/user/a");
    expect(joinUrl("http://127.0.0.1:8080///", "/a")).toBe("http://127.0.0.1:8080/a");
  });
});

describe("headers", () => {
  // On the web neither `device` nor `placecode` is sent. Their undefined entries are filtered out
  // of the expected order, so the same list serves all three platforms.
  it.each([
    ["web", undefined, undefined],
    ["ios", "iOS", "IOS"],
    ["android", "android", "Android"],
  ] as const)("on %s: device %s, placeCode %s", async (platform, device, placeCode) => {
    BKPlatform.setForTests(platform);
    // The header counts whole seconds and the second may change during the request, so the value
    // is checked against a range taken on both sides of it.
    const before = Math.trunc(Date.now() / 1000);
    await BKHttpRequest.request({ path: "/p" });
    const after = Math.trunc(Date.now() / 1000);
    const req = h.server.last;
    const expectedOrder = [
      "timestamp",
      device && "device",
      "appversion",
      placeCode && "placecode",
      "content-type",
    ];
    expect(appHeaders(req.headerNames)).toEqual(expectedOrder.filter(Boolean));
    expect(req.headers.device).toBe(device);
    expect(req.headers.placecode).toBe(placeCode);
    expect(req.headers.appversion).toBe("3.4.5");
    expect(req.headers["content-type"]).toBe("application/json; charset=utf-8");
    const ts = Number(req.headers.timestamp);
    expect(ts).toBeGreaterThanOrEqual(before);
    expect(ts).toBeLessThanOrEqual(after);
    expect(req.headers.token).toBeUndefined();
    // The header and the signed parameter carry the same timestamp.
    expect(new URL(req.url, "http://x").searchParams.get("timestamp")).toBe(req.headers.timestamp);
  });

  it("sends the stored session token, and a passed session token instead", async () => {
    await BKSharedPreferences.saveValue("token", "sess-A");
    await BKHttpRequest.request({ path: "/p" });
    expect(h.server.last.headers.token).toBe("sess-A");
    await BKHttpRequest.request({ path: "/p", sessionToken: "sess-B" });
    expect(h.server.last.headers.token).toBe("sess-B");
    // With no stored token the header is absent, not sent as an empty text.
    BKSharedPreferences.removeAll();
    await BKHttpRequest.request({ path: "/p" });
    expect(h.server.last.headers.token).toBeUndefined();
  });

  // The passed session is merged value by value, not as a whole: in the second case `sess-B`
  // replaces the stored token while id 7 and uuid `u-1` still come from storage.
  it.each([
    {
      name: "a whole session",
      stored: { token: "sess-A", id: "7", uuid: "u-1" },
      session: { token: "sess-B", id: "9", uuid: "u-2" },
      sent: { token: "sess-B", id: "9", uuid: "u-2" },
    },
    {
      name: "only a token",
      stored: { token: "sess-A", id: "7", uuid: "u-1" },
      session: { token: "sess-B" },
      sent: { token: "sess-B", id: "7", uuid: "u-1" },
    },
    {
      name: "a session while none is stored",
      stored: {},
      session: { token: "sess-B", id: "9", uuid: "u-2" },
      sent: { token: "sess-B", id: "9", uuid: "u-2" },
    },
  ])("a session not stored yet stands in for the stored one where it gives a value: $name", async (c) => {
    for (const [key, value] of Object.entries(c.stored)) await BKSharedPreferences.saveValue(key, value);
    await BKHttpRequest.request({ path: "/p", params: { pageNum: 1 }, session: c.session });
    const req = h.server.last;
    expect(req.headers.token).toBe(c.sent.token);
    const query = Object.fromEntries(queryEntries(req));
    // One id goes out under two names and so does one uuid, so a session that replaced only one of
    // each pair would fail here.
    expect(query).toMatchObject({
      loginUserId: c.sent.id,
      userId: c.sent.id,
      uuid: c.sent.uuid,
      businessUuid: c.sent.uuid,
    });
    // Signed over what is sent, as a request with that session stored would be.
    const signed: Record<string, string | number> = { pageNum: 1 };
    // The signature is computed again from the caller's parameter, the timestamp the request
    // really carried and the expected session. Signing with the stored id while sending the passed
    // one would give a different value.
    const sign = signWith(signed, Number(query.timestamp), { id: c.sent.id, uuid: c.sent.uuid });
    expect(query.sign).toBe(sign);
    // The stored session is left as it was.
    expect(BKSharedPreferences.read("token")).toBe((c.stored as { token?: string }).token);
  });

  // The version belongs in a header, so it is needed before anything can be sent: the failure
  // reaches the caller and the server records no request.
  it("fails without a toast when the package information cannot be read", async () => {
    BKPackageInfo.setForTests(async () => {
      throw new Error("no package");
    });
    await expect(BKHttpRequest.request({ path: "/p" })).rejects.toThrow("no package");
    expect(h.toasts).toEqual([]);
    expect(h.server.requests).toHaveLength(0);
  });
});

describe("parameters", () => {
  it("GET: caller's params, then signing params, then sign, form-encoded in the query", async () => {
    h.disk.values.set("id", "7");
    h.disk.values.set("uuid", "u-1");
    const params = { pageNum: 1, pageSize: 10, name: "音乐 a+b&c" };
    await BKHttpRequest.request({ path: "/list", params });
    const req = h.server.last;
    expect(req.method).toBe("GET");
    expect(req.body).toBe("");
    const entries = queryEntries(req);
    expect(entries.map(([k]) => k)).toEqual(["pageNum", "pageSize", "name", ...SESSION_PARAMS]);
    expect(entries[2]).toEqual(["name", "音乐 a+b&c"]);
    // Form encoding, not plain percent encoding: the space becomes `+`, so a real plus must go out
    // as `%2B`, and `&` as `%26` so that it does not end the value.
    expect(req.url).toContain("name=%E9%9F%B3%E4%B9%90+a%2Bb%26c&");
    // The caller's map is extended in place.
    expect(Object.keys(params)).toHaveLength(9);
  });

  it("POST: a JSON body in insertion order, integers as numbers and texts as strings", async () => {
    await BKHttpRequest.request({
      path: "/login",
      method: HttpRequestMethod.post,
      params: { phone: "138", pageNum: 3 },
    });
    const req = h.server.last;
    expect(req.method).toBe("POST");
    // The exact URL shows that a POST puts nothing in the query; timestamp and sign travel in the
    // body.
    expect(req.url).toBe("/user/login");
    // The timestamp is a quoted text while `pageNum` stays a bare number. No id or uuid is stored
    // here, so the parameters that carry them are left out.
    expect(req.body).toMatch(/^\{"phone":"138","pageNum":3,"timestamp":"\d+","sign":"[0-9a-f]{32}"\}$/);
  });

  it("a request without parameters still carries timestamp and sign", async () => {
    await BKHttpRequest.request({ path: "/im/api/rong/getToken", fragment: "" });
    expect(queryEntries(h.server.last).map(([k]) => k)).toEqual(["timestamp", "sign"]);
  });
});

describe("leaving without a wait", () => {
  it.each([
    { name: "version and session read at start: on its way within the call", known: true },
    { name: "before that reading: sent once it is done", known: false },
  ])("$name", async ({ known }) => {
    const session = { token: "sess-K", id: "7", uuid: "u-1" };
    // The values are put on the disk directly, which leaves reading them to the code under test,
    // either in `readAtStart` or during the request.
    for (const [key, value] of Object.entries(session)) h.disk.values.set(key, value);
    if (known) await BKHttpRequest.readAtStart();
    // The spy still calls the real `fetch`, so the request reaches the server and can be inspected
    // below.
    const fetched = vi.spyOn(globalThis, "fetch");
    try {
      const answer = BKHttpRequest.request({ path: "/list", params: { pageNum: 1 } });
      // This must stand before the `await`: it proves that `fetch` was called synchronously inside
      // `request`, which an added await on that path would break even though the answer stayed the
      // same.
      expect(fetched).toHaveBeenCalledTimes(known ? 1 : 0);
      await answer;
      expect(fetched).toHaveBeenCalledTimes(1);
    } finally {
      fetched.mockRestore();
    }
    // Either way the request carries the same headers and signed parameters.
    const req = h.server.last;
    expect(req.headers.token).toBe("sess-K");
    expect(req.headers.appversion).toBe("3.4.5");
    expect(queryEntries(req).map(([k]) => k)).toEqual(["pageNum", ...SESSION_PARAMS]);
    expect(new URL(req.url, "http://x").searchParams.get("userId")).toBe("7");
  });
});

describe("answers", () => {
  // The content type decides, not the look of the body: its case and charset do not matter, and
  // JSON text sent as `text/plain` stays a string.
  it.each([
    ["application/json", '{"id":9007199254740993}', true],
    ["Application/JSON; charset=UTF-8", '{"id":1}', true],
    ["text/plain", '{"id":1}', false],
    ["text/html", "<html>gateway</html>", false],
  ])("content type %s decodes as JSON: %s", async (contentType, body, json) => {
    h.server.handler = (_req, res) => sendJsonText(res, 200, body, contentType);
    const data = await BKHttpRequest.request({ path: "/p" });
    if (json) {
      expect(typeof data).toBe("object");
      // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold and would round to
      // ...992. The expected digits are therefore quoted before `JSON.parse`, which makes them a
      // string and keeps them exact.
      expect(String((data as { id: unknown }).id)).toBe(JSON.parse(body.replace(/(\d+)/, '"$1"')).id);
    } else {
      expect(data).toBe(body);
    }
    expect(h.toasts).toEqual([]);
  });

  // Empty text is not valid JSON, so it has to bypass the parser; otherwise this would end as the
  // decoding error of the next test.
  it("an empty JSON body is delivered as empty text", async () => {
    h.server.handler = (_req, res) => sendJsonText(res, 200, "");
    expect(await BKHttpRequest.request({ path: "/p" })).toBe("");
  });

  // The transfer itself succeeded, so this is no `BKHttpError` and the user sees nothing; the
  // caller has to handle it.
  it("a malformed JSON answer fails as a decoding error, without a toast", async () => {
    h.server.handler = (_req, res) => sendJsonText(res, 200, '{"code":');
    await expect(BKHttpRequest.request({ path: "/p" })).rejects.toBeInstanceOf(BKJsonTypeError);
    expect(h.toasts).toEqual([]);
  });

  it("a 2xx answer other than 200 is a success", async () => {
    // The body says `FAIL` and the request still resolves: only the HTTP status is judged here,
    // and the `code` field is left to the caller.
    h.server.handler = (_req, res) => sendJsonText(res, 201, '{"code":"FAIL"}');
    expect(await BKHttpRequest.request({ path: "/p" })).toMatchObject({ code: "FAIL" });
  });
});

describe("failures", () => {
  it.each([500, 404, 302])("status %i shows one toast and rejects", async (status) => {
    h.server.handler = (_req, res) => {
      // A redirect without a location cannot be followed and counts as the answer.
      sendJsonText(res, status, '{"code":"ERR"}');
    };
    // Turning the rejection into a value lets several fields be checked. Had the request resolved,
    // its answer would land here and fail the `instanceof` check.
    const error = await BKHttpRequest.request({ path: "/p" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BKHttpError);
    expect((error as BKHttpError).message).toBe(`Http status error [${status}]`);
    expect((error as BKHttpError).status).toBe(status);
    expect(h.toasts).toEqual([`Http status error [${status}]`]);
  });

  it("follows a redirect", async () => {
    h.server.handler = (req, res) => {
      // Matched by prefix because the signed query follows the path. The target is answered with
      // 200, and both steps appear in the server's record.
      if (req.url.startsWith("/user/old")) {
        res.writeHead(302, { location: "/user/new" });
        res.end();
      } else sendJsonText(res, 200, '{"code":"SUCCESS"}');
    };
    expect(await BKHttpRequest.request({ path: "/old" })).toMatchObject({ code: "SUCCESS" });
    expect(h.server.requests.map((r) => r.url.split("?")[0])).toEqual(["/user/old", "/user/new"]);
  });

  it("a refused connection shows the underlying error once", async () => {
    // Starting a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once instead of timing out.
    const closed = await BKLoopbackServer.start();
    const origin = closed.origin;
    await closed.close();
    applyTestConfig({ baseUrl: origin });
    BKHttpRequest.configure();
    const error = await BKHttpRequest.request({ path: "/p" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BKHttpError);
    expect(h.toasts).toHaveLength(1);
    expect(h.toasts[0]).toBe((error as BKHttpError).message);
    // The wording depends on whether the message comes from the system error or from `fetch`
    // itself, so both are accepted.
    expect(h.toasts[0]).toMatch(/ECONNREFUSED|fetch failed/);
  });

  it("headers that do not arrive within the connect time-out fail with the time-out toast", async () => {
    // The connect limit also covers the wait for the headers: the server takes the connection at
    // once, yet the failure is still of kind `connectTimeout`.
    BKHttpRequest.configure({ connectTimeoutMs: 150 });
    h.server.handler = () => {
      // Accepts and never answers.
    };
    const started = Date.now();
    const error = await BKHttpRequest.request({ path: "/silent" }).catch((e: unknown) => e);
    // The bound lies far below the default of 10000 ms, so a configured limit that was ignored
    // would be noticed.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(error).toBeInstanceOf(BKHttpError);
    expect((error as BKHttpError).kind).toBe("connectTimeout");
    expect(h.toasts).toEqual(["Connecting timed out [150ms]"]);
  });

  it("a connection that never completes fails with the time-out toast once", async () => {
    const backlog = await BKFullBacklog.start();
    try {
      applyTestConfig({ baseUrl: backlog.origin });
      BKHttpRequest.configure({ connectTimeoutMs: 200 });
      const started = Date.now();
      const error = await BKHttpRequest.request({ path: "/p" }).catch((e: unknown) => e);
      // 190 and not 200, because timers and `Date.now()` may disagree by a few milliseconds. The
      // lower bound rules out a connection that failed at once for another reason.
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
      expect(Date.now() - started).toBeLessThan(2000);
      expect(error).toBeInstanceOf(BKHttpError);
      expect((error as BKHttpError).message).toBe("Connecting timed out [200ms]");
      expect(h.toasts).toEqual(["Connecting timed out [200ms]"]);
    } finally {
      backlog.close();
    }
  });

  // Holds only while no limit configured by another test is still in effect.
  it("the default connect time-out is 10000 ms", () => {
    expect(BKHttpRequest.baseOptions).toEqual({
      baseUrl: h.server.origin,
      connectTimeout: 10000,
      receiveTimeout: 30000,
      maxResponseBytes: 10 * 1024 * 1024,
    });
  });

  it("a slow body after the headers is waited for beyond the connect time-out", async () => {
    BKHttpRequest.configure({ connectTimeoutMs: 150 });
    h.server.handler = (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // Node holds the headers back until the first write or the end, so this partial body is what
      // sends them and ends the connect phase. The rest comes after 500 ms, well past the 150 ms
      // limit, and must still be accepted.
      res.write('{"code":"SUCC');
      setTimeout(() => res.end('ESS","msg":"late"}'), 500);
    };
    expect(await BKHttpRequest.request({ path: "/slow" })).toMatchObject({ code: "SUCCESS", msg: "late" });
    expect(h.toasts).toEqual([]);
  });

  it("a body that stalls after the headers fails with the receive time-out toast once", async () => {
    BKHttpRequest.configure({ receiveTimeoutMs: 200 });
    h.server.handler = (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // The first bytes have to arrive, or the connect limit would be the one that runs out. From
      // then on the silence counts against the 200 ms receive limit.
      res.write('{"code":"SUCC');
      // Nothing more, for as long as the client waits.
    };
    const started = Date.now();
    const error = await BKHttpRequest.request({ path: "/stall" }).catch((e: unknown) => e);
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(error).toBeInstanceOf(BKHttpError);
    expect((error as BKHttpError).kind).toBe("receiveTimeout");
    expect(h.toasts).toEqual(["Receiving timed out [200ms]"]);
  });

  it("the receive limit is an idle limit: a body that keeps coming is read to its end", async () => {
    BKHttpRequest.configure({ receiveTimeoutMs: 200 });
    h.server.handler = (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // Five parts 120 ms apart: the last is written at about 480 ms and the body ends at about
      // 600. That is three times the 200 ms limit in total, but no single gap reaches it, so a
      // limit on the whole body would fail here.
      const parts = ['{"code":', '"SUCCESS"', ',"msg":', '"slow"', "}"];
      const next = () => {
        const part = parts.shift();
        if (part === undefined) res.end();
        else {
          res.write(part);
          setTimeout(next, 120);
        }
      };
      next();
    };
    expect(await BKHttpRequest.request({ path: "/trickle" })).toMatchObject({ code: "SUCCESS", msg: "slow" });
    expect(h.toasts).toEqual([]);
  });

  // The two cases need different checks: a declared length can be refused from the header alone,
  // while a chunked answer has to be counted as it arrives.
  it.each([
    ["declared", true],
    ["sent in chunks", false],
  ])("an answer beyond the size limit (%s) is refused with a toast, not decoded", async (_name, declared) => {
    BKHttpRequest.configure({ maxResponseBytes: 1000 });
    // 27 bytes of JSON around 2000 letters make 2027, about twice the limit.
    const big = `{"code":"SUCCESS","msg":"${"x".repeat(2000)}"}`;
    h.server.handler = (_req, res) => {
      res.writeHead(200, {
        "content-type": "application/json",
        ...(declared ? { "content-length": String(Buffer.byteLength(big)) } : {}),
      });
      if (declared) res.end(big);
      else {
        // The first 600 bytes are within the limit of 1000, so the refusal can come only from the
        // running total once the remaining 1427 follow.
        res.write(big.slice(0, 600));
        setTimeout(() => res.end(big.slice(600)), 20);
      }
    };
    const error = await BKHttpRequest.request({ path: "/big" }).catch((e: unknown) => e);
    expect((error as BKHttpError).kind).toBe("tooLarge");
    expect(h.toasts).toEqual(["返回数据超过1KB，已停止接收"]);
    // An answer of exactly the limit is read.
    const fits = `{"code":"SUCCESS","msg":"${"y".repeat(1000 - 27)}"}`;
    expect(Buffer.byteLength(fits)).toBe(1000);
    h.server.handler = (_req, res) => sendJsonText(res, 200, fits);
    await expect(BKHttpRequest.request({ path: "/fits" })).resolves.toMatchObject({ code: "SUCCESS" });
  });

  it("without a network fails at once with one toast and sends nothing; with it back, requests go out", async () => {
    // Filled in when connectivity starts its source, so that the test can announce the network's
    // return itself.
    let report: (online: boolean) => void = () => {};
    BKConnectivity.start({
      initial: () => false,
      start: (r) => {
        report = r;
        return () => {};
      },
    });
    try {
      const started = Date.now();
      const error = await BKHttpRequest.request({ path: "/p" }).catch((e: unknown) => e);
      // Failing within 500 ms shows that the request is turned away before connecting and does not
      // wait for the 10000 ms connect limit.
      expect(Date.now() - started).toBeLessThan(500);
      expect(error).toBeInstanceOf(BKHttpError);
      expect((error as BKHttpError).kind).toBe("offline");
      expect(h.toasts).toEqual(["当前网络不可用"]);
      // The loopback server is reachable all along, so an empty record means that the reported
      // state alone held the request back.
      expect(h.server.requests).toHaveLength(0);
      report(true);
      await expect(BKHttpRequest.request({ path: "/p" })).resolves.toMatchObject({ code: "SUCCESS" });
      expect(h.server.requests).toHaveLength(1);
    } finally {
      // The connectivity state is shared too; left offline by a failed assertion, it would make
      // the requests of later tests fail.
      BKConnectivity.reset();
    }
  });

  it("the shared client survives a failure", async () => {
    // Taken before the failure and compared by identity at the end, so a client quietly rebuilt
    // after an error would be noticed even though requests still succeed.
    const client = BKHttpRequest.getInstance();
    h.server.handler = (_req, res) => sendJsonText(res, 500, "");
    await expect(BKHttpRequest.request({ path: "/p" })).rejects.toBeInstanceOf(BKHttpError);
    h.server.handler = (_req, res) => sendJsonText(res, 200, '{"code":"SUCCESS"}');
    await expect(BKHttpRequest.request({ path: "/p" })).resolves.toMatchObject({ code: "SUCCESS" });
    expect(BKHttpRequest.getInstance()).toBe(client);
  });
});

describe("settings", () => {
  it("new build settings take effect for the next request", async () => {
    const other = await BKLoopbackServer.start();
    try {
      // No `configure` call follows: the next request has to pick up the new base URL by itself.
      // The empty record of the first server shows that nothing went to the old address.
      applyTestConfig({ baseUrl: other.origin });
      await BKHttpRequest.request({ path: "/p" });
      expect(other.requests).toHaveLength(1);
      expect(h.server.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });
});
