/*
 * Holds the state behind the password recovery form and runs its request chain. The two password
 * strings live here, while the phone, the code and the code button come from the inherited
 * verify-code state. A submit passes a repeat guard and three local checks, then verifies the
 * phone, fetches a public key, encrypts the password and sends the update, stopping at the first
 * step that fails. Requests, encryption, navigation, toasts and timers go through injected
 * dependencies.
 */
import type { BKPublicKeyModel } from "@/core/models/account-models";
import { isSuccess } from "@/core/models/account-models";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { navigatorKey } from "@/core/router/navigator";
import { BKPublicRequest, BKUpdatePwdRequest } from "@/core/services/account-services";
import { BKHttpError } from "@/core/services/http-types";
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

export const BKUpdatePwdTexts = {
  mismatch: "两次密码不一致，请重新输入",
  codeMismatch: "验证码不匹配，请稍后再试",
  requestFailed: "请求失败，请稍后再试",
  updateFailed: "更新失败，请稍后再试",
} as const;

type BKCodeAnswer = { code?: string | undefined; msg?: string | undefined };

/** Everything the recovery screen talks to; tests replace the edges. */
export interface BKUpdatePwdDeps {
  prefs: { getValue(key: string): Promise<string | undefined> };
  getVerifyCode(phone: string): Promise<BKCodeAnswer>;
  verifyPhone(phone: string, code: string): Promise<BKCodeAnswer>;
  getPublicKey(account: string): Promise<BKPublicKeyModel>;
  encrypt(message: string, key: string): string;
  updatePwd(phone: string, password: string): Promise<BKCodeAnswer>;
  navigator(): { pop(): unknown } | null;
  toast(text: string): void;
  timers: BKIntervalTimers;
}

export function defaultUpdatePwdDeps(): BKUpdatePwdDeps {
  return {
    prefs: BKSharedPreferences,
    getVerifyCode: (phone) => BKPublicRequest.getVerifyCode(phone),
    verifyPhone: (phone, code) => BKPublicRequest.verifyPhone(phone, code),
    getPublicKey: (account) => BKPublicRequest.getPublicKey(account),
    encrypt: (message, key) => BKPublicRequest.encrypt(message, key),
    updatePwd: (phone, password) => BKUpdatePwdRequest.updatePwd(phone, password),
    // Read on each call, not once at construction, so the screen pops whatever navigator is
    // attached at that moment; null means there is nothing to pop.
    navigator: () => navigatorKey.currentState,
    toast: (text) => BKToast.show(text),
    timers: bkGlobalTimers,
  };
}

/** The password recovery screen's state: code button, the three checks and the request chain. */
export class _BKUpdatePwdContentState extends _BKVerifyCodeState {
  private static verifyNode: BKFocusNode | undefined;
  private static pwdNode: BKFocusNode | undefined;
  private static confirmPwdNode: BKFocusNode | undefined;

  /** Focus handles shared by every visit of the screen, created on first use. */
  static get _verifyTextFieldNode(): BKFocusNode {
    _BKUpdatePwdContentState.verifyNode ??= new BKFocusNode();
    return _BKUpdatePwdContentState.verifyNode;
  }

  static get _pwdTextFieldNode(): BKFocusNode {
    _BKUpdatePwdContentState.pwdNode ??= new BKFocusNode();
    return _BKUpdatePwdContentState.pwdNode;
  }

  static get _confirmPwdTextFieldNode(): BKFocusNode {
    _BKUpdatePwdContentState.confirmPwdNode ??= new BKFocusNode();
    return _BKUpdatePwdContentState.confirmPwdNode;
  }

  password = "";
  confirmPassword = "";
  updateRunning = false;
  /** One password update per intent: taps while it runs or just after it failed start nothing. */
  private readonly updateGuard = this.newRepeatGuard();
  private updateRun: BKGuardedRun | undefined;
  private readonly deps: BKUpdatePwdDeps;

