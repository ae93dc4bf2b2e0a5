import type { BKLoginModel, BKPublicKeyModel, BKRongTokenModel } from "@/core/models/account-models";
import { BKLoginType } from "@/core/models/enums";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { navigatorKey } from "@/core/router/navigator";
import { BKHttpError } from "@/core/services/http-types";
import { BKNativeMethodChannel } from "@/core/services/native-method-channel";
import { type BKLoginAhead, loginAhead } from "@/core/startup/login-ahead";
import { BKLog, describeError } from "@/core/util/log";
import { BKToast } from "@/core/util/toast";
import { BKFocusNode } from "@/core/viewmodel/controllers/focus-node";
import { BKFieldLimits, clampText } from "@/core/viewmodel/field-limits";
import type { BKGuardedRun } from "@/core/viewmodel/repeat-guard";
import {
  _BKVerifyCodeState,
  BKAccountTexts,
  type BKIntervalTimers,
  bkGlobalTimers,
} from "@/core/viewmodel/verify-code-state";

export const BKLoginTexts = {
  noAgreement: "请阅读并同意相关协议",
  loginFailed: "登录失败，请稍后再试",
} as const;

/** Everything the login screen talks to; tests replace the edges. */
export interface BKLoginDeps {
  prefs: {
    getValue(key: string): Promise<string | undefined>;
    saveValue(key: string, value: string): Promise<boolean>;
    removeAll(): Promise<void>;
  };
  login(phone: string, credential: string, type: BKLoginType): Promise<BKLoginModel>;
  getRongIMToken(sessionToken?: string): Promise<BKRongTokenModel>;
  getPublicKey(account: string): Promise<BKPublicKeyModel>;
  getVerifyCode(phone: string): Promise<{ code?: string | undefined; msg?: string | undefined }>;
  encrypt(message: string, key: string): string;
  /** What is done ahead for a login (the start-up module): loaded, built and drawn while the form is idle. */
  ahead: BKLoginAhead;
  channel: { loginIM(token: string): Promise<unknown> };
  navigator(): {
    pushNamed(name: string): unknown;
    pushNamedAndRemoveUntil(name: string, predicate: () => boolean): unknown;
  } | null;
  toast(text: string): void;
  timers: BKIntervalTimers;
}

type BKAccountServices = typeof import("@/core/services/account-services");

/** How a login answer's IM login went: its IM token (none to be had), the host's reply, and the toast of a failure. */
interface BKIMLoginResult {
  imToken: string | undefined;
  ok: unknown;
  failureText: string;
}

/**
 * The busy button is drawn once the login request is on its way, or after this long
 * while the key request is still out: drawn at the tap, the form's redraw would hold
 * the key's answer on the main thread, and the login request with it.
 */
export const BK_LOGIN_BUSY_DRAW_MS = 100;

/**
 * A key request a press on 登录 started is the tap's own when the tap comes within this
 * long of the press, with the inputs unchanged; otherwise the login asks for a key anew.
 */
export const BK_PRESSED_KEY_MAX_MS = 1500;

let accountServices: BKAccountServices | undefined;

/** Blocks a password of this length can take (k − 11 octets each, 117 under the smallest key in use). */
function blocksFor(message: string): number {
  return Math.max(1, Math.ceil(new TextEncoder().encode(message).length / 117));
}

/**
 * The request stack (signing, lossless JSON, RSA, the request client and the
 * records) loads on first use: a fresh start shows the login view without it.
 */
export function loadAccountServices(): Promise<BKAccountServices> {
  return import("@/core/services/account-services").then((services) => {
    accountServices = services;
    return services;
  });
}

/** The account services, at once when they are loaded already (no extra turn before a request). */
function withServices<T>(use: (services: BKAccountServices) => Promise<T>): Promise<T> {
  return accountServices ? use(accountServices) : loadAccountServices().then(use);
}

/** The login's port; the request stack it loads ahead is the one the login then uses at once. */
function defaultAhead(): BKLoginAhead {
  return loginAhead({
    loadRequestStack: () => loadAccountServices().then((services) => services.warmUpLoginCode()),
  });
}

