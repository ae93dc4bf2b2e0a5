import { describe, expect, it } from "vitest";
import { BKAppTheme, cssColor, materialColor } from "./app-theme";

describe("materialColor", () => {
  it("every shade and the primary value are the colour itself", () => {
    const swatch = materialColor(0xff4990e2);
    expect(swatch.primary).toBe(0xff4990e2);
    for (const shade of [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const) {
      expect(swatch.shade(shade)).toBe(0xff4990e2);
    }
    expect(Object.keys(swatch.shades)).toHaveLength(10);
  });

  it("the app's swatches", () => {
    expect(Object.values(BKAppTheme.blueColor.shades)).toEqual(Array(10).fill(0xff4990e2));
    expect(cssColor(BKAppTheme.blackColor.primary)).toBe("#333333");
    expect(cssColor(BKAppTheme.bgColor.shade(900))).toBe("#f6f6f6");
    expect(cssColor(0x80000000)).toBe("rgba(0, 0, 0, 0.502)");
  });

  it("the dark theme only turns the headlines near-white", () => {
    const { lightTheme, darkTheme } = BKAppTheme;
    expect(lightTheme.textTheme.headline1).toEqual({ fontSize: 30, fontWeight: "normal", color: 0xff333333 });
    expect(darkTheme.textTheme.headline4).toEqual({ fontSize: 16, color: 0xfff6f6f6 });
    expect(darkTheme.textTheme.bodyText1).toEqual(lightTheme.textTheme.bodyText1);
    expect(darkTheme.primarySwatch.primary).toBe(0xff9e9e9e);
    expect(darkTheme.canvasColor).toBeUndefined();
  });
});
