/*
 * Runs the login screen's state object against fakes, without rendering, and checks what it sends,
 * stores, shows and opens, and in which order. A test builds the fakes and a started state with
 * world(), enters inputs with fill(), calls the state's handlers and reads the recorded lists and
 * mocks. The main path leads from the key request through encryption, the login request and the IM
 * login to the saved session and the new route. Other groups vary its failures, the early key and
 * dashboard requests, the code countdown and repeated taps. Timers are faked, so a test passes a
 * delay by advancing the clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BK_SUCCESS_CODE,
  BKLoginInfoModel,
  BKLoginModel,
  BKPublicKeyModel,
  BKRongTokenModel,
} from "@/core/models/account-models";
import { BKLoginType } from "@/core/models/enums";
import { BKJsonTypeError } from "@/core/models/json";
import { BKHttpError } from "@/core/services/http-types";
import type { BKLoginAhead } from "@/core/startup/login-ahead";
import { setUpFakeTimersAndQuietLog } from "@/core/testing/screen-test-hooks";
import { BK_VERIFY_SUCCESS_CODE, bkGlobalTimers } from "@/core/viewmodel/verify-code-state";
import {
  _BKLoginContentState,
  BK_LOGIN_BUSY_DRAW_MS,
  BK_PRESSED_KEY_MAX_MS,
  type BKLoginDeps,
  defaultLoginDeps,
  loadAccountServices,
} from "./login-content-state";

/**
 * Passes the mobile check, so tests that use it get as far as the password and agreement checks.
 */
const PHONE = "13800138000";

/** A fake world around the login state that records every call in order. */
function world(overrides: Partial<BKLoginDeps> = {}, ahead: Partial<BKLoginAhead> = {}) {
  // Requests, IM logins and session clearing share this one list, which lets a test compare their
  // relative order; saves, toasts and routes have lists of their own.
  const calls: string[] = [];
  // Keeps every save in order, even after removeAll has deleted the key from the store. That is
  // how a test can still see that "uuid" was written before a failed IM login cleared the session.
  const saved: [string, string][] = [];
  const toasts: string[] = [];
  const nav: string[] = [];
  const store = new Map<string, string>();
  /** When the dashboard's requests were started, with what: how many saves and pushes had happened. */
  const homeRequestsAt: { saved: number; nav: number; route: string; session: unknown }[] = [];
  /** How many calls had happened at each abandon of the requests started. */
  const abandonedAt: number[] = [];
  const deps: BKLoginDeps = {
    prefs: {
      getValue: vi.fn(async (key: string) => store.get(key)),
      saveValue: vi.fn(async (key: string, value: string) => {
        saved.push([key, value]);
        store.set(key, value);
        return true;
      }),
      removeAll: vi.fn(async () => {
        // The fake deletes the session's keys and leaves "phone" in the store.
        calls.push("removeAll");
        for (const k of ["token", "id", "uuid", "imToken"]) store.delete(k);
      }),
    },
    getPublicKey: vi.fn(async (account: string) => {
      // An async function runs up to its first await at once, so the entry is made when the
      // request is sent and not when its answer arrives. Tests that look at the list in the middle
      // of a tap depend on this.
      calls.push(`getPublicKey:${account}`);
      return new BKPublicKeyModel({ code: "SUCCESS", data: "KEY" });
    }),
    encrypt: vi.fn((message: string, key: string) => `enc(${message},${key})`),
    ahead: {
      whenIdle: vi.fn(() => () => {}),
      loginSent: vi.fn(),
      loginAnswered: vi.fn(async (route: string, session: unknown) => {
        // Takes the list lengths at the moment of the call. A saved count of 1 with a nav count of
        // 0 means that one value had been stored and no route opened when the dashboard's requests
        // started.
        homeRequestsAt.push({ saved: saved.length, nav: nav.length, route, session });
      }),
      loginAbandoned: vi.fn(() => {
        abandonedAt.push(calls.length);
      }),
      generators: vi.fn(() => []),
      ...ahead,
    },
    login: vi.fn(async (phone: string, credential: string, type: BKLoginType) => {
      calls.push(`login:${phone}:${credential}:${type}`);
      // The id is 2^53 + 1, which a JavaScript number cannot hold: converted to one it would
      // become 9007199254740992, and the tests that expect "9007199254740993" would fail. It has
      // to stay a bigint until it is turned into text.
      return new BKLoginModel({
        code: "SUCCESS",
        data: new BKLoginInfoModel({ token: "T", id: 9007199254740993n, uuid: "U", imToken: "IM" }),
      });
    }),
    getRongIMToken: vi.fn(async (sessionToken?: string) => {
      // Records the token passed in, so a test can tell that the login answer's token was handed
      // over directly.
      calls.push(`getRongIMToken:${sessionToken}`);
      return new BKRongTokenModel({ code: "SUCCESS", data: "IM2" });
    }),
    getVerifyCode: vi.fn(async (phone: string) => {
      calls.push(`getVerifyCode:${phone}`);
      return { code: "SUCCESS" };
    }),
    channel: {
      loginIM: vi.fn(async (token: string) => {
        calls.push(`loginIM:${token}`);
        return true;
      }),
    },
    navigator: () => ({
      pushNamed: (name: string) => nav.push(name),
      // The predicate's result becomes part of the entry: "root|keep:false" says that the first
      // route asked about is not to be kept, which is how tests recognise a replaced stack.
      pushNamedAndRemoveUntil: (name: string, predicate: () => boolean) =>
        nav.push(`${name}|keep:${predicate()}`),
    }),
    toast: (text: string) => toasts.push(text),
    timers: bkGlobalTimers,
    ...overrides,
  };
  // The overrides are spread last and only one level deep, so an override of prefs or channel
  // replaces that whole object. The ahead fakes are merged separately, which lets a test change
  // one of them and keep the rest.
  const state = new _BKLoginContentState(deps);
  // Tests receive a state that has already been started: the idle preparation has been requested,
  // and the stored phone arrives a little later, asynchronously.
  state.initState();
  return { state, deps, calls, saved, toasts, nav, store, homeRequestsAt, abandonedAt };
}

