/*
 * Checks the indicator settings built by BKRefreshConfig against literal texts and colours, and
 * against sizes computed with px. Those sizes depend on the screen last given to BKSizeFit, which
 * the tests share, so one test sets its own screen and a hook puts a common one back after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BKSizeFit, px } from "@/core/util/size-fit";
import { BKRefreshConfig } from "./refresh-config";

/** What each indicator says while pulled, armed, at work, done and failed. */
const TEXTS = {
  header: ["下拉即可刷新", "释放即可刷新", "正在加载...", "刷新完成", "刷新失败"],
  footer: ["上拉加载更多", "释放即可加载", "正在加载...", "加载完成", "加载失败"],
} as const;

describe("BKRefreshConfig", () => {
  // Without this reset, the 1170-pixel screen of the first test would still scale px in the tests
  // after it.
  afterEach(() => {
    BKSizeFit.initialize(750, {
      physicalWidth: 375,
      physicalHeight: 812,
      devicePixelRatio: 1,
      physicalTopInset: 0,
    });
  });

  it("gives a 44-unit transparent header with grey texts by default", () => {
    BKSizeFit.initialize(750, {
      physicalWidth: 1170,
      physicalHeight: 2532,
      devicePixelRatio: 3,
      physicalTopInset: 141,
    });
    const header = BKRefreshConfig.getRefreshHeader();
    const [pullingText, armedText, refreshingText, completeText, failedText] = TEXTS.header;
    // The completion time only has to be a number here, so changing the header's 300 ms does not
    // break this test.
    expect(header).toEqual({
      height: px(44),
      triggerDistance: px(44),
      pullingText,
      armedText,
      refreshingText,
      completeText,
      failedText,
      textColor: "#707070",
      bgColor: "transparent",
      completeDuration: expect.any(Number),
      showInfo: false,
    });
    // Pins the scaling itself, since px stands on both sides above: 1170 / 3 = 390 CSS px, so 44
    // units become 45.76.
    expect(header.height).toBeCloseTo(44 * (390 / 375), 9);
  });

  it("takes the colours and the extent it is given, arming at the same distance", () => {
    const header = BKRefreshConfig.getRefreshHeader({
      bgColor: "#28A1FC",
      textColor: "#FFFFFF",
      extent: px(60),
    });
    expect(header).toMatchObject({
      height: px(60),
      triggerDistance: px(60),
      bgColor: "#28A1FC",
      textColor: "#FFFFFF",
    });
  });

  it("gives the 30-unit footer with its texts and a 10 ms completion", () => {
    const [pullingText, armedText, loadingText, completeText, failedText] = TEXTS.footer;
    expect(BKRefreshConfig.getRefreshFooter()).toEqual({
      height: px(30),
      triggerDistance: px(30),
      pullingText,
      armedText,
      loadingText,
      completeText,
      failedText,
      textColor: "#707070",
      completeDuration: 10,
      showInfo: false,
    });
  });

  it("returns a new object on every call", () => {
    const a = BKRefreshConfig.getRefreshHeader();
    const b = BKRefreshConfig.getRefreshHeader();
    expect(a).not.toBe(b);
    // Writing to one result must not reach the next call, which a shared default object would
    // allow.
    a.pullingText = "changed";
    expect(BKRefreshConfig.getRefreshHeader().pullingText).toBe(TEXTS.header[0]);
    expect(BKRefreshConfig.getRefreshFooter()).not.toBe(BKRefreshConfig.getRefreshFooter());
  });
});
