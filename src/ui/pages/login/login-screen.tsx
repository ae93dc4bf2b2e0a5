import { Checkbox } from "antd-mobile";
import { useLayoutEffect } from "react";
import { BKLoginType } from "@/core/models/enums";
import { useShownRoute } from "@/core/router/shown-route";
import { replayEarlyActions } from "@/core/util/early-actions";
import { BKAccountFields, BKAccountPage, BKSubmitButton } from "@/ui/widgets/account/account-widgets";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { _BKLoginContentState, type BKLoginDeps } from "./login-content-state";

export { _BKLoginContentState };

/** The login form: mobile number with password or SMS code, the agreement, and the links. */
export function BKLoginContent({ deps }: { deps?: Partial<BKLoginDeps> } = {}) {
  const state = useBKState(() => new _BKLoginContentState(deps));
  // Typed, ticked or tapped before the form came alive (a fresh start's form is in the page before the script runs).
  useLayoutEffect(() => replayEarlyActions(), []);
  const verify = state.loginType === BKLoginType.verify;
  return (
    <BKAccountPage onDismissKeyboard={() => state._dismissKeyboard()}>
      <h1 className="bk-account-title">登录</h1>
      <BKAccountFields
        state={state}
        rows={[
          { kind: "phone", placeholder: "请输入手机号", onEnterPress: () => state.focusNextField() },
          verify
            ? { kind: "code", focus: state.codeFocus }
            : {
                kind: "password",
                focus: state.passwordFocus,
                autoComplete: "current-password",
                placeholder: "请输入密码",
                value: state.password,
                onChange: (text) => state.setPassword(text),
              },
        ]}
        onDone={() => void state._login()}
      />
      <div className="bk-account-links">
        <button type="button" className="bk-account-link" onClick={() => state.switchLoginType()}>
          {state.switchModeText}
        </button>
        <button type="button" className="bk-account-link is-muted" onClick={() => state.openForgetPassword()}>
          忘记密码
        </button>
      </div>
      <BKSubmitButton
        text="登录"
        running={state.loginRunning}
        onPressStart={() => state._loginPressed()}
        onPress={() => void state._login()}
      />
      <div className="bk-account-agreement">
        {/* antd-mobile hides its native input; this wrapper carries the checkbox role and state. */}
        <span
          className="bk-account-checkbox"
          role="checkbox"
          aria-checked={state.agreement}
          aria-label="同意协议"
        >
          <Checkbox checked={state.agreement} onChange={(checked) => state.setAgreement(checked)} />
        </span>
        <button type="button" className="bk-account-agreement-text" onClick={() => state.toggleAgreement()}>
          我已经阅读并同意
        </button>
        <button type="button" className="bk-account-agreement-link" onClick={() => state.openProtocol()}>
          《Velmora商家用户协议》
        </button>
      </div>
    </BKAccountPage>
  );
}

/** The login page (route "login", and the start-up screen without a session). */
export function BKLoginScreen() {
  useShownRoute("login");
  return <BKLoginContent />;
}

export default BKLoginScreen;