/**
 * The defaults satisfy all the checks before sending, so a test names only the input it wants to
 * be wrong or different.
 */
function fill(state: _BKLoginContentState, phone = PHONE, password = "pw", agreement = true) {
  state.setPhone(phone);
  state.setPassword(password);
  state.setAgreement(agreement);
}

// Registered at the top level, so it covers all groups below. They rely on it for the timer count
// and the advanced clock, and the log test relies on console.log being a mock.
setUpFakeTimersAndQuietLog();

describe("validateMobile", () => {
  // The body of a describe runs while tests are collected, so this one state serves all rows; each
  // row only passes a text to it.
  const { state } = world();
  // Three things are tried: the second digit (3, 5 and 9 pass, 0 and 2 do not), the length (10 and
  // 12 digits fail, 11 pass) and the characters. Surrounding spaces are not trimmed away, and the
  // full-width １ does not count as a digit.
  it.each([
    ["13800138000", true],
    ["19912345678", true],
    ["15000000000", true],
    ["12800138000", false],
    ["10800138000", false],
    ["23800138000", false],
    ["1380013800", false],
    ["138001380001", false],
    [" 13800138000", false],
    ["13800138000 ", false],
    ["1380013800a", false],
    ["１3800138000", false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(state.validateMobile(text)).toBe(expected);
  });
});

describe("_login: the checks before anything is sent", () => {
  // Each row also breaks the checks that come after its own: the first breaks all three, the
  // second the password and the agreement, the third only the agreement. A single toast per row
  // therefore proves the order mobile, password, agreement.
  it.each([
    {
      name: "bad mobile first, even with the agreement unchecked and no password",
      phone: "12800138000",
      password: "",
      agreement: false,
      toast: "手机号格式不正确，请重新输入",
    },
    {
      name: "empty password in password mode",
      phone: PHONE,
      password: "",
      agreement: false,
      toast: "密码格式不正确",
    },
    {
      name: "agreement not accepted",
      phone: PHONE,
      password: "x",
      agreement: false,
      toast: "请阅读并同意相关协议",
    },
  ])("$name", async ({ phone, password, agreement, toast }) => {
    const w = world();
    fill(w.state, phone, password, agreement);
    await w.state._login();
    expect(w.toasts).toEqual([toast]);
    // A refused attempt must leave no trace outside the screen: no request, no IM login and no
    // clearing of a stored session.
    expect(w.calls).toEqual([]);
    expect(w.state.loginRunning).toBe(false);
  });

  it("sends the key request and then the login request before it redraws anything or puts the keyboard away", async () => {
    // The refused case comes first: with an empty password there is nothing to send, so the
    // keyboard is put away without any request before it.
    const refused = world();
    fill(refused.state, PHONE, "", true);
    refused.state._dismissKeyboard = () => void refused.calls.push("dismissKeyboard");
    await refused.state._login();
    expect(refused.calls).toEqual(["dismissKeyboard"]);

    const w = world();
    fill(w.state);
    w.state._dismissKeyboard = () => void w.calls.push("dismissKeyboard");
    const drawn = w.state.version;
    // Deliberately not awaited. The async method runs synchronously up to its first pause, so the
    // expectations that follow see exactly what happened within the tap.
    const login = w.state._login();
    // Within the tap: the key request has left, a second tap is refused, nothing is redrawn.
    expect(w.calls).toEqual([`getPublicKey:${PHONE}`]);
    expect(w.state.loginRunning).toBe(true);
    expect(w.state.version).toBe(drawn);
    // Returns early because the first login still runs; the count of key requests at the end
    // confirms that it sent nothing.
    await w.state._login();
    await login;
    expect(w.calls.slice(0, 4)).toEqual([
      `getPublicKey:${PHONE}`,
      `login:${PHONE}:enc(pw,KEY):password`,
      "dismissKeyboard",
      "loginIM:IM",
    ]);
    expect(w.deps.getPublicKey).toHaveBeenCalledTimes(1);
  });

  it("draws the busy button after a while when the key answer is slow, and puts the keyboard away when it fails first", async () => {
    // A placeholder until the fake request is made, when it is replaced by that promise's resolve.
    // The test then decides when the key answer arrives.
    let answer: (key: BKPublicKeyModel) => void = () => {};
    const slow = world({ getPublicKey: () => new Promise((resolve) => (answer = resolve)) });
    fill(slow.state);
    slow.state._dismissKeyboard = () => void slow.calls.push("dismissKeyboard");
    const drawn = slow.state.version;
    const login = slow.state._login();
    // One millisecond short of the limit nothing may have been drawn; the next single millisecond
    // reaches it. The pair pins the delay exactly, so a shorter or a longer one fails.
    await vi.advanceTimersByTimeAsync(BK_LOGIN_BUSY_DRAW_MS - 1);
    expect(slow.state.version).toBe(drawn);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.calls).toEqual(["dismissKeyboard"]);
    expect(slow.state.version).toBe(drawn + 1);
    // Drawing the busy button does not end the attempt: the key answer is still awaited and
    // further taps stay refused.
    expect(slow.state.loginRunning).toBe(true);
    answer(new BKPublicKeyModel({ code: "SUCCESS", data: "KEY" }));
    await login;
    // Drawn once: the login request that follows does not put the keyboard away again.
    expect(slow.calls.filter((c) => c === "dismissKeyboard")).toHaveLength(1);

    const failing = world({
      getPublicKey: async () => {
        throw new BKHttpError("offline", { kind: "offline" });
      },
    });
    fill(failing.state);
    failing.state._dismissKeyboard = () => void failing.calls.push("dismissKeyboard");
    await failing.state._login();
    expect(failing.calls).toEqual(["dismissKeyboard"]);
    expect(failing.state.loginRunning).toBe(false);
    // Runs well past the busy delay after the failure. A timer left over from the ended attempt
    // would put the keyboard away a second time, and the list would have two entries.
    await vi.advanceTimersByTimeAsync(BK_LOGIN_BUSY_DRAW_MS * 2);
    expect(failing.calls).toEqual(["dismissKeyboard"]);
  });

  it("a key request that throws at once gives the login's failure and the button back", async () => {
    // The fake is not async, so the error leaves the call itself instead of arriving as a rejected
    // promise. The state has to handle both forms, or loginRunning would stay true and block later
    // taps.
    const w = world({
      getPublicKey: () => {
        throw new Error("no services");
      },
    });
    fill(w.state);
    await w.state._login();
    expect(w.toasts).toEqual(["登录失败，请稍后再试"]);
    expect(w.state.loginRunning).toBe(false);
  });

  it("accepts a one-character password and encrypts it under the key of that number", async () => {
    const w = world();
    // Only an empty password is refused on the screen; there is no minimum length beyond one
    // character.
    fill(w.state, PHONE, "a");
    await w.state._login();
    expect(w.deps.encrypt).toHaveBeenCalledWith("a", "KEY");
    expect(w.calls.slice(0, 2)).toEqual([`getPublicKey:${PHONE}`, `login:${PHONE}:enc(a,KEY):password`]);
  });

  it("verify mode skips the key and sends an empty code as it is", async () => {
    const w = world();
    // The empty password would be refused in password mode. After the switch it plays no part, and
    // the empty code is sent on instead of being checked.
    fill(w.state, PHONE, "");
    w.state.switchLoginType();
    expect(w.state.loginType).toBe(BKLoginType.verify);
    await w.state._login();
    // The two colons in a row enclose the empty credential.
    expect(w.calls[0]).toBe(`login:${PHONE}::verify`);
    expect(w.deps.getPublicKey).not.toHaveBeenCalled();
    expect(w.deps.encrypt).not.toHaveBeenCalled();
  });
});

