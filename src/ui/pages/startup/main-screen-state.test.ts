import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BKRongTokenModel } from "@/core/models/account-models";
import { BKHttpError } from "@/core/services/http-types";
import { _BKMainScreenState, type BKMainScreenDeps, defaultMainScreenDeps } from "./main-screen-state";

/**
 * Doubles as the token the fake request hands out and as the text that must not turn up in the
 * log.
 */
const SECRET = "im-token-secret-123";

/**
 * Builds a state on fakes that share one store and one call list, so the order of calls across
 * preferences, request and channel can be compared. Without options there is no session, the
 * request succeeds and the host answers true.
 */
function world(opts: {
  session?: string;
  /** The store answers at once (web storage). */
  answersAtOnce?: boolean;
  token?: () => Promise<BKRongTokenModel>;
  loginIM?: () => Promise<unknown>;
}) {
  const calls: string[] = [];
  const log: string[] = [];
  // The size of this set shows whether the state is still waiting for a network report.
  const network = new Set<(online: boolean) => void>();
  const store = new Map<string, string>();
  // Compared with undefined, not by truthiness, so a session of empty text is stored too.
  if (opts.session !== undefined) {
    for (const [k, v] of [
      ["token", opts.session],
      ["id", "7"],
      ["uuid", "U"],
      ["imToken", "old"],
      ["phone", "13800138000"],
    ])
      store.set(k, v);
  }
  const deps: BKMainScreenDeps = {
    prefs: {
      // Tests for presence, which makes an empty token count as logged in.
      isLogin: async () => store.get("token") !== undefined,
      ...(opts.answersAtOnce ? { read: (key: string) => store.get(key) } : {}),
      // Records the key without the value; a case that cares about the value reads the store.
      saveValue: async (k, v) => {
        calls.push(`save:${k}`);
        store.set(k, v);
        return true;
      },
      removeAll: async () => {
        calls.push("removeAll");
        // The phone stays out of this list, so a test can see that it outlives the session.
        for (const k of ["token", "id", "uuid", "imToken"]) store.delete(k);
      },
    },
    getRongIMToken: vi.fn(async () => {
      calls.push("getRongIMToken");
      return opts.token ? opts.token() : new BKRongTokenModel({ code: "SUCCESS", data: SECRET });
    }),
    channel: {
      loginIM: vi.fn(async (token: string) => {
        // Writes "fresh" for the fetched token and the raw text otherwise, so passing the stored
        // "old" token by mistake would show as loginIM:old.
        calls.push(`loginIM:${token === SECRET ? "fresh" : token}`);
        return opts.loginIM ? opts.loginIM() : true;
      }),
      logoutIM: vi.fn(async () => {
        calls.push("logoutIM");
      }),
    },
    log: (line) => log.push(line),
    network: {
      subscribe: (listener) => {
        network.add(listener);
        return () => network.delete(listener);
      },
    },
    retryMs: 60_000,
  };
  const state = new _BKMainScreenState(deps);
  const setOnline = (online: boolean) => {
    // Loops over a copy because a listener that hears true unsubscribes itself during the call.
    for (const l of [...network]) l(online);
  };
  return { state, deps, calls, log, store, network, setOnline };
}

/**
 * Waits for the loading view to end. It returns at once for a state that starts with isLoading
 * false, so such cases have to wait on something else.
 */