export function defaultLoginDeps(ahead: BKLoginAhead = defaultAhead()): BKLoginDeps {
  return {
    prefs: BKSharedPreferences,
    login: (phone, credential, type) => withServices((s) => s.BKLoginRequest.login(phone, credential, type)),
    getRongIMToken: (sessionToken) => withServices((s) => s.BKLoginRequest.getRongIMToken(sessionToken)),
    getPublicKey: (account) => withServices((s) => s.BKPublicRequest.getPublicKey(account)),
    getVerifyCode: (phone) => withServices((s) => s.BKPublicRequest.getVerifyCode(phone)),
    // The password is encrypted right after the public key request, which has loaded the services.
    encrypt: (message, key) => {
      if (!accountServices) throw new Error("the account services are not loaded yet");
      const ready = ahead.generators(blocksFor(message));
      const request = accountServices.BKPublicRequest;
      return ready.length > 0 ? request.encrypt(message, key, ready) : request.encrypt(message, key);
    },
    ahead,
    channel: BKNativeMethodChannel.instance,
    navigator: () => navigatorKey.currentState,
    toast: (text) => BKToast.show(text),
    timers: bkGlobalTimers,
  };
}

/** The login screen's state: two login modes, the SMS code button and the login sequence. */
export class _BKLoginContentState extends _BKVerifyCodeState {
  agreement = false;
  password = "";
  readonly passwordFocus = new BKFocusNode();
  readonly codeFocus = new BKFocusNode();
  nextFieldFocus: BKFocusNode = this.passwordFocus;
  loginType: BKLoginType = BKLoginType.password;
  /** Set at the tap (a second tap is refused at once); drawn as the busy button shortly after. */
  loginRunning = false;
  private busyTimer: unknown;
  /** One login per intent: taps while it runs or just after it failed start nothing. */
  private readonly loginGuard = this.newRepeatGuard();
  private loginRun: BKGuardedRun | undefined;
  private readonly deps: BKLoginDeps;
  private cancelPrepare: (() => void) | undefined;
  /** The key request a press on 登录 started, for the tap that press begins. */
  private pressedKey: { intent: string; at: number; request: Promise<BKPublicKeyModel> } | undefined;

  constructor(deps: Partial<BKLoginDeps> = {}) {
    const all = { ...defaultLoginDeps(), ...deps };
    super(all);
    this.deps = all;
  }

  override initState(): void {
    super.initState();
    this.cancelPrepare = this.deps.ahead.whenIdle();
  }