describe("_login: the sequence", () => {
  it("success with the IM token of the login answer: no token request, saves in order, replaces the stack", async () => {
    const w = world();
    fill(w.state);
    await w.state._login();
    expect(w.calls).toEqual([`getPublicKey:${PHONE}`, `login:${PHONE}:enc(pw,KEY):password`, "loginIM:IM"]);
    // The order matters: "uuid" is stored while the login is still going on, the other four only
    // after the IM login has succeeded. The id is stored as text with all its digits.
    expect(w.saved).toEqual([
      ["uuid", "U"],
      ["phone", PHONE],
      ["id", "9007199254740993"],
      ["token", "T"],
      ["imToken", "IM"],
    ]);
    expect(w.nav).toEqual(["root|keep:false"]);
    expect(w.toasts).toEqual([]);
    expect(w.state.loginRunning).toBe(false);
  });

  // An empty token counts as a missing one, so both rows must take the detour through the token
  // request.
  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("with an IM token %s in the login answer, fetches one with the login answer's token", async (_n, im) => {
    const w = world({
      login: vi.fn(
        async () =>
          new BKLoginModel({
            code: "SUCCESS",
            data: new BKLoginInfoModel({ token: "T", id: 12n, uuid: "U", imToken: im }),
          }),
      ),
    });
    fill(w.state);
    await w.state._login();
    // The token is passed as an argument because "token" is not in the store yet; it is saved only
    // after the IM login, which itself needs the answer to this request.
    expect(w.deps.getRongIMToken).toHaveBeenCalledWith("T");
    expect(w.calls).toContain("loginIM:IM2");
    // "uuid" is stored before the token request so it can be signed with it.
    expect(w.saved[0]).toEqual(["uuid", "U"]);
    expect(w.saved.at(-1)).toEqual(["imToken", "IM2"]);
    expect(w.nav).toEqual(["root|keep:false"]);
  });

  // An answer without data ends the attempt before the login request. Its msg is shown when there
  // is one, otherwise the general failure text.
  it.each([
    { name: "key answer without data, with msg", key: { msg: "账号不存在" }, toast: "账号不存在" },
    { name: "key answer without data or msg", key: { code: "FAIL" }, toast: "登录失败，请稍后再试" },
  ])("$name", async ({ key, toast }) => {
    const w = world({ getPublicKey: vi.fn(async () => new BKPublicKeyModel(key)) });
    fill(w.state);
    await w.state._login();
    expect(w.toasts).toEqual([toast]);
    expect(w.deps.login).not.toHaveBeenCalled();
    expect(w.saved).toEqual([]);
    expect(w.state.loginRunning).toBe(false);
  });

  // The second row has the code "SUCCESS" and still fails: the missing data decides, not the code.
  it.each([
    {
      name: "login answer without data, with msg",
      answer: { code: "FAIL", msg: "密码错误" },
      toast: "密码错误",
    },
    { name: "login answer without data or msg", answer: { code: "SUCCESS" }, toast: "登录失败，请稍后再试" },
  ])("$name", async ({ answer, toast }) => {
    const w = world({ login: vi.fn(async () => new BKLoginModel(answer)) });
    fill(w.state);
    await w.state._login();
    expect(w.toasts).toEqual([toast]);
    expect(w.saved).toEqual([]);
    expect(w.deps.channel.loginIM).not.toHaveBeenCalled();
    expect(w.state.loginRunning).toBe(false);
  });

  // The middle value goes into the login answer and the last one into the token answer, so both
  // sources lack a token in the same way.
  it.each([
    ["absent", undefined, undefined],
    ["empty", "", ""],
  ])(
    "no IM token from either answer (%s): the token answer's msg, uuid stored, no IM login",
    async (_n, im, fetched) => {
      const w = world({
        login: vi.fn(
          async () =>
            new BKLoginModel({
              code: "SUCCESS",
              data: new BKLoginInfoModel({ token: "T", uuid: "U", imToken: im }),
            }),
        ),
        getRongIMToken: vi.fn(
          async () => new BKRongTokenModel({ code: "FAIL", msg: "IM服务不可用", data: fetched }),
        ),
      });
      fill(w.state);
      await w.state._login();
      expect(w.toasts).toEqual(["IM服务不可用"]);
      // "uuid" was stored before the token request and is the only save; phone, id and token would
      // have followed a successful IM login.
      expect(w.saved).toEqual([["uuid", "U"]]);
      expect(w.deps.channel.loginIM).not.toHaveBeenCalled();
      expect(w.state.loginRunning).toBe(false);
    },
  );

  // A function, so the rejected promise comes into being only when the IM login is called. Created
  // here directly, it would be rejected during collection with nobody handling it.
  const rejected = () => Promise.reject(new Error("host error"));
  // Only a reply of exactly true counts as success. The text "ok" is truthy and must still be
  // treated as a failure.
  it.each([
    ["false", async () => false],
    ['"ok"', async () => "ok"],
    ["no value", async () => undefined],
    ["an error reply", rejected],
  ])("IM login replying %s clears the session and toasts", async (_name, loginIM) => {
    const w = world({ channel: { loginIM: vi.fn(loginIM) } });
    fill(w.state);
    await w.state._login();
    // Clearing the session is the last recorded step, so no further request or IM login follows
    // it.
    expect(w.calls.at(-1)).toBe("removeAll");
    expect(w.toasts).toEqual(["登录失败，请稍后再试"]);
    expect(w.saved).toEqual([["uuid", "U"]]);
    expect(w.nav).toEqual([]);
    expect(w.state.loginRunning).toBe(false);
  });

  // When the token was fetched, the failure text comes from the token answer's msg, whatever it
  // says. With the token taken from a login answer without msg, the same failure shows the general
  // text.
  it("a failed IM login with a fetched token toasts the token answer's msg", async () => {
    const w = world({
      login: vi.fn(
        async () =>
          new BKLoginModel({ code: "SUCCESS", data: new BKLoginInfoModel({ token: "T", uuid: "U" }) }),
      ),
      getRongIMToken: vi.fn(
        async () => new BKRongTokenModel({ code: "SUCCESS", msg: "获取成功", data: "IM2" }),
      ),
      channel: { loginIM: vi.fn(async () => false) },
    });
    fill(w.state);
    await w.state._login();
    expect(w.toasts).toEqual(["获取成功"]);
    expect(w.calls).toContain("removeAll");
  });

  // Two kinds of failure that must be told apart: a transfer failure ends the attempt without a
  // toast from the state, while an answer that arrived but could not be decoded gets the login's
  // own message.
  const transfer = () => Promise.reject(new BKHttpError("Http status error [500]", { kind: "status" }));
  const undecodable = () => Promise.reject(new BKJsonTypeError("data.id", "expected a number"));
  it.each([
    ["a transfer failure of the key request", { getPublicKey: vi.fn(transfer) }, []],
    ["a transfer failure of the login request", { login: vi.fn(transfer) }, []],
    ["an unreadable key answer", { getPublicKey: vi.fn(undecodable) }, ["登录失败，请稍后再试"]],
    ["an unreadable login answer", { login: vi.fn(undecodable) }, ["登录失败，请稍后再试"]],
    [
      "the encryption",
      {
        encrypt: vi.fn(() => {
          throw new Error("bad key");
        }),
      },
      ["登录失败，请稍后再试"],
    ],
  ])("%s ends the attempt, brings the button back, toasts %j", async (_name, override, toasts) => {
    const w = world(override as Partial<BKLoginDeps>);
    fill(w.state);
    await w.state._login();
    expect(w.state.loginRunning).toBe(false);
    // A transfer failure has its toast from the request client already.
    expect(w.toasts).toEqual(toasts);
    // All these failures happen before a usable login answer, so not even "uuid" has been stored.
    expect(w.saved).toEqual([]);
  });

  it("one login per press: a second press while running sends nothing", async () => {
    let release: (v: BKPublicKeyModel) => void = () => {};
    const w = world({
      getPublicKey: vi.fn(
        () =>
          new Promise<BKPublicKeyModel>((resolve) => {
            release = resolve;
          }),
      ),
    });
    fill(w.state);
    const first = w.state._login();
    // The flag is set within the first press, before any answer, and that is what turns the second
    // press away.
    expect(w.state.loginRunning).toBe(true);
    await w.state._login();
    expect(w.deps.getPublicKey).toHaveBeenCalledTimes(1);
    // This key answer has data but no code and the login still goes on, so for the key, too, the
    // data decides.
    release(new BKPublicKeyModel({ data: "KEY" }));
    await first;
    expect(w.deps.login).toHaveBeenCalledTimes(1);
  });

  it("an answer after the screen has gone is dropped: no save, no navigation, no toast", async () => {
    let release: (v: BKLoginModel) => void = () => {};
    const w = world({
      login: vi.fn(
        () =>
          new Promise<BKLoginModel>((resolve) => {
            release = resolve;
          }),
      ),
    });
    fill(w.state);
    const running = w.state._login();
    // The login request follows the key answer and the encryption, some promise turns after the
    // tap. Waiting until it has left makes sure that the screen goes away during the login request
    // and not before it.
    await vi.waitFor(() => expect(w.deps.login).toHaveBeenCalled());
    w.state.dispose();
    // This answer would normally raise a toast with its msg, so an empty toast list shows that it
    // was dropped.
    release(new BKLoginModel({ msg: "密码错误" }));
    await running;
    expect(w.toasts).toEqual([]);
    expect(w.saved).toEqual([]);
    expect(w.nav).toEqual([]);
  });
});

