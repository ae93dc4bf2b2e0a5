/*
 * Drives the profile state without a page. In the shared setup the navigator, action sheet,
 * session removal and IM logout are stubs that write into one calls array, so their order can be
 * compared across all of them. The bus is not replaced: the statistics test fires on the shared
 * eventBus and waits a tick before looking. One logout test uses the real preference store over a
 * memory disk instead of a stubbed removal.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Data, UserModel } from "@/core/models/account-models";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import type { BKNavigatorState } from "@/core/router/navigator";
import { BKMemoryDisk, memoryBackend } from "@/core/testing/memory-backend";
import type { BKActionSheetOptions } from "@/core/util/dialogs";
import { eventBus } from "@/core/viewmodel/event-bus";
import { _BKProfileContentState, BK_PROFILE_ENTRIES } from "./profile-content-state";

/**
 * A zero timeout fires after the promise callbacks already queued, so an event handed on through
 * them has arrived by then.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `choice` is what the action sheet resolves with: "ok" confirms the logout, undefined stands for
 * a cancelled sheet.
 */
function setup(choice: string | undefined) {
  const calls: string[] = [];
  const sheets: BKActionSheetOptions[] = [];
  const navigator = {
    pushNamed: vi.fn((name: string) => calls.push(`push ${name}`)),
    pushNamedAndRemoveUntil: vi.fn((name: string, _predicate: (r: unknown) => boolean) =>
      calls.push(`pushAndRemoveAll ${name}`),
    ),
  };
  // No bus is given, so the constructor fills in the shared eventBus from its defaults.
  const state = new _BKProfileContentState({
    channel: {
      logoutIM: async () => {
        calls.push("logoutIM");
        return null;
      },
    },
    removeAll: async () => {
      calls.push("removeAll");
    },
    navigator: () => navigator as unknown as BKNavigatorState,
    actionSheet: async (options) => {
      sheets.push(options);
      calls.push("sheet");
      return choice;
    },
  });
  return { state, calls, sheets, navigator };
}

describe("_BKProfileContentState statistics", () => {
  it("takes the company name from each UserModel on the bus, and nothing after dispose", async () => {
    const { state } = setup(undefined);
    // The bus subscription is made here, not in the constructor; events fired earlier would be
    // missed.
    state.initState();
    expect(state.company).toBe("");
    eventBus.fire(
      new UserModel({ code: "SUCCESS", data: new Data({ company: "杭州青禾文化传播有限公司" }) }),
    );
    await tick();
    expect(state.company).toBe("杭州青禾文化传播有限公司");
    // Each model replaces the previous one whole, so one without data empties the company name
    // instead of keeping the old one.
    eventBus.fire(new UserModel({ code: "SUCCESS" }));
    await tick();
    expect(state.statistics?.data).toBeUndefined();
    expect(state.company).toBe("");
    // A map message is another kind and is not taken.
    eventBus.fire({ company: "不是统计" });
    await tick();
    expect(state.company).toBe("");
    state.dispose();
    eventBus.fire(new UserModel({ code: "SUCCESS", data: new Data({ company: "迟到的" }) }));
    await tick();
    expect(state.company).toBe("");
  });
});

describe("_BKProfileContentState logout", () => {
  it('"确定" clears the session, logs out of IM, then replaces every route with "/"', async () => {
    const { state, calls, sheets, navigator } = setup("ok");
    state.initState();
    await state.logout();
    expect(sheets).toEqual([
      {
        message: "确认要退出登录吗？",
        actions: [{ text: "确定", key: "ok", danger: true }],
        cancelText: "取消",
      },
    ]);
    // The stubs record when they are called, so this is the order of the calls, not of their
    // completion.
    expect(calls).toEqual(["sheet", "removeAll", "logoutIM", "pushAndRemoveAll /"]);
    // The predicate decides which routes may stay under the new one; answering false even for
    // "root" lets none of them stay.
    const predicate = navigator.pushNamedAndRemoveUntil.mock.calls[0][1] as unknown as (
      r: unknown,
    ) => boolean;
    expect(predicate({ settings: { name: "root" } })).toBe(false);
  });

  it('"取消" does nothing else', async () => {
    const { state, calls } = setup(undefined);
    state.initState();
    await state.logout();
    expect(calls).toEqual(["sheet"]);
  });

  it("a second tap while the sheet is open shows no second sheet", async () => {
    const { state, sheets } = setup(undefined);
    state.initState();
    // Both calls start in the same turn. The first sets its open flag before it awaits the sheet,
    // so the second returns at the guard.
    await Promise.all([state.logout(), state.logout()]);
    expect(sheets).toHaveLength(1);
  });

  it('does not wait for the session removal or the IM logout, and a failing IM logout still lands on "/"', async () => {
    const calls: string[] = [];
    const state = new _BKProfileContentState({
      channel: {
        logoutIM: () => new Promise((_, reject) => setTimeout(() => reject(new Error("no host")), 5)),
      },
      // This promise never settles, so a logout that waited for the removal would hang here until
      // the test timed out.
      removeAll: () => new Promise(() => {}),
      navigator: () =>
        ({ pushNamedAndRemoveUntil: (name: string) => calls.push(name) }) as unknown as BKNavigatorState,
      actionSheet: async () => "ok",
    });
    await state.logout();
    expect(calls).toEqual(["/"]);
    // Outlasts the 5 ms until the IM logout rejects, so an unhandled rejection would show up while
    // this test is still running.
    await new Promise((r) => setTimeout(r, 10));
  });

  afterEach(() => {
    // The backend is set on the class, not on an instance, so the memory disk chosen below would
    // otherwise outlast its test.
    BKSharedPreferences.useBackend();
  });

  it('with the real session store: "确定" removes the session keys and keeps "phone"', async () => {
    const disk = new BKMemoryDisk();
    BKSharedPreferences.useBackend(memoryBackend(disk));
    for (const [k, v] of Object.entries({
      token: "t",
      id: "42",
      uuid: "u",
      imToken: "im",
      phone: "13800138000",
    })) {
      await BKSharedPreferences.saveValue(k, v);
    }
    const channel = { logoutIM: vi.fn(async () => null) };
    const state = new _BKProfileContentState({
      channel,
      navigator: () => ({ pushNamedAndRemoveUntil: vi.fn() }) as unknown as BKNavigatorState,
      actionSheet: async () => "ok",
    });
    await state.logout();
    // logout returns without waiting for the removal, so the store is flushed before its contents
    // are read.
    await BKSharedPreferences.flush();
    expect(await BKSharedPreferences.isLogin()).toBe(false);
    // Five keys were saved and one is left: the removal picks out the session keys rather than
    // emptying the disk.
    expect([...disk.values.entries()]).toEqual([["phone", "13800138000"]]);
    expect(channel.logoutIM).toHaveBeenCalledTimes(1);
  });
});

describe("_BKProfileContentState entries", () => {
  it("opens each entry's route", () => {
    const { state, calls } = setup(undefined);
    expect(BK_PROFILE_ENTRIES.map((e) => [e.title, e.route])).toEqual([
      ["订单管理", "orderList"],
      ["系统设置", "system_settings"],
    ]);
    // No initState is needed, since open uses the navigator and not the bus.
    for (const entry of BK_PROFILE_ENTRIES) state.open(entry.route);
    expect(calls).toEqual(["push orderList", "push system_settings"]);
  });
});