  override dispose(): void {
    this.cancelPrepare?.();
    this.stopBusyTimer();
    super.dispose();
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.password = clampText(text, BKFieldLimits.password);
    });
  }

  setAgreement(value: boolean): void {
    this.setState(() => {
      this.agreement = value;
    });
  }

  toggleAgreement(): void {
    this.setAgreement(!this.agreement);
  }

  /** Caption of the mode switch button. */
  get switchModeText(): string {
    return this.loginType === BKLoginType.verify ? "使用账号登录" : "使用验证码登录";
  }

  switchLoginType(): void {
    this.setState(() => {
      if (this.loginType === BKLoginType.password) {
        this.loginType = BKLoginType.verify;
        this.nextFieldFocus = this.codeFocus;
      } else {
        this.loginType = BKLoginType.password;
        this.nextFieldFocus = this.passwordFocus;
      }
    });
  }

  /** The mobile field's next action. */
  focusNextField(): void {
    this.nextFieldFocus.requestFocus();
  }

  openForgetPassword(): void {
    this.deps.navigator()?.pushNamed("updatePwd");
  }

  openProtocol(): void {
    this.deps.navigator()?.pushNamed("protocol");
  }

  private endLogin(quiet = true): void {
    this.loginRun?.end(quiet);
    this.loginRun = undefined;
    // A login that ends before its busy button was drawn still puts the keyboard away.
    if (this.busyTimer !== undefined) {
      this.stopBusyTimer();
      this._dismissKeyboard();
    }
    this.setState(() => {
      this.loginRunning = false;
    });
  }

  /** What a login with the inputs as they are would send (one intent per login). */
  private get intent(): string {
    return JSON.stringify([this.loginType, this.phone, this.password, this.code, this.agreement]);
  }

  /**
   * A finger is down on 登录: when its tap would send a password login, the key request
   * goes now, so that the tap (which comes as the finger lifts) finds it on its way. The
   * key is still this login's own, asked for just before its login request; a press
   * that ends without a tap leaves it unused.
   */
  _loginPressed(): void {
    if (this.loginRunning || this.loginType !== BKLoginType.password) return;
    const intent = this.intent;
    if (this.loginGuard.refuses({ intent })) return;
    if (this.refusalOf(this.phone, this.password) !== undefined) return;
    let request: Promise<BKPublicKeyModel>;
    try {
      request = this.deps.getPublicKey(this.phone);
    } catch (error) {
      request = Promise.reject(error);
    }
    // Failing before a tap takes it is no unhandled failure (the request client toasts a transfer failure).
    request.catch(() => {});
    this.pressedKey = { intent, at: Date.now(), request };
  }

  /** The key request of the press this tap ends, when there is one for these inputs. */
  private takePressedKey(intent: string): Promise<BKPublicKeyModel> | undefined {
    const pressed = this.pressedKey;
    this.pressedKey = undefined;
    if (!pressed || pressed.intent !== intent || Date.now() - pressed.at > BK_PRESSED_KEY_MAX_MS)
      return undefined;
    return pressed.request;
  }

  /** The login button and the second field's done action. */
  async _login(): Promise<void> {
    if (this.loginRunning) return;
    const phone = this.phone;
    const password = this.password;
    const code = this.code;
    const intent = this.intent;
    const pressedKey = this.takePressedKey(intent);
    const run = this.loginGuard.begin({ intent });
    if (!run) return;
    this.loginRun = run;
    this.loginRunning = true;
    const refusal = this.refusalOf(phone, password);
    // The key request is on its way before anything is redrawn; the keyboard goes and
    // the busy button is drawn once the login request follows (drawBusy).
    let keyRequest: Promise<BKPublicKeyModel> | undefined;
    if (refusal === undefined && this.loginType === BKLoginType.password) {
      try {
        keyRequest = pressedKey ?? this.deps.getPublicKey(phone);
      } catch (error) {
        keyRequest = Promise.reject(error);
      }
    }
    if (refusal !== undefined) {
      this._dismissKeyboard();
      // Nothing was sent: the merchant may mend the input and tap again at once.
      this.endLogin(false);
      this.toast(refusal);
      return;
    }
    this.busyTimer = this.deps.timers.setInterval(() => this.drawBusy(), BK_LOGIN_BUSY_DRAW_MS);
    try {
      if (keyRequest === undefined) {
        await this.startLoginDrawingAhead(phone, code);
        return;
      }
      const key = await keyRequest;
      if (!this.mounted) return;
      if (key.data === undefined) {
        this.toast(key.msg ?? BKLoginTexts.loginFailed);
        this.endLogin();
        return;
      }
      const secret = this.deps.encrypt(password, key.data);
      await this.startLoginDrawingAhead(phone, secret);
    } catch (error) {
      // A transfer failure has been toasted by the request client; an answer that
      // cannot be read, or a key that cannot encrypt, gets the login's own message.
      // Either way the button comes back, and the next tap is a retry: it goes at once.
      BKLog.log(`登录出错：${describeError(error)}`);
      if (!(error instanceof BKHttpError)) this.toast(BKLoginTexts.loginFailed);
      this.endLogin(false);
    }
  }

  /** Why the inputs cannot be sent (the first failing check's toast), or undefined when they can. */
  private refusalOf(phone: string, password: string): string | undefined {
    if (!this.validateMobile(phone)) return BKAccountTexts.badMobile;
    if (this.loginType === BKLoginType.password && password === "") return BKAccountTexts.badPassword;
    if (!this.agreement) return BKLoginTexts.noAgreement;
    return undefined;
  }

  /**
   * `_startLogin`, with the home tabs drawn ahead while the login request is on its
   * way (the longest wait of the sequence), so that they can show at once.
   */
  private startLoginDrawingAhead(phone: string, secret: string): Promise<void> {
    const sequence = this._startLogin(phone, secret);
    this.deps.ahead.loginSent();
    this.drawBusy();
    return sequence;
  }

  /** Puts the keyboard away and draws the busy button, once per login. */
  private drawBusy(): void {
    if (this.busyTimer === undefined) return;
    this.stopBusyTimer();
    if (!this.loginRunning || !this.mounted) return;
    this._dismissKeyboard();
    this.setState();
  }

  private stopBusyTimer(): void {
    if (this.busyTimer === undefined) return;
    this.deps.timers.clearInterval(this.busyTimer);
    this.busyTimer = undefined;
  }

  /** The login sequence once the inputs are accepted; `secret` is the encrypted password or the SMS code. */
  async _startLogin(phone: string, secret: string): Promise<void> {
    const loginType = this.loginType;
    const answer = await this.deps.login(phone, secret, loginType);
    if (!this.mounted) return;
    const data = answer.data;
    if (data === undefined) {
      this.endLogin();
      this.toast(answer.msg ?? BKLoginTexts.loginFailed);
      return;
    }
    if (data.uuid !== undefined) void this.save("uuid", data.uuid);
    const id = data.id === undefined ? undefined : String(data.id);
    // The IM steps start first: theirs is the longer chain when the answer brought no IM
    // token (the token request, then the host's login). The dashboard's first requests
    // follow at once, with this answer's session (as they would go once it is stored); the
    // host's "loginIM" message leaves in the same task, just after them, as the host's
    // bridge sends it asynchronously. Their answers are used only if the tabs open.
    const imLogin = this.imLoginOf(data.token, data.imToken);
    const opening = this.deps.ahead.loginAnswered("root", { token: data.token, id, uuid: data.uuid });
    const abandon = () => this.deps.ahead.loginAbandoned();
    let im: BKIMLoginResult;
    try {
      im = await imLogin;
    } catch (error) {
      abandon();
      throw error;
    }
    if (!this.mounted) return abandon();
    const { imToken, ok, failureText } = im;
    if (imToken === undefined) {
      abandon();
      this.endLogin();
      this.toast(failureText);
      return;
    }
    if (ok === true) {
      void this.save("phone", phone);
      if (id !== undefined) void this.save("id", id);
      if (data.token !== undefined) void this.save("token", data.token);
      void this.save("imToken", imToken);
      // The tabs open once the dashboard's first answers are in (or the short wait is over): drawn with them.
      await opening;
      this.deps.navigator()?.pushNamedAndRemoveUntil("root", () => false);
      this.endLogin();
      return;
    }
    abandon();
    this.deps.prefs
      .removeAll()
      .catch((error: unknown) => BKLog.log(`清除登录信息失败：${describeError(error)}`));
    this.toast(failureText);
    // The platform took the inputs; the IM login failed on the host: the next tap is a retry.
    this.endLogin(false);
  }

  /**
   * The IM login of a login answer: with its IM token, or (an empty token being no token)
   * with one asked for under its session token, since "token" is stored only after the IM
   * login. A failed token request rejects; a host that throws counts as a refusal.
   */
  private async imLoginOf(
    sessionToken: string | undefined,
    answerImToken: string | undefined,
  ): Promise<BKIMLoginResult> {
    let imToken = answerImToken === "" ? undefined : answerImToken;
    let failureText: string = BKLoginTexts.loginFailed;
    if (imToken === undefined) {
      const tokenAnswer: BKRongTokenModel = await this.deps.getRongIMToken(sessionToken);
      if (!this.mounted) return { imToken: undefined, ok: undefined, failureText };
      imToken = tokenAnswer.data === "" ? undefined : tokenAnswer.data;
      failureText = tokenAnswer.msg ?? BKLoginTexts.loginFailed;
    }
    if (imToken === undefined) return { imToken, ok: undefined, failureText };
    let ok: unknown;
    try {
      ok = await this.deps.channel.loginIM(imToken);
    } catch (error) {
      BKLog.log(`登录rong失败：${describeError(error)}`);
      ok = undefined;
    }
    return { imToken, ok, failureText };
  }

  private save(key: string, value: string): Promise<unknown> {
    return this.deps.prefs
      .saveValue(key, value)
      .catch((error: unknown) => BKLog.log(`保存失败：${key} ${describeError(error)}`));
  }
}
