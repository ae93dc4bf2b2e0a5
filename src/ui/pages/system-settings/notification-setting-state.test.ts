/*
 * Checks the order in which switchNewOrderAlerts asks, saves and shows messages. The fakes write
 * into one log, so a single comparison also proves that a step did not happen.
 */
import { describe, expect, it } from "vitest";
import type { BKAlertPermission } from "@/core/services/new-order-alerts";
import {
  ALERTS_REFUSED_TEXT,
  ALERTS_UNSUPPORTED_TEXT,
  switchNewOrderAlerts,
} from "./notification-setting-state";

/**
 * The permission is what the fake browser answers, and saved is what the fake store reports for a
 * write.
 */
function deps(permission: BKAlertPermission, saved = true) {
  const log: string[] = [];
  return {
    log,
    deps: {
      request: async () => {
        log.push("ask");
        return permission;
      },
      save: async (value: boolean) => {
        log.push(`save ${value}`);
        return saved;
      },
      toast: (text: string) => {
        log.push(`toast ${text}`);
      },
    },
  };
}

describe("switchNewOrderAlerts", () => {
  // Only "granted" leads to a save. "default", a question left undecided, gets the same text as a
  // refusal.
  it.each<[BKAlertPermission, string[]]>([
    ["granted", ["ask", "save true"]],
    ["denied", ["ask", `toast ${ALERTS_REFUSED_TEXT}`]],
    ["default", ["ask", `toast ${ALERTS_REFUSED_TEXT}`]],
    ["unsupported", ["ask", `toast ${ALERTS_UNSUPPORTED_TEXT}`]],
  ])("turned on with the browser answering %s", async (permission, log) => {
    const t = deps(permission);
    expect(await switchNewOrderAlerts(true, t.deps)).toBe(permission);
    expect(t.log).toEqual(log);
  });

  it("turned off asks nothing; a failed save is said", async () => {
    // "granted" plays no part here, since turning off never asks; false makes the save fail.
    const t = deps("granted", false);
    expect(await switchNewOrderAlerts(false, t.deps)).toBeUndefined();
    expect(t.log).toEqual(["save false", "toast 设置保存失败，下次启动将恢复原设置"]);
  });
});
