/*
 * Tests the password recovery state against fake edges. `world` builds a state whose default
 * requests record themselves in `calls`, whose toasts are collected and whose navigator counts
 * pops, and `fill` enters the four fields. The cases then run `_updatePwd` and check how far the
 * chain of code check, public key and update got, what was toasted and whether the button is free
 * again. The rest covers the stored phone, the shared focus handles and the countdown, which needs
 * the fake timers.
 */
import { describe, expect, it, vi } from "vitest";
import { BKPublicKeyModel } from "@/core/models/account-models";
import { BKJsonTypeError } from "@/core/models/json";
import { BKHttpError } from "@/core/services/http-types";
import { setUpFakeTimersAndQuietLog } from "@/core/testing/screen-test-hooks";
import { bkGlobalTimers } from "@/core/viewmodel/verify-code-state";
import { _BKUpdatePwdContentState, type BKUpdatePwdDeps } from "./update-pwd-content-state";

const PHONE = "13800138000";

/**
 * An override replaces the whole edge, so an overridden request no longer writes to `calls`, and a
 * test that needs its count must record it itself. The returned state has already been through
 * `initState`.
 */
function world(overrides: Partial<BKUpdatePwdDeps> = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  let pops = 0;
  const deps: BKUpdatePwdDeps = {
    prefs: { getValue: vi.fn(async () => undefined) },
    getVerifyCode: vi.fn(async (phone: string) => {
      calls.push(`getVerifyCode:${phone}`);
      return { code: "SUCCESS" };
    }),
    verifyPhone: vi.fn(async (phone: string, code: string) => {
      calls.push(`verifyPhone:${phone}:${code}`);
      return { code: "SUCCESS" };
    }),
    getPublicKey: vi.fn(async (account: string) => {
      calls.push(`getPublicKey:${account}`);
      return new BKPublicKeyModel({ code: "SUCCESS", data: "KEY" });
    }),
    encrypt: vi.fn((message: string, key: string) => `enc(${message},${key})`),
    updatePwd: vi.fn(async (phone: string, password: string) => {
      calls.push(`updatePwd:${phone}:${password}`);
      return { code: "SUCCESS" };
    }),
    navigator: () => ({
      pop: () => {
        pops++;
      },
    }),
    toast: (text: string) => toasts.push(text),
    timers: bkGlobalTimers,
    ...overrides,
  };
  const state = new _BKUpdatePwdContentState(deps);
  state.initState();
  // `pops` is returned as a function because the counter is a plain number: returning its value
  // here would freeze it at 0.
  return { state, deps, calls, toasts, pops: () => pops };
}

function fill(state: _BKUpdatePwdContentState, phone: string, code: string, pwd: string, confirm: string) {
  state.setPhone(phone);
  state.setCode(code);
  state.setPassword(pwd);
  state.setConfirmPassword(confirm);
}

setUpFakeTimersAndQuietLog();

describe("_updatePwd: the checks, in order", () => {
  // The first two rows break more than one rule yet expect a single toast, which pins the order:
  // mobile, empty password, mismatch. In the first, the phone has 10 digits, the password is empty
  // and the confirmation differs, but only the mobile is reported.
  it.each([
    {
      name: "all three wrong: the mobile toast only",
      f: ["1380013800", "", "", "x"],
      toast: "手机号格式不正确，请重新输入",
    },
    { name: "empty password before the mismatch", f: [PHONE, "", "", "x"], toast: "密码格式不正确" },
    {
      name: "same length, other content",
      f: [PHONE, "1234", "abc123", "abc124"],
      toast: "两次密码不一致，请重新输入",
    },
  ])("$name", async ({ f, toast }) => {
    const w = world();
    fill(w.state, f[0], f[1], f[2], f[3]);
    await w.state._updatePwd();
    expect(w.toasts).toEqual([toast]);
    // An empty list shows that no request leaves before all local checks have passed.
    expect(w.calls).toEqual([]);
    expect(w.state.updateRunning).toBe(false);
  });
});