  constructor(deps: Partial<BKUpdatePwdDeps> = {}) {
    // Overrides are spread last, so a caller can replace one edge and keep the other defaults. A
    // key passed explicitly as undefined still overwrites its default.
    const all = { ...defaultUpdatePwdDeps(), ...deps };
    super(all);
    this.deps = all;
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.password = clampText(text, BKFieldLimits.password);
    });
  }

  setConfirmPassword(text: string): void {
    this.setState(() => {
      // Clipped to the same limit as the password: with a different limit, one overlong text typed
      // into both fields would be cut at two lengths and fail the equality check.
      this.confirmPassword = clampText(text, BKFieldLimits.password);
    });
  }

  back(): void {
    this.deps.navigator()?.pop();
  }

  private endUpdate(quiet = true): void {
    // `quiet` goes straight to the guard's run: the local checks pass false, the request outcomes
    // keep the default true. Clearing the run afterwards means a second call has no run left to
    // end.
    this.updateRun?.end(quiet);
    this.updateRun = undefined;
    this.setState(() => {
      this.updateRunning = false;
    });
  }

  /** The "重新登录" button and the confirmation field's done action. */
  async _updatePwd(): Promise<void> {
    if (this.updateRunning) return;
    // The intent covers all four inputs, so correcting any of them makes a different intent. JSON
    // keeps the field borders: phone "12" with code "3" differs from phone "1" with code "23",
    // which plain joining would both turn into "123".
    const run = this.updateGuard.begin({
      intent: JSON.stringify([this.phone, this.code, this.password, this.confirmPassword]),
    });
    if (!run) return;
    this.updateRun = run;
    this.setState(() => {
      this.updateRunning = true;
    });
    this._dismissKeyboard();
    // Copied before the first await: the fields can still change while requests run, and the
    // password that gets encrypted must be the one compared with its confirmation.
    const phone = this.phone;
    const code = this.code;
    const password = this.password;
    const confirm = this.confirmPassword;
    if (!this.validateMobile(phone)) {
      this.endUpdate(false);
      this.toast(BKAccountTexts.badMobile);
      return;
    }
    if (password === "") {
      this.endUpdate(false);
      this.toast(BKAccountTexts.badPassword);
      return;
    }
    if (confirm !== password) {
      this.endUpdate(false);
      this.toast(BKUpdatePwdTexts.mismatch);
      return;
    }
    try {
      const verified = await this.deps.verifyPhone(phone, code);
      // The screen may have closed during the wait. This check follows each awaited request, so a
      // late answer neither toasts nor pops a route that belongs to another screen.
      if (!this.mounted) return;
      if (!isSuccess(verified)) {
        this.endUpdate();
        this.toast(verified.msg ?? BKUpdatePwdTexts.codeMismatch);
        return;
      }
      const key = await this.deps.getPublicKey(phone);
      if (!this.mounted) return;
      if (key.data === undefined) {
        this.endUpdate();
        this.toast(key.msg ?? BKUpdatePwdTexts.requestFailed);
        return;
      }
      // Uses the key just fetched for this phone, and only the encrypted result is handed to
      // `updatePwd`. If encryption throws, the catch below handles it like a failed request.
      const secret = this.deps.encrypt(password, key.data);
      const updated = await this.deps.updatePwd(phone, secret);
      if (!this.mounted) return;
      // Ends the run before popping, while the screen is still mounted, and does so for success
      // and refusal alike.
      this.endUpdate();
      if (isSuccess(updated)) {
        this.deps.navigator()?.pop();
      } else {
        this.toast(updated.msg ?? BKUpdatePwdTexts.updateFailed);
      }
    } catch (error) {
      // A transfer failure has been toasted by the request client; an answer that
      // cannot be read gets the screen's own message. The button comes back.
      BKLog.log(`修改密码出错：${describeError(error)}`);
      if (!(error instanceof BKHttpError)) this.toast(BKUpdatePwdTexts.requestFailed);
      this.endUpdate();
    }
  }
}
