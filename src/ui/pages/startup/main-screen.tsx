import { Suspense } from "react";
import { lazyScreen } from "@/core/router/lazy-screen";
import { BKLoginScreen } from "@/ui/pages/login/login-screen";
import { webpBackground } from "@/ui/widgets/common/picture";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { _BKMainScreenState } from "./main-screen-state";
import "./main-screen.css";
import { BKDotLoading } from "@/ui/widgets/common/dot-loading";

export { _BKMainScreenState };

/**
 * The home tabs (also route "root"). Their code is not part of a fresh start: it
 * loads while a stored session is checked, or ahead of a login.
 */
export const BKHomeRootScreen = lazyScreen(() => import("@/ui/pages/root/home-root-screen"));

/** The blurred start-up picture with the fading dots in the centre. */
export function BKMainLoadingView() {
  return (
    <div className="bk-main-loading" role="status" aria-label="加载中">
      <div
        className="bk-stretched-picture bk-main-loading-bg"
        style={{ backgroundImage: webpBackground("loading_bg") }}
      />
      <BKDotLoading color="var(--adm-color-white)" className="bk-main-loading-dots" />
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