async function settle(state: _BKMainScreenState) {
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the start-up check", () => {
  it("no session: the login view, no request and no native call", async () => {
    const w = world({});
    // The fake has no read function here, so the constructor cannot know that the session is
    // missing and starts on the loading view.
    expect(w.state.isLoading).toBe(true);
    w.state.initState();
    await settle(w.state);
    expect(w.state.isLogin).toBe(false);
    expect(w.calls).toEqual([]);
    expect(w.log).toEqual(["判断登录：false"]);
  });

  it("no session, told at once: the login view from the very first frame, and the check as usual", async () => {
    const w = world({ answersAtOnce: true });
    expect(w.state.isLoading).toBe(false);
    expect(w.state.isLogin).toBe(false);
    const redraws = vi.fn();
    w.state.subscribe(redraws);
    w.state.initState();
    expect(w.state.isLoading).toBe(false);
    // isLoading was false from the start and cannot signal the end of the check; the log line
    // does.
    await vi.waitFor(() => expect(w.log).toEqual(["判断登录：false"]));
    expect(w.state.isLoading).toBe(false);
    expect(w.calls).toEqual([]);
    // The login view is already up: the answer changes nothing, so nothing is drawn again.
    expect(redraws).not.toHaveBeenCalled();
  });

  it("a session told at once still starts on the loading view and goes through the IM path", async () => {
    const w = world({ session: "T", answersAtOnce: true });
    // read("token") gives "T" rather than undefined, so the constructor leaves isLoading true.
    expect(w.state.isLoading).toBe(true);
    w.state.initState();
    await settle(w.state);
    expect(w.state.isLogin).toBe(true);
    expect(w.calls).toEqual(["getRongIMToken", "loginIM:fresh", "save:imToken"]);
  });

  it("token ok and host true: the home tabs, the fresh IM token stored, the log never shows it", async () => {
    const w = world({ session: "T" });
    w.state.initState();
    await settle(w.state);
    expect(w.state.isLogin).toBe(true);
    // The save starts in the same synchronous run as the redraw, so it is already in the list once
    // isLoading is seen as false.
    expect(w.calls).toEqual(["getRongIMToken", "loginIM:fresh", "save:imToken"]);
    expect(w.store.get("imToken")).toBe(SECRET);
    expect(w.log).toEqual(["判断登录：true", "判断rongToken：true", "登录rong：true"]);
    expect(w.log.join("\n")).not.toContain(SECRET);
  });

  it("a session ended by an event while the IM login was on its way: the login view, no imToken stored", async () => {
    // Declared apart from its assignment because the loginIM fake refers to the world it is being
    // passed to.
    let w: ReturnType<typeof world> | undefined;
    w = world({
      session: "T",
      loginIM: async () => {
        // The host reports a login elsewhere before it answers; the event removes the session.
        await w?.deps.prefs.removeAll();
        return true;
      },
    });
    w.state.initState();
    await settle(w.state);
    expect(w.state.isLogin).toBe(false);
    // The single removeAll is the event's own. This path just shows the login view and neither
    // clears the store again nor calls logoutIM.
    expect(w.calls).toEqual(["getRongIMToken", "loginIM:fresh", "removeAll"]);
    expect(w.store.get("token")).toBeUndefined();
    expect(w.log.at(-1)).toBe("登录已失效：返回登录");
  });

  it("an empty-text session token still counts as a session", async () => {
    const w = world({ session: "" });
    w.state.initState();
    await settle(w.state);
    expect(w.calls[0]).toBe("getRongIMToken");
    expect(w.state.isLogin).toBe(true);
  });

  // The order matters to the comparison: _loginError starts the store's removal before the host's
  // logout.
  const cleared = ["removeAll", "logoutIM"];
  it.each([
    { name: "the token request fails", token: () => Promise.reject(new Error("net")), tail: cleared },
    {
      name: "the answer has no token",
      // A FAIL answer carries no data, and it is the missing data that the check acts on.
      token: async () => new BKRongTokenModel({ code: "FAIL", msg: "x" }),
      tail: cleared,
    },
    { name: "the host replies false", loginIM: async () => false, tail: ["loginIM:fresh", ...cleared] },
    { name: 'the host replies "ok"', loginIM: async () => "ok", tail: ["loginIM:fresh", ...cleared] },
    { name: "the host has no value", loginIM: async () => undefined, tail: ["loginIM:fresh", ...cleared] },
    {
      name: "the host replies with an error",
      loginIM: () => Promise.reject(new Error("not implemented")),
      tail: ["loginIM:fresh", ...cleared],
    },
  ])("$name: the session is cleared, the host logged out, the login view shown", async (c) => {
    const w = world({ session: "T", token: c.token, loginIM: c.loginIM });
    w.state.initState();
    await settle(w.state);
    expect(w.state.isLogin).toBe(false);
    // Skips the leading getRongIMToken that these cases share, leaving what followed the token
    // answer.
    expect(w.calls.slice(1)).toEqual(c.tail);
    expect(w.store.has("token")).toBe(false);
    expect(w.store.has("uuid")).toBe(false);
    expect(w.store.has("imToken")).toBe(false);
    expect(w.store.get("phone")).toBe("13800138000");
  });

  it("logs whether a token came, never the token", async () => {
    const w = world({ session: "T", token: async () => new BKRongTokenModel({ code: "FAIL" }) });
    w.state.initState();
    await settle(w.state);
    expect(w.log).toEqual(["判断登录：true", "判断rongToken：false"]);
  });

  it.each([
    ["the token answer", "token"],
    ["the host's reply", "host"],
  ])("%s after the screen has gone is ignored", async (_name, stage) => {
    // A placeholder until the Promise executor, which runs synchronously, puts the real resolver
    // here.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const w = world({
      session: "T",
      token:
        stage === "token"
          ? async () => {
              await gate;
              return new BKRongTokenModel({ data: SECRET });
            }
          : undefined,
      loginIM:
        stage === "host"
          ? async () => {
              await gate;
              // A false reply would clear the session if the state still acted on it, so ignoring
              // it has a visible effect.
              return false;
            }
          : undefined,
    });
    let redraws = 0;
    w.state.subscribe(() => redraws++);
    w.state.initState();
    await vi.waitFor(() => expect(w.deps.getRongIMToken).toHaveBeenCalled());
    // The host case has to be inside the loginIM wait before dispose; otherwise the screen would
    // go during the token wait and the case would repeat the other one.
    if (stage === "host") await vi.waitFor(() => expect(w.deps.channel.loginIM).toHaveBeenCalled());
    w.state.dispose();
    release();
    // Lets the released promises run to their end; without this pause the checks below could pass
    // before anything had a chance to happen.
    await new Promise((r) => setTimeout(r, 5));
    expect(redraws).toBe(0);
    expect(w.calls).not.toContain("removeAll");
    expect(w.calls).not.toContain("logoutIM");
    expect(w.calls).not.toContain("save:imToken");
    expect(w.state.isLoading).toBe(true);
  });
});

