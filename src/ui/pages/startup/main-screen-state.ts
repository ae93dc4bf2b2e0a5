import type { BKRongTokenModel } from "@/core/models/account-models";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { BKConnectivity } from "@/core/services/connectivity";
import { BKHttpError } from "@/core/services/http-types";
import { BKNativeMethodChannel } from "@/core/services/native-method-channel";
import { BKLog, describeError } from "@/core/util/log";
import { BKState } from "@/core/viewmodel/bk-state";

/** Everything the start-up check talks to; tests replace the edges. */
export interface BKMainScreenDeps {
  prefs: {
    isLogin(): Promise<boolean>;
    /** A stored value at once, once the store has been read (it throws before). */
    read?(key: string): string | undefined;
    saveValue(key: string, value: string): Promise<boolean>;
    removeAll(): Promise<void>;
  };
  getRongIMToken(): Promise<BKRongTokenModel>;
  channel: { loginIM(token: string): Promise<unknown>; logoutIM(): Promise<unknown> };
  log(line: string): void;
  network: { subscribe(listener: (online: boolean) => void): () => void };
  /** How long a start without a network waits before it checks again by itself. */
  retryMs: number;
}

/** A request that never reached the backend: no network, no connection, no answer in time. */
function isNoNetwork(error: unknown): boolean {
  if (!(error instanceof BKHttpError)) return false;
  return (
    error.kind === "offline" ||
    error.kind === "transport" ||
    error.kind === "connectTimeout" ||
    error.kind === "receiveTimeout"
  );
}

/** The store, read before the first screen, holds no session; false where it could not be read. */
function noStoredSession(prefs: BKMainScreenDeps["prefs"]): boolean {
  if (!prefs.read) return false;
  try {
    return prefs.read("token") === undefined;
  } catch {
    return false;
  }
}

export function defaultMainScreenDeps(): BKMainScreenDeps {
  return {
    prefs: BKSharedPreferences,
    // The request stack loads only when a stored session has to be checked.
    getRongIMToken: async () =>
      (await import("@/core/services/account-services")).BKLoginRequest.getRongIMToken(),
    channel: BKNativeMethodChannel.instance,
    log: (line) => BKLog.log(line),
    network: BKConnectivity,
    retryMs: 30_000,
  };
}

/**
 * The start-up screen's state: decides once whether the stored session is still
 * usable (a fresh IM token and a confirmed IM login), then shows the home tabs
 * or the login view in place.
 *
 * A stored session whose IM token cannot be fetched because there is no network
 * is not ended: the home tabs open with the data kept on the device, and the
 * check runs again when the network returns, or after `retryMs` (then ending
 * the session as usual if it is no longer valid).
 */
export class _BKMainScreenState extends BKState {
  isLoading = true;
  isLogin = false;
  readonly channel: BKMainScreenDeps["channel"];
  private readonly deps: BKMainScreenDeps;
  private checkStarted = false;
  /** The store told at once that there is no session: the login view is shown from the start. */
  private readonly noSessionAtStart: boolean;
  /** Set while the home tabs are open without a network and the check waits for it. */
  private stopWaiting: (() => void) | undefined;

  constructor(deps: Partial<BKMainScreenDeps> = {}) {
    super();
    this.deps = { ...defaultMainScreenDeps(), ...deps };
    this.channel = this.deps.channel;
    // Without a stored session the very first frame can already be the login view.
    this.noSessionAtStart = noStoredSession(this.deps.prefs);
    if (this.noSessionAtStart) this.isLoading = false;
  }

  override initState(): void {
    super.initState();
    void this._checkLoginState();
  }

  async _checkLoginState(): Promise<void> {
    if (this.checkStarted) return;
    this.checkStarted = true;
    if (!this.noSessionAtStart) this.isLoading = true;
    let hasSession: boolean;
    try {
      hasSession = await this.deps.prefs.isLogin();
    } catch (error) {
      // An unreadable store is treated as no session.
      this.deps.log(`读取登录信息失败：${describeError(error)}`);
      hasSession = false;
    }
    this.deps.log(`判断登录：${hasSession}`);
    if (!this.mounted) return;
    if (!hasSession) {
      // Already showing the login view (the store told at once): nothing to redraw.
      if (!this.isLoading && !this.isLogin) return;
      this.setState(() => {
        this.isLoading = false;
        this.isLogin = false;
      });
      return;
    }
    await this._checkSession();
  }

  /** The IM token, then the host's IM login: the home tabs on true, the login view on any failure. */
  private async _checkSession(): Promise<void> {
    let token: string | undefined;
    try {
      token = (await this.deps.getRongIMToken()).data;
    } catch (error) {
      if (!this.mounted) return;
      this.deps.log(`获取rongToken失败：${describeError(error)}`);
      if (isNoNetwork(error)) this._openWithoutNetwork();
      else this._loginError();
      return;
    }
    if (!this.mounted) return;
    this.deps.log(`判断rongToken：${token !== undefined}`);
    if (token === undefined) {
      this._loginError();
      return;
    }
    let reply: unknown;
    try {
      reply = await this.deps.channel.loginIM(token);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.log(`登录rong失败：${describeError(error)}`);
      this._loginError();
      return;
    }
    if (!this.mounted) return;
    this.deps.log(`登录rong：${String(reply)}`);
    if (reply !== true) {
      this._loginError();
      return;
    }
    // An event that ended the session may have come while the IM login was on its way.
    if (!(await this._stillLoggedIn())) {
      if (!this.mounted) return;
      this.deps.log("登录已失效：返回登录");
      this.setState(() => {
        this.isLoading = false;
        this.isLogin = false;
      });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.isLogin = true;
    });
    this.deps.prefs
      .saveValue("imToken", token)
      .catch((error: unknown) => this.deps.log(`保存失败：imToken ${describeError(error)}`));
  }

  private async _stillLoggedIn(): Promise<boolean> {
    try {
      return await this.deps.prefs.isLogin();
    } catch {
      return false;
    }
  }

  /** The home tabs on the kept data; the check runs again once the network returns, or a while later. */
  private _openWithoutNetwork(): void {
    this.deps.log("离线进入首页：等待网络恢复后验证登录");
    const again = () => {
      this.stopWaiting?.();
      this.stopWaiting = undefined;
      if (this.mounted) void this._checkSession();
    };
    this.stopWaiting?.();
    const unsubscribe = this.deps.network.subscribe((online) => {
      if (online) again();
    });
    const timer = setTimeout(again, this.deps.retryMs);
    this.stopWaiting = () => {
      unsubscribe();
      clearTimeout(timer);
    };
    this.setState(() => {
      this.isLoading = false;
      this.isLogin = true;
    });
  }

  override dispose(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    super.dispose();
  }

  /** Drops the stored session, logs the host out of IM and shows the login view. */
  _loginError(): void {
    this.deps.prefs
      .removeAll()
      .catch((error: unknown) => this.deps.log(`清除登录信息失败：${describeError(error)}`));
    this.deps.channel.logoutIM().catch(() => {
      // The channel logs only successful replies; nothing to show here.
    });
    this.setState(() => {
      this.isLoading = false;
      this.isLogin = false;
    });
  }
}
