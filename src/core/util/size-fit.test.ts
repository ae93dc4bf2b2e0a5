/*
 * Checks how `BKSizeFit.initialize` turns physical window metrics into logical sizes and into the
 * scale `px` applies. The metrics are built by hand, so no real window is measured. The results
 * live in static fields, which is why they are put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BKSizeFit, px } from "./size-fit";

const phone = (width: number, dpr: number, topInset = 0) => ({
  physicalWidth: width * dpr,
  physicalHeight: 812 * dpr,
  devicePixelRatio: dpr,
  physicalTopInset: topInset,
});

// 375 wide against 750 gives `rpx` 0.5 and `px` 1, the values the class starts with.
afterEach(() => BKSizeFit.initialize(750, phone(375, 1)));

describe("BKSizeFit", () => {
  it.each([
    [375, 2, 10, 10],
    [375, 3, 10, 10],
    [414, 3, 10, 11.04],
    [320, 2, 375, 320],
    [414, 2, 1, 1.104],
  ])(
    "on a screen %s units wide (dpr %s), %s design units are %s logical units",
    (width, dpr, n, expected) => {
      // `undefined` selects the default size of 750: 414 / 750 * 2 = 1.104, so 10 units become
      // 11.04.
      BKSizeFit.initialize(undefined, phone(width, dpr));
      expect(px(n)).toBeCloseTo(expected, 10);
      expect(BKSizeFit.screenWidth).toBe(width);
      expect(BKSizeFit.screenHeight).toBe(812);
      expect(BKSizeFit.rpx).toBeCloseTo(width / 750, 12);
    },
  );

  it("reads the status height from the physical top inset and the pixel ratio", () => {
    BKSizeFit.initialize(undefined, phone(375, 3, 132));
    expect(BKSizeFit.statusHeight).toBe(44);
    expect(BKSizeFit.dpr).toBe(3);
    expect(BKSizeFit.physicalWidth).toBe(1125);
  });

  it("a standard size of 375 doubles the design unit", () => {
    BKSizeFit.initialize(undefined, phone(390, 3));
    const normal = BKSizeFit.px;
    BKSizeFit.initialize(375, phone(390, 3));
    expect(BKSizeFit.px).toBeCloseTo(normal * 2, 12);
    expect(px(7)).toBeCloseTo(normal * 14, 12);
  });
});
