import { DotLoading } from "antd-mobile";
import { lazy, Suspense } from "react";
import { BKLoginScreen } from "@/ui/pages/login/login-screen";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { _BKMainScreenState } from "./main-screen-state";
import "./main-screen.css";

export { _BKMainScreenState };

// The home tabs load only when a stored session is accepted: a fresh start needs the login view alone.
const BKHomeRootScreen = lazy(() => import("@/ui/pages/root/home-root-screen"));

/** The blurred start-up picture with the fading dots in the centre. */
export function BKMainLoadingView() {
  return (
    <div className="bk-main-loading" role="status" aria-label="加载中">
      <div
        className="bk-main-loading-bg"
        style={{ backgroundImage: 'url("assets/images/loading_bg.png")' }}
      />
      <DotLoading color="white" className="bk-main-loading-dots" />
    </div>
  );
}

/** Route "/": checks the stored session, then becomes the home tabs or the login view in place. */
export function BKMainScreen() {
  const state = useBKState(() => new _BKMainScreenState());
  if (state.isLoading) return <BKMainLoadingView />;
  if (state.isLogin) {
    return (
      <Suspense fallback={<BKMainLoadingView />}>
        <BKHomeRootScreen />
      </Suspense>
    );
  }
  return <BKLoginScreen />;
}

export default BKMainScreen;
