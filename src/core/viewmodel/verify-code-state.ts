import { BKHttpError } from "@/core/services/http-types";
import { BKLog, describeError } from "@/core/util/log";
import { BKState } from "./bk-state";
import { bkDismissKeyboard } from "./controllers/focus-node";
import { BKFieldLimits, clampText } from "./field-limits";
import { BKRepeatGuard } from "./repeat-guard";

/** The mobile-number rule of the account screens: 11 ASCII digits, "1" then 3-9. Nothing is trimmed. */
const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;

/**
 * The code of a successful answer, compared exactly (the records' success code; kept
 * here so that the first screen does not load the records and their JSON reader).
 */
export const BK_VERIFY_SUCCESS_CODE = "SUCCESS";

export const BK_CODE_BUTTON_TEXT = "获取验证码";
export const BK_COUNTDOWN_SECONDS = 60;

export const BKAccountTexts = {
  badMobile: "手机号格式不正确，请重新输入",
  badPassword: "密码格式不正确",
  codeFailed: "获取失败，请稍后再试",
} as const;

/** A periodic timer, injectable so tests can drive it. */
export interface BKIntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The global timers, looked up at call time (so fake timers installed later apply). */
export const bkGlobalTimers: BKIntervalTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export function validateMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

/** What the code button needs from the outside. */
export interface BKVerifyCodeDeps {
  /** The session store, for the last account's mobile number. */
  prefs?: { getValue(key: string): Promise<string | undefined> };
  getVerifyCode(phone: string): Promise<{ code?: string | undefined; msg?: string | undefined }>;
  toast(text: string): void;
  timers: BKIntervalTimers;
  /** The clock of the repeated-tap guards (milliseconds); `Date.now` when not given. */
  now?: () => number;
}

/**
 * The SMS code button shared by the login and the password recovery screens:
 * the mobile check, one code request per press and the 60-second countdown.
 */
export abstract class _BKVerifyCodeState extends BKState {
  phone = "";
  code = "";
  codeButtonText: string = BK_CODE_BUTTON_TEXT;
  seconds = BK_COUNTDOWN_SECONDS;
  codeButtonEnabled = true;
  codeRequestRunning = false;
  private countdownTimer: unknown = undefined;
  private hasCountdownTimer = false;

  /** One code request per intent: taps while one runs or just after it failed start nothing. */
  private readonly codeGuard: BKRepeatGuard;

  protected constructor(private readonly codeDeps: BKVerifyCodeDeps) {
    super();
    this.codeGuard = this.newRepeatGuard();
  }

  /** A repeated-tap guard on this screen's clock. */
  protected newRepeatGuard(): BKRepeatGuard {
    const now = this.codeDeps.now;
    return new BKRepeatGuard(undefined, now ? () => now() : undefined);
  }

  /** Puts the last account's mobile number into the field once the store answers, unless one has been typed. */
  override initState(): void {
    super.initState();
    this.codeDeps.prefs?.getValue("phone").then(
      (phone) => {
        if (phone !== undefined && this.phone === "") {
          this.setState(() => {
            this.phone = phone;
          });
        }
      },
      (error: unknown) => BKLog.log(`读取手机号失败：${describeError(error)}`),
    );
  }

  setPhone(text: string): void {
    this.setState(() => {
      this.phone = clampText(text, BKFieldLimits.phone);
    });
  }

  setCode(text: string): void {
    this.setState(() => {
      this.code = clampText(text, BKFieldLimits.code);
    });
  }

  get countdownRunning(): boolean {
    return this.hasCountdownTimer;
  }

  validateMobile(text: string): boolean {
    return validateMobile(text);
  }

  _dismissKeyboard(): void {
    bkDismissKeyboard();
  }

  /** Toasts only while the screen is there: a late answer says nothing. */
  protected toast(text: string): void {
    if (this.mounted) this.codeDeps.toast(text);
  }

  /** The code button's press. */
  async _getVerifyCode(): Promise<void> {
    if (!this.codeButtonEnabled || this.codeRequestRunning) return;
    const phone = this.phone;
    if (!this.validateMobile(phone)) {
      this.toast(BKAccountTexts.badMobile);
      return;
    }
    if (this.hasCountdownTimer) return;
    const run = this.codeGuard.begin({ intent: phone });
    if (!run) return;
    this.setState(() => {
      this.codeRequestRunning = true;
    });
    let answer: { code?: string | undefined; msg?: string | undefined };
    try {
      answer = await this.codeDeps.getVerifyCode(phone);
    } catch (error) {
      // The request client has already told the merchant about a transfer failure;
      // an answer that cannot be read gets the button's own message.
      BKLog.log(`获取验证码失败：${describeError(error)}`);
      if (!(error instanceof BKHttpError)) this.toast(BKAccountTexts.codeFailed);
      run.end();
      this.setState(() => {
        this.codeRequestRunning = false;
      });
      return;
    }
    run.end();
    if (!this.mounted) return;
    this.setState(() => {
      this.codeRequestRunning = false;
    });
    if (answer.code === BK_VERIFY_SUCCESS_CODE) {
      this.startCountdown();
    } else {
      this.toast(answer.msg ?? BKAccountTexts.codeFailed);
    }
  }

  startCountdown(): void {
    if (this.hasCountdownTimer || !this.mounted) return;
    this.setState(() => {
      this.codeButtonEnabled = false;
      this.codeButtonText = `请等待${this.seconds}s`;
      this.seconds -= 1;
    });
    this.hasCountdownTimer = true;
    this.countdownTimer = this.codeDeps.timers.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.seconds < 1) {
      this.cancelCountdown();
      this.setState(() => {
        this.codeButtonEnabled = true;
        this.codeButtonText = BK_CODE_BUTTON_TEXT;
        this.seconds = BK_COUNTDOWN_SECONDS;
      });
      return;
    }
    this.setState(() => {
      this.codeButtonEnabled = false;
      this.codeButtonText = `请等待${this.seconds}s`;
      this.seconds -= 1;
    });
  }

  private cancelCountdown(): void {
    if (!this.hasCountdownTimer) return;
    this.codeDeps.timers.clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    this.hasCountdownTimer = false;
  }

  override dispose(): void {
    this.cancelCountdown();
    super.dispose();
  }
}
