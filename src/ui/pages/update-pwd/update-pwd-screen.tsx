/*
 * Draws the password recovery form and wires it to one state object. The inputs show that state's
 * values and write back through its setters, while the rows passed to `BKAccountFields` fix both
 * the order on screen and the order in which the keyboard's action key moves on. That key on the
 * last row and the submit button both end in `_updatePwd`.
 */
import type { BKFocusNode } from "@/core/viewmodel/controllers/focus-node";
import {
  type BKAccountFieldRow,
  BKAccountFields,
  BKAccountPage,
  BKBackArrow,
  BKSubmitButton,
} from "@/ui/widgets/account/account-widgets";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { _BKUpdatePwdContentState, type BKUpdatePwdDeps } from "./update-pwd-content-state";

export { _BKUpdatePwdContentState };

/** A field of the new password, which the form asks for twice. */
function newPassword(
  placeholder: string,
  focus: BKFocusNode,
  value: string,
  onChange: (text: string) => void,
): BKAccountFieldRow {
  // `BKAccountFields` uses a password row's placeholder as its React key, so the two calls must
  // pass different texts.
  return { kind: "password", focus, autoComplete: "new-password", placeholder, value, onChange };
}

/** The recovery form: mobile number, SMS code, the new password twice. */
export function BKUpdatePwdContent({ deps }: { deps?: Partial<BKUpdatePwdDeps> } = {}) {
  const state = useBKState(() => new _BKUpdatePwdContentState(deps));
  // The focus nodes are read from the class, not from `state`. The phone row needs none: it comes
  // first, so no row steps to it.
  const nodes = _BKUpdatePwdContentState;
  return (
    <BKAccountPage
      onDismissKeyboard={() => state._dismissKeyboard()}
      overlay={<BKBackArrow onPress={() => state.back()} />}
    >
      <h1 className="bk-account-title">找回密码</h1>
      <BKAccountFields
        state={state}
        rows={[
          { kind: "phone", placeholder: "请输入注册时的手机号码" },
          { kind: "code", focus: nodes._verifyTextFieldNode },
          newPassword("请输入新密码", nodes._pwdTextFieldNode, state.password, (text) =>
            state.setPassword(text),
          ),
          newPassword("再次输入新密码", nodes._confirmPwdTextFieldNode, state.confirmPassword, (text) =>
            state.setConfirmPassword(text),
          ),
        ]}
        onDone={() => void state._updatePwd()}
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