describe("_updatePwd: the request chain", () => {
  it("a one-character password and an empty code go through the three requests, then back", async () => {
    const w = world();
    // Locally a password is refused only when empty, and the code is not checked at all, so "a"
    // and "" pass. The fake `encrypt` turns them into enc(a,KEY) for the last request.
    fill(w.state, PHONE, "", "a", "a");
    await w.state._updatePwd();
    expect(w.calls).toEqual([
      `verifyPhone:${PHONE}:`,
      `getPublicKey:${PHONE}`,
      `updatePwd:${PHONE}:enc(a,KEY)`,
    ]);
    expect(w.pops()).toBe(1);
    expect(w.toasts).toEqual([]);
    expect(w.state.updateRunning).toBe(false);
  });

  // `sent` counts the requests started, including the one that was refused: 1 for the code check,
  // 2 for the key, 3 for the update. The lower-case "success" row shows that the success code is
  // compared with its case.
  it.each([
    {
      name: "code check refused with msg",
      deps: { verifyPhone: async () => ({ code: "FAIL", msg: "验证码已过期" }) },
      toast: "验证码已过期",
      sent: 1,
    },
    {
      name: "code check refused without msg",
      deps: { verifyPhone: async () => ({ code: "success" }) },
      toast: "验证码不匹配，请稍后再试",
      sent: 1,
    },
    {
      name: "key without data, with msg",
      deps: { getPublicKey: async () => new BKPublicKeyModel({ code: "SUCCESS", msg: "无此账号" }) },
      toast: "无此账号",
      sent: 2,
    },
    {
      name: "key without data or msg",
      deps: { getPublicKey: async () => new BKPublicKeyModel({}) },
      toast: "请求失败，请稍后再试",
      sent: 2,
    },
    {
      name: "update refused with msg",
      deps: { updatePwd: async () => ({ code: "FAIL", msg: "密码不符合规则" }) },
      toast: "密码不符合规则",
      sent: 3,
    },
    {
      name: "update refused without msg",
      deps: { updatePwd: async () => ({ code: "FAIL" }) },
      toast: "更新失败，请稍后再试",
      sent: 3,
    },
  ])("$name", async ({ deps, toast, sent }) => {
    const counted: string[] = [];
    // The overridden edges skip `calls`, so each one is wrapped to note its own name. For a key
    // without data, `calls` holds the code check and `counted` holds the key request, which adds
    // up to 2.
    const wrap = Object.fromEntries(
      Object.entries(deps).map(([k, fn]) => [
        k,
        async (...args: unknown[]) => {
          counted.push(k);
          return (fn as (...a: unknown[]) => unknown)(...args);
        },
      ]),
    );
    const w = world(wrap as Partial<BKUpdatePwdDeps>);
    fill(w.state, PHONE, "1234", "abc123", "abc123");
    await w.state._updatePwd();
    expect(w.toasts).toEqual([toast]);
    expect(w.calls.length + counted.length).toBe(sent);
    expect(w.pops()).toBe(0);
    expect(w.state.updateRunning).toBe(false);
  });

  // Two kinds of failure are told apart: a `BKHttpError` must leave the state silent, while any
  // other error, such as an unreadable answer, gets the general request message.
  const transfer = new BKHttpError("Http status error [500]", { kind: "status" });
  const undecodable = new BKJsonTypeError("msg", "expected a text");
  it.each([
    ["verifyPhone", transfer, []],
    ["getPublicKey", transfer, []],
    ["updatePwd", transfer, []],
    ["verifyPhone", undecodable, ["请求失败，请稍后再试"]],
    ["updatePwd", undecodable, ["请求失败，请稍后再试"]],
  ])("a failing %s (%s) stops the chain, brings the button back, toasts %j", async (name, error, toasts) => {
    const w = world({ [name]: vi.fn(() => Promise.reject(error)) } as Partial<BKUpdatePwdDeps>);
    fill(w.state, PHONE, "1234", "abc123", "abc123");
    await w.state._updatePwd();
    expect(w.state.updateRunning).toBe(false);
    expect(w.pops()).toBe(0);
    // A transfer failure has its toast from the request client already.
    expect(w.toasts).toEqual(toasts);
    const order = ["verifyPhone", "getPublicKey", "updatePwd"];
    // Only the steps behind the failing one are checked. For "getPublicKey" the slice leaves just
    // "updatePwd"; for "updatePwd" it is empty and the loop checks nothing.
    const after = order.slice(order.indexOf(name) + 1);
    for (const later of after) expect(w.deps[later as "updatePwd"]).not.toHaveBeenCalled();
  });

  it("an encryption error stops before the update", async () => {
    const w = world({
      // This throws synchronously, but inside the same `try` as the requests, so it ends in the
      // same `catch` and frees the button.
      encrypt: () => {
        throw new Error("bad key");
      },
    });
    fill(w.state, PHONE, "1234", "abc123", "abc123");
    await w.state._updatePwd();
    expect(w.deps.updatePwd).not.toHaveBeenCalled();
    expect(w.state.updateRunning).toBe(false);
  });

  it("one update per press, and a late success after the screen has gone does not pop", async () => {
    // A placeholder until the mocked code check runs and hands over its resolver; the first press
    // then hangs until the test calls `release`.
    let release: (v: { code?: string }) => void = () => {};
    const w = world({
      verifyPhone: vi.fn(
        () =>
          new Promise<{ code?: string }>((resolve) => {
            release = resolve;
          }),
      ),
    });
    fill(w.state, PHONE, "1234", "abc123", "abc123");
    const first = w.state._updatePwd();
    // The first call set `updateRunning` before its first await, so this second one returns at
    // once without a request.
    await w.state._updatePwd();
    expect(w.deps.verifyPhone).toHaveBeenCalledTimes(1);
    // Disposing while the code check is pending means its success meets an unmounted state, and
    // the chain ends before the key is requested.
    w.state.dispose();
    release({ code: "SUCCESS" });
    await first;
    expect(w.deps.getPublicKey).not.toHaveBeenCalled();
    expect(w.pops()).toBe(0);
  });
});

