/**
 * Scales the design (375 units wide) to the device. Computed once at start;
 * the app is locked to portrait.
 */
export interface BKWindowMetrics {
  physicalWidth: number;
  physicalHeight: number;
  devicePixelRatio: number;
  physicalTopInset: number;
}

/**
 * Multiplies the window's CSS pixel sizes by the pixel ratio because `initialize` divides by it
 * again: 390 wide at ratio 3 becomes 1170 and comes back as 390. Without a window, fixed metrics
 * stand in that give a `px` of 1 at the default size.
 */
function readWindowMetrics(): BKWindowMetrics {
  if (typeof window === "undefined") {
    return { physicalWidth: 375, physicalHeight: 812, devicePixelRatio: 1, physicalTopInset: 0 };
  }
  const dpr = window.devicePixelRatio || 1;
  let topInset = 0;
  if (typeof document !== "undefined" && document.documentElement) {
    // The inset is available only as a CSS value, so a hidden element takes it as its height and
    // is measured. It has to be in the document to have a layout, and leaves it straight after.
    const probe = document.createElement("div");
    probe.style.cssText = "position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden";
    document.documentElement.appendChild(probe);
    topInset = probe.getBoundingClientRect().height;
    probe.remove();
  }
  return {
    physicalWidth: window.innerWidth * dpr,
    physicalHeight: window.innerHeight * dpr,
    devicePixelRatio: dpr,
    physicalTopInset: topInset * dpr,
  };
}

export class BKSizeFit {
  static physicalWidth = 375;
  static physicalHeight = 812;
  static dpr = 1;
  static screenWidth = 375;
  static screenHeight = 812;
  static statusHeight = 0;
  static rpx = 0.5;
  static px = 1;

  /**
   * `dpr` is set before the sizes divided by it, and `screenWidth` before the scale. At the
   * default 750, a 414 wide screen gives `rpx` 0.552 and `px` 1.104; passing 375 doubles both.
   */
  static initialize(standardSize = 750, metrics: BKWindowMetrics = readWindowMetrics()): void {
    BKSizeFit.physicalWidth = metrics.physicalWidth;
    BKSizeFit.physicalHeight = metrics.physicalHeight;
    BKSizeFit.dpr = metrics.devicePixelRatio;
    BKSizeFit.screenWidth = BKSizeFit.physicalWidth / BKSizeFit.dpr;
    BKSizeFit.screenHeight = BKSizeFit.physicalHeight / BKSizeFit.dpr;
    BKSizeFit.statusHeight = metrics.physicalTopInset / BKSizeFit.dpr;
    BKSizeFit.rpx = BKSizeFit.screenWidth / standardSize;
    BKSizeFit.px = BKSizeFit.rpx * 2;
    // Hands the same scale to the style sheets, so `px()` and CSS lengths agree; skipped where
    // there is no document.
    if (typeof document !== "undefined" && document.documentElement) {
      document.documentElement.style.setProperty("--px", `${BKSizeFit.px}px`);
      document.documentElement.style.setProperty("--status-height", `${BKSizeFit.statusHeight}px`);
    }
  }
}

/** Design units to logical pixels (`IntFit.px`). CSS uses `calc(var(--px) * n)`. */
export function px(n: number): number {
  return BKSizeFit.px * n;
}
