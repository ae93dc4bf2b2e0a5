/*
 * Sends real requests to a loopback server and compares the console lines that the log interceptor
 * writes for them. The shared set-up pins the clock, the app version and the storage, which makes
 * the logged headers and parameters predictable. Each test installs its own server handler, makes
 * a request and reads `lines`, which is emptied before every test. The last suite switches the
 * development flag off and expects silence with unchanged results.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { BKLoopbackServer, sendJsonText } from "@/core/testing/loopback-server";
import { BKMemoryDisk, memoryBackend } from "@/core/testing/memory-backend";
import { applyTestConfig } from "@/core/testing/test-config";
import { BKPackageInfo } from "@/core/util/package-info";
import { BKToast } from "@/core/util/toast";
import { BKHttpError, BKHttpRequest, HttpRequestMethod } from "./http-request";
import { BKLogsInterceptors } from "./logs-interceptor";

let server: BKLoopbackServer;
let lines: string[];

beforeAll(async () => {
  // One server serves the whole file; its origin is known only after the start, so the config is
  // applied later, in `beforeEach`.
  server = await BKLoopbackServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  applyTestConfig({ baseUrl: server.origin, isDev: true });
  BKHttpRequest.configure();
  BKSharedPreferences.useBackend(memoryBackend(new BKMemoryDisk()));
  BKPackageInfo.setForTests(async () => "2.0.0");
  BKToast.setHandler(() => {});
  lines = [];
  // Captures the console itself rather than `BKLog`, so the assertions cover what really gets
  // printed.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(" "));
  });
  // The 999 ms tail shows that the timestamp is cut to whole seconds: 1700000000999 gives
  // "1700000000", where rounding would give 1700000001.
  vi.spyOn(Date, "now").mockReturnValue(1700000000999);
});
afterEach(() => {
  vi.restoreAllMocks();
  BKPackageInfo.setForTests();
});

describe("BKLogsInterceptors in a development build", () => {
  it("writes the request lines and the answer body (POST)", async () => {
    // The id is 2^53 + 1, which a JavaScript number cannot hold; plain `JSON.parse` would turn it
    // into 9007199254740992. The logged line must still end in 993.
    server.handler = (_req, res) =>
      sendJsonText(res, 200, '{"code":"SUCCESS","data":{"id":9007199254740993}}');
    await BKHttpRequest.request({ path: "/login", method: HttpRequestMethod.post, params: { phone: "138" } });
    expect(lines.slice(0, 4)).toEqual([
      "请求方式：POST",
      `请求baseUrl：${server.origin}user`,
      "请求path：/login",
      '请求头: {"timestamp":"1700000000","appVersion":"2.0.0","content-type":"application/json; charset=utf-8"}',
    ]);
    // The signature is checked by shape alone, 32 lower-case hex digits, while the parameters
    // before it must match exactly and in order.
    expect(lines[4]).toMatch(/^请求参数: \{"phone":"138","timestamp":"1700000000","sign":"[0-9a-f]{32}"\}$/);
    expect(lines[5]).toBe('{"code":"SUCCESS","data":{"id":9007199254740993}}');
    expect(lines).toHaveLength(6);
  });

  it("shows query parameters for a GET, and a plain-text answer as is", async () => {
    server.handler = (_req, res) => sendJsonText(res, 200, "OK", "text/plain");
    await BKHttpRequest.request({ path: "/q", fragment: "", params: { pageNum: 1 } });
    // An empty fragment leaves the bare origin, whereas the POST above, which names no fragment,
    // gets "user" appended.
    expect(lines[1]).toBe(`请求baseUrl：${server.origin}`);
    expect(lines[4]).toMatch(/^请求参数: \{"pageNum":1,"timestamp":"1700000000","sign":"[0-9a-f]{32}"\}$/);
    expect(lines[5]).toBe("OK");
  });

  it("writes the failure and the answer that came with it", async () => {
    server.handler = (_req, res) => sendJsonText(res, 500, "internal");
    // The rejection is swallowed because only the log matters here. The request's own lines come
    // first, hence the look at the last two.
    await BKHttpRequest.request({ path: "/x" }).catch(() => undefined);
    expect(lines.slice(-2)).toEqual(["请求异常: Http status error [500]", "请求异常信息: internal"]);
  });

  it("a failure without an answer ends with the bare label", () => {
    // Calls the hook directly, without a request; an undefined `responseText` is logged as empty
    // text, not as "undefined".
    const error = new BKLogsInterceptors().onError(
      new BKHttpError("Connecting timed out [10000ms]", {
        kind: "connectTimeout",
      }),
    );
    expect(error.message).toBe("Connecting timed out [10000ms]");
    expect(lines).toEqual(["请求异常: Connecting timed out [10000ms]", "请求异常信息: "]);
  });
});

describe("BKLogsInterceptors in a release build", () => {
  it("writes nothing and passes everything on", async () => {
    // Overrides the development flag set in `beforeEach`; the interceptor reads the config at each
    // hook call, so this takes effect at once.
    applyTestConfig({ baseUrl: server.origin, isDev: false });
    server.handler = (_req, res) => sendJsonText(res, 200, '{"code":"SUCCESS"}');
    await expect(BKHttpRequest.request({ path: "/p" })).resolves.toMatchObject({ code: "SUCCESS" });
    server.handler = (_req, res) => sendJsonText(res, 500, "x");
    await BKHttpRequest.request({ path: "/p" }).catch(() => undefined);
    expect(lines).toEqual([]);
  });
});
