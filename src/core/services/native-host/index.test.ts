import { afterEach, describe, expect, it, vi } from "vitest";
import { applyTestConfig } from "@/core/testing/test-config";
import { BKLog } from "@/core/util/log";
import {
  BK_NATIVE_HOST_PLUGIN,
  type BKHostPlatform,
  BKNativeHost,
  BUILT_IN_HOST_LOG,
  loadWebHost,
  platformHost,
  resetPlatformHost,
} from "./index";

describe("browser native host", () => {
  applyTestConfig();

  it("is created once however many callers ask for it at the same moment", async () => {
    const hosts = await Promise.all([loadWebHost(), loadWebHost(), loadWebHost()]);
    expect(new Set(hosts).size).toBe(1);
    expect(await loadWebHost()).toBe(hosts[0]);
  });
});

describe("the platform's host", () => {
  applyTestConfig();
  afterEach(() => {
    resetPlatformHost();
    vi.restoreAllMocks();
  });

  const platform = (native: boolean, available: string[]): BKHostPlatform => ({
    isNativePlatform: () => native,
    isPluginAvailable: (name) => available.includes(name),
  });

  it.each([
    ["a browser", platform(false, []), true],
    ["a device whose projects implement the host", platform(true, [BK_NATIVE_HOST_PLUGIN]), true],
    ["a device without the host", platform(true, ["Preferences"]), false],
  ])("on %s is the plugin: %s", (_name, probe, isPlugin) => {
    const logs = vi.spyOn(BKLog, "log").mockImplementation(() => {});
    expect(platformHost(probe) === BKNativeHost).toBe(isPlugin);
    expect(logs.mock.calls.some((c) => c[0] === BUILT_IN_HOST_LOG)).toBe(!isPlugin);
  });

  it("without the host on a device answers by itself, sends no events and says so once", async () => {
    const logs = vi.spyOn(BKLog, "log").mockImplementation(() => {});
    const probe = platform(true, []);
    const host = platformHost(probe);
    expect(platformHost(probe)).toBe(host);
    const events: unknown[] = [];
    await host.addListener("event", (e) => events.push(e));
    await expect(host.loginIM({ token: "im" })).resolves.toEqual({ value: true });
    await expect(host.logoutIM()).resolves.toEqual({});
    await expect(host.entryHome()).resolves.toEqual({});
    await expect(host.clearBadge()).resolves.toEqual({});
    await new Promise((r) => setTimeout(r, 50));
    expect(events).toEqual([]);
    expect(logs.mock.calls.filter((c) => c[0] === BUILT_IN_HOST_LOG)).toHaveLength(1);
  });
});