describe("the key request of a press on 登录", () => {
  type Step = "press" | "tap" | "wait" | "newPassword" | "noAgreement" | "verifyMode";
  // Each row plays its steps in order and states how many key and login requests result, and which
  // step caused the first key request. Press and tap share one key request only while the inputs
  // are unchanged and the press is recent: changing the password in between makes it two.
  it.each<{ name: string; steps: Step[]; keys: number; logins: number; firstKeyAt: Step | "none" }>([
    {
      name: "a tap takes the key its press asked for",
      steps: ["press", "tap"],
      keys: 1,
      logins: 1,
      firstKeyAt: "press",
    },
    { name: "a tap without a press asks at the tap", steps: ["tap"], keys: 1, logins: 1, firstKeyAt: "tap" },
    {
      name: "inputs changed since the press: the tap asks anew",
      steps: ["press", "newPassword", "tap"],
      keys: 2,
      logins: 1,
      firstKeyAt: "press",
    },
    {
      name: "a tap long after the press asks anew",
      steps: ["press", "wait", "tap"],
      keys: 2,
      logins: 1,
      firstKeyAt: "press",
    },
    {
      name: "a press that ends without a tap sends no login",
      steps: ["press"],
      keys: 1,
      logins: 0,
      firstKeyAt: "press",
    },
    {
      name: "a press on inputs the tap would refuse asks for nothing",
      steps: ["noAgreement", "press"],
      keys: 0,
      logins: 0,
      firstKeyAt: "none",
    },
    {
      name: "a press in the SMS code mode asks for nothing",
      steps: ["verifyMode", "press"],
      keys: 0,
      logins: 0,
      firstKeyAt: "none",
    },
  ])("$name", async ({ steps, keys, logins, firstKeyAt }) => {
    const w = world();
    fill(w.state);
    let keyAt: Step | "none" = "none";
    for (const step of steps) {
      // The number of requests before the step; a higher number afterwards means that this step
      // sent one.
      const before = vi.mocked(w.deps.getPublicKey).mock.calls.length;
      // The press handler is not awaited, just as a tap may follow before the key answer is there.
      if (step === "press") w.state._loginPressed();
      else if (step === "tap") await w.state._login();
      else if (step === "wait") vi.advanceTimersByTime(BK_PRESSED_KEY_MAX_MS + 1);
      else if (step === "newPassword") w.state.setPassword("pw2");
      else if (step === "noAgreement") w.state.setAgreement(false);
      else w.state.switchLoginType();
      // Only the first step that sent a request is kept, so in "press, newPassword, tap" the
      // result is "press" although the tap asks again.
      if (keyAt === "none" && vi.mocked(w.deps.getPublicKey).mock.calls.length > before) keyAt = step;
    }
    expect(w.deps.getPublicKey).toHaveBeenCalledTimes(keys);
    expect(w.deps.login).toHaveBeenCalledTimes(logins);
    expect(keyAt).toBe(firstKeyAt);
    // The login goes with the key asked for last, for the inputs of the tap.
    if (logins)
      expect(w.calls.filter((c) => c.startsWith("login:"))).toEqual([
        `login:${PHONE}:enc(${w.state.password},KEY):password`,
      ]);
  });

  it("a press while a login runs asks for nothing", async () => {
    let answer: (key: BKPublicKeyModel) => void = () => {};
    const w = world({
      getPublicKey: vi.fn(() => new Promise<BKPublicKeyModel>((resolve) => (answer = resolve))),
    });
    fill(w.state);
    const running = w.state._login();
    // The running login has already asked for its key, so the press must not add a second request
    // that no tap would use.
    w.state._loginPressed();
    expect(w.deps.getPublicKey).toHaveBeenCalledTimes(1);
    answer(new BKPublicKeyModel({ code: "SUCCESS", data: "KEY" }));
    await running;
  });

  it("a press's failed key request is the tap's failure, and no unhandled one", async () => {
    const w = world({
      getPublicKey: vi.fn(() =>
        Promise.reject(new BKHttpError("Http status error [500]", { kind: "status" })),
      ),
    });
    fill(w.state);
    w.state._loginPressed();
    // Lets the rejection settle while no tap is waiting for it. Without a handler attached at the
    // press, it would surface as an unhandled rejection, which Vitest reports as an error of the
    // run.
    await vi.advanceTimersByTimeAsync(0);
    await w.state._login();
    // One call in total: the tap takes over the failed request of its press and does not quietly
    // ask again.
    expect(w.deps.getPublicKey).toHaveBeenCalledTimes(1);
    expect(w.deps.login).not.toHaveBeenCalled();
    expect(w.state.loginRunning).toBe(false);
  });
});

