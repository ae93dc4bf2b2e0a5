import { afterEach, describe, expect, it } from "vitest";
import { BKSizeFit, px } from "@/core/util/size-fit";
import { BKRefreshConfig } from "./refresh-config";

describe("BKRefreshConfig", () => {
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
    expect(header).toEqual({
      height: px(44),
      triggerDistance: px(44),
      pullingText: "下拉即可刷新",
      armedText: "释放即可刷新",
      refreshingText: "正在加载...",
      completeText: "刷新完成",
      failedText: "刷新失败",
      textColor: "#999999",
      bgColor: "transparent",
      completeDuration: expect.any(Number),
      showInfo: false,
    });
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
    expect(BKRefreshConfig.getRefreshFooter()).toEqual({
      height: px(30),
      triggerDistance: px(30),
      pullingText: "上拉加载更多",
      armedText: "释放即可加载",
      loadingText: "正在加载...",
      completeText: "加载完成",
      failedText: "加载失败",
      textColor: "#999999",
      completeDuration: 10,
      showInfo: false,
    });
  });

  it("returns a new object on every call", () => {
    const a = BKRefreshConfig.getRefreshHeader();
    const b = BKRefreshConfig.getRefreshHeader();
    expect(a).not.toBe(b);
    a.pullingText = "changed";
    expect(BKRefreshConfig.getRefreshHeader().pullingText).toBe("下拉即可刷新");
    expect(BKRefreshConfig.getRefreshFooter()).not.toBe(BKRefreshConfig.getRefreshFooter());
  });
});