describe("the rest of the screen", () => {
  it("prefills the stored phone", async () => {
    const w = world({ prefs: { getValue: async (key: string) => (key === "phone" ? PHONE : undefined) } });
    // The stored phone is read asynchronously, so it is not there yet when `world` returns and has
    // to be waited for.
    await vi.waitFor(() => expect(w.state.phone).toBe(PHONE));
  });

  it("the focus handles belong to the class and serve every visit", () => {
    const a = _BKUpdatePwdContentState._verifyTextFieldNode;
    // Stands for a whole visit, opened and closed: it must neither replace nor clear the static
    // handle.
    world().state.dispose();
    expect(_BKUpdatePwdContentState._verifyTextFieldNode).toBe(a);
    expect(_BKUpdatePwdContentState._pwdTextFieldNode).not.toBe(a);
    expect(_BKUpdatePwdContentState._confirmPwdTextFieldNode).not.toBe(
      _BKUpdatePwdContentState._pwdTextFieldNode,
    );
  });

  it("the countdown runs as on the login screen, and a new visit starts with 获取验证码", async () => {
    const w = world();
    w.state.setPhone(PHONE);
    await w.state._getVerifyCode();
    expect(w.state.codeButtonText).toBe("请等待60s");
    // The countdown starts at 60, so 59 one-second ticks leave 1.
    vi.advanceTimersByTime(59_000);
    expect(w.state.codeButtonText).toBe("请等待1s");
    w.state.dispose();
    // `dispose` has to clear the interval, otherwise it would keep ticking for a closed screen.
    expect(vi.getTimerCount()).toBe(0);
    const again = world();
    expect(again.state.codeButtonText).toBe("获取验证码");
    expect(again.state.codeButtonEnabled).toBe(true);
  });
});
