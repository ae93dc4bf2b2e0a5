import { beforeEach, describe, expect, it, vi } from "vitest";

// On a device the request goes through the native HTTP stack; here that stack is
// a recording stand-in, and the version name comes from the installed package.
const calls: Record<string, unknown>[] = [];
let answer: () => Promise<unknown> = async () => ({
  status: 200,
  headers: { "Content-Type": "application/json" },
  data: '{"code":"SUCCESS","data":{"id":9007199254740993}}',
});

vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => "android" },
  CapacitorHttp: {
    request: async (options: Record<string, unknown>) => {
      calls.push(options);
      return answer();
    },
  },
}));
vi.mock("@capacitor/app", () => ({ App: { getInfo: async () => ({ version: "4.5.6", build: "45" }) } }));

const { BKHttpRequest, BKHttpError, HttpRequestMethod } = await import("./http-request");
const { BKSharedPreferences } = await import("@/core/models/shared-preferences");
const { BKMemoryDisk, memoryBackend } = await import("@/core/testing/memory-backend");
const { applyTestConfig } = await import("@/core/testing/test-config");
const { BKToast } = await import("@/core/util/toast");
const { BKOrderListModel } = await import("@/core/models/order-models");

describe("the device transport", () => {
  let toasts: string[];

  beforeEach(() => {
    applyTestConfig({ baseUrl: "https://api.velmora.example/" });
    BKHttpRequest.configure();
    BKSharedPreferences.useBackend(memoryBackend(new BKMemoryDisk()));
    calls.length = 0;
    toasts = [];
    BKToast.setHandler((t) => toasts.push(t));
  });

  it("sends through CapacitorHttp with a 10000 ms connect time-out and a 30000 ms read idle limit", async () => {
    const data = await BKHttpRequest.request({
      path: "/login",
      method: HttpRequestMethod.post,
      params: { phone: "1" },
    });
    expect(String((data as { data: { id: unknown } }).data.id)).toBe("9007199254740993");
    const call = calls[0]!;
    expect(call.url).toBe("https://api.velmora.example/user/login");
    expect(call.method).toBe("POST");
    expect(call.connectTimeout).toBe(10000);
    expect(call.readTimeout).toBe(30000);
    expect(call.responseType).toBe("text");
    expect(call.data).toMatch(/^\{"phone":"1","timestamp":"\d+","sign":"[0-9a-f]{32}"\}$/);
    expect(call.headers).toMatchObject({ device: "android", placeCode: "Android", appVersion: "4.5.6" });
  });

  it("takes a JSON answer the native stack has already decoded as it is: a whole amount stays a real", async () => {
    // Android and iOS decode a JSON answer themselves; "totalPrice": 30.0 reaches the app as 30.
    answer = async () => ({
      status: 200,
      headers: { "Content-Type": "application/json;charset=UTF-8" },
      data: {
        code: "SUCCESS",
        msg: "ok",
        data: { total: 1, list: [{ id: 12, totalPrice: 30, payMoney: 30 }] },
      },
    });
    const json = await BKHttpRequest.request({ path: "/api/orderManage/getMerchantOrderList" });
    const model = BKOrderListModel.fromJson(json);
    expect(model.data?.list?.[0]).toMatchObject({ id: 12n, totalPrice: 30, payMoney: 30 });
    expect(toasts).toEqual([]);
  });

  it.each([
    ["java.net.SocketTimeoutException: failed to connect (timeout)", "Connecting timed out [10000ms]"],
    ["java.net.SocketTimeoutException: Read timed out", "Receiving timed out [30000ms]"],
  ])("a native time-out (%s) becomes its toast", async (message, toast) => {
    answer = async () => {
      throw new Error(message);
    };
    await expect(BKHttpRequest.request({ path: "/p" })).rejects.toBeInstanceOf(BKHttpError);
    expect(toasts).toEqual([toast]);
  });

  it.each([
    ["a declared length", { "Content-Length": String(10 * 1024 * 1024 + 1) }, "{}"],
    ["the received text", { "Content-Type": "text/plain" }, "x".repeat(10 * 1024 * 1024 + 1)],
  ])("an answer beyond 10 MB (%s) is refused with a toast", async (_name, headers, data) => {
    answer = async () => ({ status: 200, headers, data });
    await expect(BKHttpRequest.request({ path: "/p" })).rejects.toMatchObject({ kind: "tooLarge" });
    expect(toasts).toEqual(["返回数据超过10MB，已停止接收"]);
  });

  it("a status outside 2xx shows the status toast", async () => {
    answer = async () => ({ status: 502, headers: {}, data: "bad gateway" });
    await expect(BKHttpRequest.request({ path: "/p" })).rejects.toThrow("Http status error [502]");
    expect(toasts).toEqual(["Http status error [502]"]);
  });
});