describe("the start-up check without a network", () => {
  it.each([
    ["no network", new BKHttpError("当前网络不可用", { kind: "offline" })],
    ["no connection", new BKHttpError("fetch failed", { kind: "transport" })],
    ["a connect time-out", new BKHttpError("Connecting timed out [10000ms]", { kind: "connectTimeout" })],
    ["an answer that stalls", new BKHttpError("Receiving timed out [30000ms]", { kind: "receiveTimeout" })],
  ])(
    "%s keeps the session and opens the home tabs; the check runs when the network returns",
    async (_n, error) => {
      // Read on each token call, so flipping it turns the same fake from failing to succeeding.
      let fail = true;
      const w = world({
        session: "T",
        token: async () => {
          if (fail) throw error;
          return new BKRongTokenModel({ code: "SUCCESS", data: SECRET });
        },
      });
      w.state.initState();
      await settle(w.state);
      expect(w.state.isLogin).toBe(true);
      expect(w.calls).toEqual(["getRongIMToken"]);
      expect(w.store.get("token")).toBe("T");
      // A report that the network is still gone changes nothing.
      w.setOnline(false);
      expect(w.calls).toEqual(["getRongIMToken"]);
      fail = false;
      w.setOnline(true);
      // The first report already unsubscribed the listener, so this one reaches nobody and the
      // list below holds two token requests, not three.
      w.setOnline(true);
      await vi.waitFor(() => expect(w.calls).toContain("save:imToken"));
      expect(w.calls).toEqual(["getRongIMToken", "getRongIMToken", "loginIM:fresh", "save:imToken"]);
      expect(w.state.isLogin).toBe(true);
      expect(w.network.size).toBe(0);
    },
  );

  it("checks again by itself a while later when no network report comes", async () => {
    // Switched on before the state runs, so that its retry timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      let tries = 0;
      const w = world({
        session: "T",
        token: async () => {
          tries++;
          if (tries < 3) throw new BKHttpError("fetch failed", { kind: "transport" });
          return new BKRongTokenModel({ code: "SUCCESS", data: SECRET });
        },
      });
      w.state.initState();
      // Moves the clock by nothing but lets the pending promise steps run, which brings the first
      // check to its failure and sets the timer.
      await vi.advanceTimersByTimeAsync(0);
      expect(w.state.isLogin).toBe(true);
      // retryMs is 60000 here: at 59999 the count is still 1, one millisecond later it is 2, and
      // the second failure sets a new timer that fires at 120000.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(tries).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(tries).toBe(2);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(w.calls).toEqual([
        "getRongIMToken",
        "getRongIMToken",
        "getRongIMToken",
        "loginIM:fresh",
        "save:imToken",
      ]);
      // The successful third check leaves no timer behind, so two more minutes add no request.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(tries).toBe(3);
      w.state.dispose();
    } finally {
      // Kept in finally because restoreAllMocks does not bring the real timers back, and a failed
      // assertion would leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it("a session found invalid once the network is back is ended as usual", async () => {
    // The request calls whatever this variable holds at that moment, so reassigning it changes the
    // next answer.
    let answer: () => Promise<BKRongTokenModel> = async () => {
      throw new BKHttpError("当前网络不可用", { kind: "offline" });
    };
    const w = world({ session: "T", token: () => answer() });
    w.state.initState();
    await settle(w.state);
    answer = async () => new BKRongTokenModel({ code: "TOKEN_INVALID" });
    w.setOnline(true);
    // isLoading has been false since the home tabs opened, so the wait is on isLogin turning back.
    await vi.waitFor(() => expect(w.state.isLogin).toBe(false));
    expect(w.calls).toEqual(["getRongIMToken", "getRongIMToken", "removeAll", "logoutIM"]);
  });

  it("an answer with an error status still ends the session at once", async () => {
    const w = world({
      session: "T",
      token: async () => {
        // The kind "status" means that the backend did answer, so it is not among the kinds
        // treated as having no network.
        throw new BKHttpError("Http status error [500]", { kind: "status", status: 500 });
      },
    });
    w.state.initState();
    await settle(w.state);
    expect(w.state.isLogin).toBe(false);
    expect(w.calls).toEqual(["getRongIMToken", "removeAll", "logoutIM"]);
    expect(w.network.size).toBe(0);
  });
});

describe("the default services", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("load the request stack only when a session is checked", async () => {
    // The default services import this same module later, so a spy placed on its class now is what
    // they will call.
    const services = await import("@/core/services/account-services");
    const getRongIMToken = vi
      .spyOn(services.BKLoginRequest, "getRongIMToken")
      .mockResolvedValue(new BKRongTokenModel({ code: "SUCCESS", data: SECRET }));
    const deps = defaultMainScreenDeps();
    expect(getRongIMToken).not.toHaveBeenCalled();
    await expect(deps.getRongIMToken()).resolves.toMatchObject({ data: SECRET });
    // With no expected arguments listed, this passes only for a call made without arguments.
    expect(getRongIMToken).toHaveBeenCalledWith();
  });
});
