import { Input } from "antd-mobile";
import type { MouseEvent, ReactNode } from "react";
import { type BKFocusNode, bkDismissKeyboard } from "@/core/viewmodel/controllers/focus-node";
import type { _BKVerifyCodeState } from "@/core/viewmodel/verify-code-state";
import { BKBackButton } from "@/ui/widgets/common/app-bar";
import { bkFieldProps } from "@/ui/widgets/common/field-props";
import { useDeferredBackground } from "@/ui/widgets/common/picture";
import { BKSpinner } from "@/ui/widgets/common/spinner";
import "./account.css";

/** The full-screen background with the centred white card; a tap outside the fields closes the keyboard. */
export function BKAccountPage({
  children,
  onDismissKeyboard = bkDismissKeyboard,
  overlay,
}: {
  children: ReactNode;
  onDismissKeyboard?: () => void;
  overlay?: ReactNode;
}) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    if (target.closest("input, button, a, label, textarea")) return;
    onDismissKeyboard();
  };
  const picture = useDeferredBackground("login_bg");
  return (
    <div
      className="bk-account-page"
      style={picture ? { backgroundImage: `${picture}, var(--bk-account-sky)` } : undefined}
      onClick={onClick}
    >
      {overlay}
      <div className="bk-account-card">
        <img className="bk-account-logo" src="assets/images/login_logo.png" alt="" />
        {/* A form so that the browser and password managers see the fields together; it never submits. */}
        <form noValidate onSubmit={(event) => event.preventDefault()}>
          {children}
        </form>
      </div>
    </div>
  );
}

/** One input in its lightly filled box, with its icon; `secret` disables copy and cut. */
export function BKAccountField({
  icon,
  children,
  trailing,
  secret = false,
}: {
  icon: string;
  children: ReactNode;
  trailing?: ReactNode;
  secret?: boolean;
}) {
  const block = secret ? (event: { preventDefault(): void }) => event.preventDefault() : undefined;
  return (
    <div className="bk-account-field" onCopyCapture={block} onCutCapture={block}>
      <img className="bk-account-field-icon" src={icon} alt="" />
      {children}
      {trailing}
    </div>
  );
}

/** The SMS code button: blue while it can be pressed, grey while counting down. */
export function BKCodeButton({
  text,
  enabled,
  running,
  onPress,
}: {
  text: string;
  enabled: boolean;
  running: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`bk-account-code-button${running ? " is-running" : ""}`}
      disabled={!enabled || running}
      aria-busy={running}
      aria-label={running ? text : undefined}
      onClick={onPress}
    >
      {running ? <BKSpinner color="#FFFFFF" size="calc(var(--px) * 16)" /> : text}
    </button>
  );
}

/** The big gradient button; a spinner stands in its place while its action runs. */
export function BKSubmitButton({
  text,
  running,
  onPress,
  onPressStart,
}: {
  text: string;
  running: boolean;
  onPress: () => void;
  /** A finger (or the main mouse button) is down on the button; its tap may follow. */
  onPressStart?: () => void;
}) {
  if (running) {
    return (
      <div className="bk-account-submit-running" role="status" aria-label="请稍候">
        <BKSpinner size="calc(var(--px) * 26)" />
      </div>
    );
  }
  return (
    <button
      type="button"
      className="bk-stretched-picture bk-account-submit"
      style={{ backgroundImage: 'url("assets/images/login_btn_bg.png")' }}
      onPointerDown={onPressStart && ((event) => event.button === 0 && onPressStart())}
      onClick={onPress}
    >
      {text}
    </button>
  );
}

export function BKBackArrow({ onPress }: { onPress: () => void }) {
  return <BKBackButton onPress={onPress} className="bk-account-back" color="#fff" strokeWidth="2.4" />;
}

/** The keyboard's action key of a field of a form and what it does: "next" to the following field, "done" on the last. */
interface BKEnterKey {
  enterKeyHint: "next" | "done";
  onEnterPress: () => void;
}

/** The SMS code field with the code button beside it. */
function BKVerifyCodeField({
  state,
  focus,
  enterKeyHint,
  onEnterPress,
}: BKEnterKey & { state: _BKVerifyCodeState; focus: BKFocusNode }) {
  return (
    <BKAccountField
      icon="assets/images/login_input_verifycode.png"
      trailing={
        <BKCodeButton
          text={state.codeButtonText}
          enabled={state.codeButtonEnabled}
          running={state.codeRequestRunning}
          onPress={() => void state._getVerifyCode()}
        />
      }
    >
      <Input
        ref={(input) => focus.attach(input)}
        {...bkFieldProps("code", "请输入验证码")}
        enterKeyHint={enterKeyHint}
        value={state.code}
        onChange={(text) => state.setCode(text)}
        onEnterPress={onEnterPress}
      />
    </BKAccountField>
  );
}

/** The mobile number field (its value and setter live in the screen's verify-code state). */
function BKPhoneField({
  state,
  placeholder,
  enterKeyHint,
  onEnterPress,
}: BKEnterKey & { state: _BKVerifyCodeState; placeholder: string }) {
  return (
    <BKAccountField icon="assets/images/login_input_phone.png">
      <Input
        {...bkFieldProps("phone", placeholder)}
        enterKeyHint={enterKeyHint}
        value={state.phone}
        onChange={(text) => state.setPhone(text)}
        onEnterPress={onEnterPress}
      />
    </BKAccountField>
  );
}

/** A password field; copy and cut are blocked. */
function BKPasswordField({
  focus,
  autoComplete,
  placeholder,
  value,
  onChange,
  enterKeyHint,
  onEnterPress,
}: BKEnterKey & BKPasswordRow) {
  return (
    <BKAccountField icon="assets/images/login_input_pwd.png" secret>
      <Input
        ref={(input) => focus.attach(input)}
        {...bkFieldProps("password", placeholder)}
        autoComplete={autoComplete}
        enterKeyHint={enterKeyHint}
        value={value}
        onChange={onChange}
        onEnterPress={onEnterPress}
      />
    </BKAccountField>
  );
}

interface BKPasswordRow {
  kind: "password";
  focus: BKFocusNode;
  autoComplete: "current-password" | "new-password";
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}

/**
 * One field of an account form. The mobile number and the SMS code live in the screen's
 * verify-code state; `onEnterPress` replaces the step to the next field.
 */
export type BKAccountFieldRow = (
  | { kind: "phone"; placeholder: string }
  | { kind: "code"; focus: BKFocusNode }
  | BKPasswordRow
) & { onEnterPress?: () => void };

/**
 * The fields of an account form in the order of their rows. The keyboard's action key moves
 * the focus to the next row's field; on the last field it is "done" and calls `onDone`.
 */
export function BKAccountFields({
  state,
  rows,
  onDone,
}: {
  state: _BKVerifyCodeState;
  rows: readonly BKAccountFieldRow[];
  onDone: () => void;
}) {
  return rows.map((row, i) => {
    const next = rows[i + 1];
    const nextFocus = next && "focus" in next ? next.focus : undefined;
    const key: BKEnterKey = {
      enterKeyHint: next ? "next" : "done",
      onEnterPress: row.onEnterPress ?? (next ? () => nextFocus?.requestFocus() : onDone),
    };
    if (row.kind === "phone") {
      return <BKPhoneField key="phone" state={state} placeholder={row.placeholder} {...key} />;
    }
    if (row.kind === "code") return <BKVerifyCodeField key="code" state={state} focus={row.focus} {...key} />;
    return <BKPasswordField key={row.placeholder} {...row} {...key} />;
  });
}
