/**
 * The yardstick of the size bench: a bare antd-mobile login form with the
 * components the real login screen uses, and nothing of the app.
 */
import { Button, Checkbox, ConfigProvider, DotLoading, Input, Toast } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { useState } from "react";
import { createRoot } from "react-dom/client";

/**
 * Mounts a form that keeps its input in local state and sends nothing; the app bench times its
 * cold start by the phone field's placeholder, so that text must stay the same as in the app.
 */
function BareLogin() {
  const [mobile, setMobile] = useState("");
  const [password, setPassword] = useState("");
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  return (
    <div style={{ padding: 24 }}>
      <h1>登录</h1>
      <Input placeholder="请输入手机号" value={mobile} onChange={setMobile} type="tel" clearable />
      <Input placeholder="请输入密码" value={password} onChange={setPassword} type="password" />
      <Button
        block
        color="primary"
        onClick={() => {
          // Nothing sets this back, so after one click the button keeps showing the loading dots.
          // The cold-start measurement never clicks it.
          setBusy(true);
          Toast.show({ content: "请输入手机号", position: "bottom" });
        }}
      >
        {busy ? <DotLoading color="white" /> : "登录"}
      </Button>
      <Checkbox checked={agreed} onChange={setAgreed}>
        我已经阅读并同意《用户协议》
      </Checkbox>
    </div>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <ConfigProvider locale={zhCN}>
      <BareLogin />
    </ConfigProvider>,
  );
}
