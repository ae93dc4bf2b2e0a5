import { describe, expect, it } from "vitest";
import { applyTestConfig } from "@/core/testing/test-config";
import { loadWebHost } from "./index";

describe("browser native host", () => {
  applyTestConfig();

  it("is created once however many callers ask for it at the same moment", async () => {
    const hosts = await Promise.all([loadWebHost(), loadWebHost(), loadWebHost()]);
    expect(new Set(hosts).size).toBe(1);
    expect(await loadWebHost()).toBe(hosts[0]);
  });
});
