import type { BKRongTokenModel } from "@/core/models/account-models";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { BKNativeMethodChannel } from "@/core/services/native-method-channel";
import { BKLog, describeError } from "@/core/util/log";
import { BKState } from "@/core/viewmodel/bk-state";

/** Everything the start-up check talks to; tests replace the edges. */
export interface BKMainScreenDeps {
  prefs: {
    isLogin(): Promise<boolean>;
    /** The answer of `isLogin` when the store can tell it at once (web storage), else undefined. */
    isLoginNow?(): boolean | undefined;
    saveValue(key: string, value: string): Promise<boolean>;
    removeAll(): Promise<void>;
  };
  getRongIMToken(): Promise<BKRongTokenModel>;
  channel: { loginIM(token: string): Promise<unknown>; logoutIM(): Promise<unknown> };
  log(line: string): void;
}

export function defaultMainScreenDeps(): BKMainScreenDeps {
  return {
    prefs: BKSharedPreferences,
    // The request stack loads only when a stored session has to be checked.
    getRongIMToken: async () =>
      (await import("@/core/services/account-services")).BKLoginRequest.getRongIMToken(),
    channel: BKNativeMethodChannel.instance,
    log: (line) => BKLog.log(line),
  };
}

/**
 * The start-up screen's state: decides once whether the stored session is still
 * usable (a fresh IM token and a confirmed IM login), then shows the home tabs
 * or the login view in place.
 */
export class _BKMainScreenState extends BKState {
  isLoading = true;
  isLogin = false;
  readonly channel: BKMainScreenDeps["channel"];
  private readonly deps: BKMainScreenDeps;
  private checkStarted = false;
  /** The store told at once that there is no session: the login view is shown from the start. */
  private readonly noSessionAtStart: boolean;

  constructor(deps: Partial<BKMainScreenDeps> = {}) {
    super();
    this.deps = { ...defaultMainScreenDeps(), ...deps };
    this.channel = this.deps.channel;
    // Without a stored session the very first frame can already be the login view.
    this.noSessionAtStart = this.deps.prefs.isLoginNow?.() === false;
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
      this.setState(() => {
        this.isLoading = false;
        this.isLogin = false;
      });
      return;
    }
    let token: string | undefined;
    try {
      token = (await this.deps.getRongIMToken()).data;
    } catch (error) {
      if (!this.mounted) return;
      this.deps.log(`获取rongToken失败：${describeError(error)}`);
      this._loginError();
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
    this.setState(() => {
      this.isLoading = false;
      this.isLogin = true;
    });
    this.deps.prefs
      .saveValue("imToken", token)
      .catch((error: unknown) => this.deps.log(`保存失败：imToken ${describeError(error)}`));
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
