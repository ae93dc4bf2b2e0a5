/*
 * Checks how BKNativeMethodChannel sends its four requests, using a fake plugin that records each
 * call and gives a prepared answer. BKLog.log is replaced by a silent spy for each test, so the
 * tests can also check which lines are logged and when. Order matters in the setup: initConfig
 * stores whatever nativeHost() returns at that moment, so useNativeHost must install the fake
 * first. The channel itself may be constructed earlier, because its constructor doesn't touch the
 * host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyTestConfig } from "@/core/testing/test-config";
import { BKLog } from "@/core/util/log";
import { useNativeHost } from "./native-host";
import {
  BKNativeHostCallError,
  BKNativeHostErrorCode,
  type BKNativeHostPlugin,
} from "./native-host/definitions";
import { BKNativeMethodChannel } from "./native-method-channel";

type Answer = { value?: unknown } | Error;

/**
 * Answers are keyed by the plugin's method names, not the channel's: the badge request is
 * "clearBadge" here, although the channel calls it clearApplicationBadge.
 */
function fakePlugin(answers: Partial<Record<"loginIM" | "logoutIM" | "entryHome" | "clearBadge", Answer>>) {
  const calls: [string, unknown][] = [];
  // Records the call before answering, so rejected calls also appear in `calls`. A method without
  // a prepared answer resolves with {}, a reply that has no value. An Error is passed on as the
  // same object, which lets the tests compare it with toBe.
  const reply = (method: keyof typeof answers, args?: unknown) => {
    calls.push([method, args]);
    const a = answers[method] ?? {};
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  const plugin = {
    loginIM: (o: { token: string }) => reply("loginIM", o),
    logoutIM: () => reply("logoutIM"),
    entryHome: () => reply("entryHome"),
    // The double cast below is needed because only part of the plugin's interface is implemented.
    clearBadge: () => reply("clearBadge"),
    addListener: vi.fn(),
  } as unknown as BKNativeHostPlugin;
  return { plugin, calls };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  applyTestConfig();
  log = vi.spyOn(BKLog, "log").mockImplementation(() => {});
});
// Restoring the spy gives each test an empty call record, which the "writes no line" cases rely
// on.
afterEach(() => {
  useNativeHost();
  vi.restoreAllMocks();
});

describe("BKNativeMethodChannel", () => {
  // The name exists only after initConfig, which joins the configured vendor domain and
  // "/velmora_method". The last check reads the getter twice, so it fails if `instance` builds a
  // new channel per read.
  it("binds to the vendor domain's method channel", () => {
    const channel = new BKNativeMethodChannel();
    useNativeHost(fakePlugin({}).plugin);
    channel.initConfig();
    expect(channel.name).toBe("com.velmora.test/velmora_method");
    expect(BKNativeMethodChannel.instance).toBe(BKNativeMethodChannel.instance);
  });

  it.each([
    ["true", { value: true }, true],
    ["false", { value: false }, false],
    ["the text ok", { value: "ok" }, "ok"],
    ["no value", {}, undefined],
  ])("loginIM hands back the reply value: %s", async (_name, answer, expected) => {
    const { plugin, calls } = fakePlugin({ loginIM: answer });
    const channel = new BKNativeMethodChannel();
    useNativeHost(plugin);
    channel.initConfig();
    // Not awaited yet: the log checks run while the reply is still pending, so they fail if the
    // line is written only after the host answers.
    const pending = channel.loginIM("im-token-1");
    // Logged as the call goes out, without the token.
    expect(log).toHaveBeenCalledWith("开始登录：");
    expect(JSON.stringify(log.mock.calls)).not.toContain("im-token-1");
    await expect(pending).resolves.toBe(expected);
    expect(calls).toEqual([["loginIM", { token: "im-token-1" }]]);
  });

  // toBe demands the identical error object, so wrapping or translating the host's error in the
  // channel would break callers that inspect it, and this test.
  it.each([
    ["an error reply", new BKNativeHostCallError("E_LOGIN", "token expired")],
    ["no handler", new BKNativeHostCallError(BKNativeHostErrorCode.unimplemented, "not implemented")],
  ])("loginIM rejects on %s", async (_name, error) => {
    const { plugin } = fakePlugin({ loginIM: error });
    const channel = new BKNativeMethodChannel();
    useNativeHost(plugin);
    channel.initConfig();
    await expect(channel.loginIM("t")).rejects.toBe(error);
  });

  // These operations drop the reply's value and only log it: { value: "done" } resolves to
  // undefined and writes "退出登录：done" for logoutIM. The recorded argument is undefined because the
  // plugin method is called with none.
  it.each([
    ["logoutIM", "logoutIM", "退出登录："],
    ["entryHome", "entryHome", "进入首页："],
    ["clearApplicationBadge", "clearBadge", "清除角标："],
  ] as const)("%s sends %s without argument and logs the reply", async (operation, method, label) => {
    const { plugin, calls } = fakePlugin({ [method]: { value: "done" } });
    const channel = new BKNativeMethodChannel();
    useNativeHost(plugin);
    channel.initConfig();
    await expect(channel[operation]()).resolves.toBeUndefined();
    expect(calls).toEqual([[method, undefined]]);
    expect(log).toHaveBeenCalledWith(`${label}done`);
  });

  // loginIM isn't listed because it logs before sending. These three log after the awaited reply,
  // so a rejection leaves the method before its log line.
  it.each([
    ["logoutIM", "logoutIM"],
    ["entryHome", "entryHome"],
    ["clearApplicationBadge", "clearBadge"],
  ] as const)("%s fails with the error reply and writes no line", async (operation, method) => {
    const error = new BKNativeHostCallError(BKNativeHostErrorCode.unimplemented, "no handler");
    const { plugin } = fakePlugin({ [method]: error });
    const channel = new BKNativeMethodChannel();
    useNativeHost(plugin);
    channel.initConfig();
    await expect(channel[operation]()).rejects.toBe(error);
    expect(log).not.toHaveBeenCalled();
  });

  it("a reply without value is logged as null", async () => {
    const { plugin } = fakePlugin({});
    const channel = new BKNativeMethodChannel();
    useNativeHost(plugin);
    channel.initConfig();
    await channel.entryHome();
    expect(log).toHaveBeenCalledWith("进入首页：null");
  });

  // loginIM isn't an async function, so the error thrown by host() becomes a rejection only
  // through its own catch. Without that, the call would throw before `rejects` could see it.
  it("fails clearly before initConfig", async () => {
    const channel = new BKNativeMethodChannel();
    await expect(channel.loginIM("t")).rejects.toThrow("原生通道尚未初始化");
    await expect(channel.logoutIM()).rejects.toThrow("原生通道尚未初始化");
  });
});
