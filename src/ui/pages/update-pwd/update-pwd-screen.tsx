import {
  BKAccountPage,
  BKBackArrow,
  BKPasswordField,
  BKPhoneField,
  BKSubmitButton,
  BKVerifyCodeField,
} from "@/ui/widgets/account/account-widgets";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { _BKUpdatePwdContentState, type BKUpdatePwdDeps } from "./update-pwd-content-state";

export { _BKUpdatePwdContentState };

/** The recovery form: mobile number, SMS code, the new password twice. */
export function BKUpdatePwdContent({ deps }: { deps?: Partial<BKUpdatePwdDeps> } = {}) {
  const state = useBKState(() => new _BKUpdatePwdContentState(deps));
  const nodes = _BKUpdatePwdContentState;
  return (
    <BKAccountPage
      onDismissKeyboard={() => state._dismissKeyboard()}
      overlay={<BKBackArrow onPress={() => state.back()} />}
    >
      <h1 className="bk-account-title">找回密码</h1>
      <BKPhoneField
        state={state}
        placeholder="请输入注册时的手机号码"
        onEnterPress={() => nodes._verifyTextFieldNode.requestFocus()}
      />
      <BKVerifyCodeField
        state={state}
        focus={nodes._verifyTextFieldNode}
        enterKeyHint="next"
        onEnterPress={() => nodes._pwdTextFieldNode.requestFocus()}
      />
      <BKPasswordField
        focus={nodes._pwdTextFieldNode}
        autoComplete="new-password"
        placeholder="请输入新密码"
        value={state.password}
        onChange={(text) => state.setPassword(text)}
        enterKeyHint="next"
        onEnterPress={() => nodes._confirmPwdTextFieldNode.requestFocus()}
      />
      <BKPasswordField
        focus={nodes._confirmPwdTextFieldNode}
        autoComplete="new-password"
        placeholder="再次输入新密码"
        value={state.confirmPassword}
        onChange={(text) => state.setConfirmPassword(text)}
        enterKeyHint="done"
        onEnterPress={() => void state._updatePwd()}
      />
      <p className="bk-account-rule">6-16位字符，数字、字母、符号至少两种元素组合</p>
      <BKSubmitButton text="重新登录" running={state.updateRunning} onPress={() => void state._updatePwd()} />
    </BKAccountPage>
  );
}

/** Password recovery (route "updatePwd"): no title bar, a back arrow at the top left. */
export function BKUpdatePwdScreen() {
  return <BKUpdatePwdContent />;
}

export default BKUpdatePwdScreen;