describe("the dashboard's first requests", () => {
  // The session as it is handed to the dashboard's requests, with the id already in text form. It
  // comes from the login answer, since token and id are not stored at that point.
  const session = { token: "T", id: "9007199254740993", uuid: "U" };
  const noImToken = () =>
    new BKLoginModel({
      code: "SUCCESS",
      data: new BKLoginInfoModel({ token: "T", id: 9007199254740993n, uuid: "U" }),
    });
  type Step = "loginIM" | "getRongIMToken";
  // The before column names the first IM step, which depends on whether the login answer brought a
  // token. The requests start right after that step has begun, so a later failure has to abandon
  // them.
  it.each<{ name: string; deps: Partial<BKLoginDeps>; before: Step; abandoned: boolean; opens: boolean }>([
    {
      name: "an IM login that succeeds opens the tabs",
      deps: {},
      before: "loginIM",
      abandoned: false,
      opens: true,
    },
    {
      name: "a failed IM login abandons them",
      deps: { channel: { loginIM: vi.fn(async () => false) } },
      before: "loginIM",
      abandoned: true,
      opens: false,
    },
    {
      name: "an IM token fetched first: they go right after its request, before its answer",
      deps: { login: vi.fn(async () => noImToken()) },
      before: "getRongIMToken",
      abandoned: false,
      opens: true,
    },
    {
      name: "no IM token to be had abandons them",
      deps: {
        login: vi.fn(async () => noImToken()),
        getRongIMToken: vi.fn(async () => new BKRongTokenModel({ code: "FAIL", msg: "IM服务不可用" })),
      },
      before: "getRongIMToken",
      abandoned: true,
      opens: false,
    },
    {
      name: "a failed IM token request abandons them",
      deps: {
        login: vi.fn(async () => noImToken()),
        getRongIMToken: vi.fn(() =>
          Promise.reject(new BKHttpError("Http status error [500]", { kind: "status" })),
        ),
      },
      before: "getRongIMToken",
      abandoned: true,
      opens: false,
    },
  ])("start with the login answer's session, right after the first IM step has started: $name", async (c) => {
    const w = world(c.deps);
    fill(w.state);
    await w.state._login();
    // Right after the login answer (only "uuid" stored) and the first IM step, nothing pushed.
    expect(w.homeRequestsAt).toEqual([{ saved: 1, nav: 0, route: "root", session }]);
    // Vitest numbers the calls of all mocks with one shared counter, so positions of different
    // mocks can be compared. A mock that was never called yields NaN, and a comparison with NaN
    // fails, so a missing call cannot pass as the right order.
    const order = (fn: unknown) => vi.mocked(fn as () => void).mock.invocationCallOrder[0] ?? Number.NaN;
    const step = c.before === "loginIM" ? w.deps.channel.loginIM : w.deps.getRongIMToken;
    expect(order(w.deps.login)).toBeLessThan(order(step));
    expect(order(step)).toBeLessThan(order(w.deps.ahead.loginAnswered));
    // With a token to fetch, they do not wait for its answer: the IM login comes after them.
    if (c.before === "getRongIMToken" && c.opens)
      expect(order(w.deps.ahead.loginAnswered)).toBeLessThan(order(w.deps.channel.loginIM));
    // Abandoning happens exactly once on a failure and not at all on success, when the dashboard
    // goes on to use the answers.
    expect(w.abandonedAt).toHaveLength(c.abandoned ? 1 : 0);
    expect(w.nav).toEqual(c.opens ? ["root|keep:false"] : []);
    if (c.opens) expect(w.saved.map(([key]) => key)).toEqual(["uuid", "phone", "id", "token", "imToken"]);
  });

  // Without data there is no session to send requests with, so nothing is started and nothing has
  // to be abandoned.
  it("a login answer without data starts none", async () => {
    const w = world({ login: vi.fn(async () => new BKLoginModel({ code: "FAIL", msg: "密码错误" })) });
    fill(w.state);
    await w.state._login();
    expect(w.homeRequestsAt).toEqual([]);
    expect(w.abandonedAt).toEqual([]);
  });

  it("the tabs open once the IM login has succeeded and the first answers are in, so that they are drawn with them", async () => {
    let answered: () => void = () => {};
    // Holds back the promise of the first answers while the IM login succeeds at once, so the
    // route can be waiting for nothing else.
    const w = world({}, { loginAnswered: vi.fn(() => new Promise<void>((resolve) => (answered = resolve))) });
    fill(w.state);
    const running = w.state._login();
    await vi.waitFor(() => expect(w.deps.channel.loginIM).toHaveBeenCalled());
    await vi.waitFor(() =>
      expect(w.saved.map(([key]) => key)).toEqual(["uuid", "phone", "id", "token", "imToken"]),
    );
    // Gives the state one more promise turn after the last save. A push that did not wait for the
    // answers would have a chance to show up here.
    await Promise.resolve();
    expect(w.nav).toEqual([]);
    answered();
    await running;
    expect(w.nav).toEqual(["root|keep:false"]);
    expect(w.state.loginRunning).toBe(false);
  });
});

