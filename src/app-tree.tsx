import { ConfigProvider } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";
import type { BKNavigatorState } from "./core/router/navigator";
import { BKNavigator } from "./core/router/navigator-view";

/**
 * What the app draws: Chinese everywhere, the route stack. The first screen's
 * markup in index.html is this tree drawn without a session (first-screen.tsx).
 */
export function BKAppTree({ navigator }: { navigator: BKNavigatorState }) {
  return (
    <ConfigProvider locale={zhCN}>
      <BKNavigator navigator={navigator} />
    </ConfigProvider>
  );
}