describe("the screen's other behaviour", () => {
  it("prepares a login when shown and cancels that when it goes; loads the home tabs' code only when a login starts", async () => {
    const cancel = vi.fn();
    // whenIdle returns the function that cancels the preparation; handing out a mock shows when
    // the state calls it.
    const w = world({}, { whenIdle: vi.fn(() => cancel) });
    expect(w.deps.ahead.whenIdle).toHaveBeenCalledTimes(1);
    // The bad number ends the attempt on the screen, so the notice that a login was sent must not
    // go out. The corrected number below triggers it once.
    fill(w.state, "12800138000");
    await w.state._login();
    expect(w.deps.ahead.loginSent).not.toHaveBeenCalled();
    fill(w.state);
    await w.state._login();
    expect(w.deps.ahead.loginSent).toHaveBeenCalledTimes(1);
    expect(w.calls[0]).toBe(`getPublicKey:${PHONE}`);
    // Logging in does not cancel the preparation; that is left to dispose.
    expect(cancel).not.toHaveBeenCalled();
    w.state.dispose();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it("prefills the stored phone and keeps typed texts across a mode switch", async () => {
    const store = new Map([["phone", "13900139000"]]);
    const w = world({
      prefs: {
        getValue: async (key: string) => store.get(key),
        saveValue: async () => true,
        removeAll: async () => {},
      },
    });
    // The stored phone is read asynchronously after the state has started, so it is not there yet
    // when world() returns.
    await vi.waitFor(() => expect(w.state.phone).toBe("13900139000"));
    w.state.setPassword("secret");
    // The label names the mode a tap would switch to, not the current one, so in password mode it
    // offers the code login.
    expect(w.state.switchModeText).toBe("使用验证码登录");
    w.state.switchLoginType();
    expect(w.state.switchModeText).toBe("使用账号登录");
    w.state.switchLoginType();
    expect(w.state.password).toBe("secret");
  });

  it("the next action goes to the password field, and to the code field after a switch", () => {
    const w = world();
    const focused: string[] = [];
    // Both fields are attached from the start, so the result depends on the login mode and not on
    // which field happens to exist.
    w.state.passwordFocus.attach({ focus: () => focused.push("password") });
    w.state.codeFocus.attach({ focus: () => focused.push("code") });
    w.state.focusNextField();
    w.state.switchLoginType();
    w.state.focusNextField();
    w.state.switchLoginType();
    w.state.focusNextField();
    expect(focused).toEqual(["password", "code", "password"]);
  });

  it("the agreement text toggles the flag; the links open their routes", () => {
    const w = world();
    // The agreement starts unchecked, so the first toggle accepts it.
    w.state.toggleAgreement();
    expect(w.state.agreement).toBe(true);
    w.state.toggleAgreement();
    expect(w.state.agreement).toBe(false);
    w.state.openForgetPassword();
    w.state.openProtocol();
    expect(w.nav).toEqual(["updatePwd", "protocol"]);
  });
});

describe("the code button and the countdown", () => {
  it("bad mobile: toast and no request", async () => {
    const w = world();
    w.state.setPhone("1380013800");
    await w.state._getVerifyCode();
    expect(w.toasts).toEqual(["手机号格式不正确，请重新输入"]);
    expect(w.deps.getVerifyCode).not.toHaveBeenCalled();
  });

  it("counts 请等待60s at once, 请等待1s after 59 s, and is enabled again at 60 s", async () => {
    const w = world();
    w.state.setPhone(PHONE);
    await w.state._getVerifyCode();
    expect(w.calls).toEqual([`getVerifyCode:${PHONE}`]);
    // The countdown shows its full value as soon as the request has succeeded, without waiting for
    // the first tick.
    expect(w.state.codeButtonText).toBe("请等待60s");
    expect(w.state.codeButtonEnabled).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(w.state.codeButtonText).toBe("请等待59s");
    // Together with the second before, 59 seconds have passed: 60 - 59 leaves 1, and the button
    // must still be disabled.
    vi.advanceTimersByTime(58_000);
    expect(w.state.codeButtonText).toBe("请等待1s");
    expect(w.state.codeButtonEnabled).toBe(false);
    // Presses during the countdown send nothing.
    await w.state._getVerifyCode();
    expect(w.deps.getVerifyCode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(w.state.codeButtonText).toBe("获取验证码");
    expect(w.state.codeButtonEnabled).toBe(true);
    // The counter returns to 60 for the next round, and the timer is gone: a timer left running
    // would count on behind an enabled button.
    expect(w.state.seconds).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
    // A second round starts from 60 again.
    await w.state._getVerifyCode();
    expect(w.state.codeButtonText).toBe("请等待60s");
  });

  it("switching the mode does not stop the countdown", async () => {
    const w = world();
    w.state.setPhone(PHONE);
    await w.state._getVerifyCode();
    w.state.switchLoginType();
    // Ten ticks take 60 down to 50 although the code field's mode was left in between.
    vi.advanceTimersByTime(10_000);
    expect(w.state.codeButtonText).toBe("请等待50s");
  });

  // The second row differs from the success code only in its letter case and must count as a
  // failure. Having no msg, it falls back to the general text.
  it.each([
    [{ code: "FAIL", msg: "发送太频繁" }, "发送太频繁"],
    [{ code: "success" }, "获取失败，请稍后再试"],
  ])("answer %j: toast %s, button enabled, no countdown", async (answer, toast) => {
    const w = world({ getVerifyCode: vi.fn(async () => answer) });
    w.state.setPhone(PHONE);
    await w.state._getVerifyCode();
    expect(w.toasts).toEqual([toast]);
    expect(w.state.codeButtonEnabled).toBe(true);
    expect(w.state.codeButtonText).toBe("获取验证码");
    expect(w.state.codeRequestRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("one request per press while a code request runs; a failed request brings the button back", async () => {
    let fail: (e: Error) => void = () => {};
    const w = world({
      getVerifyCode: vi.fn(
        () =>
          new Promise<{ code?: string }>((_resolve, reject) => {
            // Keeps the reject function, so that the request stays open during the extra presses
            // and fails only when the test says so.
            fail = reject;
          }),
      ),
    });
    w.state.setPhone(PHONE);
    const first = w.state._getVerifyCode();
    expect(w.state.codeRequestRunning).toBe(true);
    await w.state._getVerifyCode();
    await w.state._getVerifyCode();
    expect(w.deps.getVerifyCode).toHaveBeenCalledTimes(1);
    fail(new BKHttpError("Failed to fetch", { kind: "transport" }));
    await first;
    expect(w.state.codeRequestRunning).toBe(false);
    expect(w.state.codeButtonEnabled).toBe(true);
    // A transfer failure gets no toast from the state, the same rule as for the login. The
    // unreadable answer in the next test does get one.
    expect(w.toasts).toEqual([]);
  });

  it("an unreadable code answer brings the button back with its message", async () => {
    const w = world({
      getVerifyCode: vi.fn(() => Promise.reject(new BKJsonTypeError("msg", "expected a text"))),
    });
    w.state.setPhone(PHONE);
    await w.state._getVerifyCode();
    expect(w.state.codeButtonEnabled).toBe(true);
    expect(w.toasts).toEqual(["获取失败，请稍后再试"]);
  });

  it("dispose cancels the timer; a code answer after dispose starts nothing", async () => {
    const w = world();
    w.state.setPhone(PHONE);
    await w.state._getVerifyCode();
    // The one timer is the countdown; it is counted first so that the zero after dispose means
    // something.
    expect(vi.getTimerCount()).toBe(1);
    w.state.dispose();
    expect(vi.getTimerCount()).toBe(0);

    let release: (v: { code?: string; msg?: string }) => void = () => {};
    const late = world({
      getVerifyCode: vi.fn(
        () =>
          new Promise<{ code?: string; msg?: string }>((resolve) => {
            release = resolve;
          }),
      ),
    });
    late.state.setPhone(PHONE);
    const pending = late.state._getVerifyCode();
    // Here the screen goes while the request is still open. The failing answer that follows would
    // raise a toast on a live screen.
    late.state.dispose();
    release({ code: "FAIL", msg: "x" });
    await pending;
    expect(vi.getTimerCount()).toBe(0);
    expect(late.toasts).toEqual([]);
  });
});

describe("secrets stay out of the log", () => {
  it("no password, ciphertext, session token or IM token reaches the console on any path", async () => {
    const logged: string[] = [];
    // Replaces the quiet console.log with one that collects each call as a line of text, so
    // anything the login writes can be searched.
    vi.mocked(console.log).mockImplementation((...parts: unknown[]) => {
      logged.push(parts.map(String).join(" "));
    });
    // Each value is distinctive enough that finding it in the log can only mean it was written
    // there.
    const secrets = { password: "Pw-7f3a9c", cipher: "CIPHER-91b2", token: "SESSION-5d1e", im: "IM-0c77" };
    // The normal login, an IM login that rejects, one that replies false, and a token request that
    // rejects.
    const paths: Partial<BKLoginDeps>[] = [
      {},
      { channel: { loginIM: () => Promise.reject(new Error("host refused")) } },
      { channel: { loginIM: async () => false } },
      { getRongIMToken: () => Promise.reject(new Error("net")) },
    ];
    // The index ties a path to its login answer: only index 3 gets an answer without an IM token,
    // because its failing token request is reached in no other way. Adding or moving paths before
    // it means changing that index as well.
    for (const [i, override] of paths.entries()) {
      const w = world({
        encrypt: () => secrets.cipher,
        login: async () =>
          new BKLoginModel({
            code: "SUCCESS",
            data: new BKLoginInfoModel({
              token: secrets.token,
              id: 1n,
              uuid: "U",
              imToken: i === 3 ? undefined : secrets.im,
            }),
          }),
        ...override,
      });
      fill(w.state, PHONE, secrets.password);
      await w.state._login();
    }
    const text = logged.join("\n");
    // The failures were logged (so the capture works), without their secrets.
    expect(text).toContain("登录rong失败：Error: host refused");
    for (const secret of Object.values(secrets)) expect(text).not.toContain(secret);
  });
});

describe("the default services", () => {
  afterEach(() => {
    // The spies sit on the shared service object, so they have to be undone or they would reach
    // into later tests.
    vi.restoreAllMocks();
  });

  it("say success with the records' own code", () => {
    // The two constants are defined in different modules; if one changed alone, the code button
    // and the login would disagree about what success is.
    expect(BK_VERIFY_SUCCESS_CODE).toBe(BK_SUCCESS_CODE);
  });

  it("load the request stack on first use; encrypting stays synchronous once it is loaded", async () => {
    const deps = defaultLoginDeps();
    // encrypt returns its result directly and cannot wait for a load, so before the load it has to
    // throw. In the login flow the key request comes first and brings the services in.
    expect(() => deps.encrypt("secret", "KEY")).toThrow("the account services are not loaded yet");
    const services = await loadAccountServices();
    // Spying on the loaded object shows that the default services pass the call and its arguments
    // through, without real encryption or a real request.
    const encrypt = vi.spyOn(services.BKPublicRequest, "encrypt").mockReturnValue("CIPHER");
    const getPublicKey = vi
      .spyOn(services.BKPublicRequest, "getPublicKey")
      .mockResolvedValue(new BKPublicKeyModel({ code: "SUCCESS", data: "KEY" }));
    await expect(deps.getPublicKey(PHONE)).resolves.toMatchObject({ data: "KEY" });
    expect(getPublicKey).toHaveBeenCalledWith(PHONE);
    expect(deps.encrypt("secret", "KEY")).toBe("CIPHER");
    expect(encrypt).toHaveBeenCalledWith("secret", "KEY");
  });
});

describe("repeated taps", () => {
  it.each([
    [
      "a refused login",
      { login: vi.fn(async () => new BKLoginModel({ code: "FAIL", msg: "账号或密码错误" })) },
      "login",
    ],
    [
      "a failed code request",
      { getVerifyCode: vi.fn(async () => ({ code: "FAIL", msg: "发送失败" })) },
      "code",
    ],
  ] as const)(
    "%s: a tap within a second after it ended sends nothing, a tap after it does",
    async (_name, over, action) => {
      const w = world(over);
      fill(w.state);
      // The code request belongs to the SMS code mode, so that row switches to it first.
      if (action === "code") w.state.switchLoginType();
      const tap = () => (action === "login" ? w.state._login() : w.state._getVerifyCode());
      const sent = () =>
        (action === "login" ? w.deps.login : w.deps.getVerifyCode) as ReturnType<typeof vi.fn>;
      // The second tap comes with no time passed and the third after 999 ms; neither sends. One
      // more millisecond completes the second and the next tap goes out, so a refused tap must not
      // restart the wait.
      await tap();
      await tap();
      await vi.advanceTimersByTimeAsync(999);
      await tap();
      expect(sent()).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      await tap();
      expect(sent()).toHaveBeenCalledTimes(2);
    },
  );

  it("a login refused by the platform, then a changed password: a new intent, sent at once", async () => {
    const w = world({ login: vi.fn(async () => new BKLoginModel({ code: "FAIL", msg: "账号或密码错误" })) });
    fill(w.state, PHONE, "wrong");
    await w.state._login();
    // The wait applies to the same inputs only. With a new password the second attempt goes out
    // although no time has passed.
    w.state.setPassword("right");
    await w.state._login();
    expect(w.deps.login).toHaveBeenCalledTimes(2);
  });

  it("a login whose transfer failed: the next tap is a retry, sent at once", async () => {
    const login = vi
      .fn()
      .mockRejectedValueOnce(new BKHttpError("Http status error [500]", { kind: "status" }))
      .mockResolvedValue(new BKLoginModel({ code: "FAIL", msg: "账号或密码错误" }));
    // The first call fails in transfer and the later ones bring a refusal, so the same inputs meet
    // both rules: no wait after the failure, a wait after the answer.
    const w = world({ login });
    fill(w.state);
    await w.state._login();
    await w.state._login();
    expect(login).toHaveBeenCalledTimes(2);
    // The platform's refusal of the retry is an answer: the same inputs again wait a second.
    await w.state._login();
    expect(login).toHaveBeenCalledTimes(2);
  });

  it("a login refused on the screen (no agreement) sent nothing, so the next tap goes at once", async () => {
    const w = world();
    fill(w.state, PHONE, "pw", false);
    await w.state._login();
    expect(w.toasts).toHaveLength(1);
    // No time passes between the two attempts, so a wait started by the refusal on the screen
    // would hold back the second and leave the login uncalled.
    w.state.setAgreement(true);
    await w.state._login();
    expect(w.deps.login).toHaveBeenCalledTimes(1);
  });
});
