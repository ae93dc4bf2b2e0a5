/*
 * Pins the theme's colours and the CSS variables derived from them, then checks the two ways those
 * variables reach the page: a generated style sheet, and installTheme writing them onto an
 * element. Small fakes stand in for the element and the media query, so no browser is needed.
 */
import { describe, expect, it } from "vitest";
import {
  BKAppTheme,
  cssColor,
  installTheme,
  materialColor,
  themeCssVariables,
  themeStyleSheet,
} from "./app-theme";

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
    // The top byte is the alpha: 0x80 is 128, and 128 / 255 rounds to 0.502. Opaque colours, with
    // alpha 0xff, come out in the short # form instead.
    expect(cssColor(0x80000000)).toBe("rgba(0, 0, 0, 0.502)");
  });

  // Body text is compared with the light theme's, and the canvas colour is absent from the dark
  // record. That absence matters to the CSS variables, where the dark canvas still comes out as
  // #f6f6f6.
  it("the dark theme only turns the headlines near-white", () => {
    const { lightTheme, darkTheme } = BKAppTheme;
    expect(lightTheme.textTheme.headline1).toEqual({ fontSize: 30, fontWeight: "normal", color: 0xff333333 });
    expect(darkTheme.textTheme.headline4).toEqual({ fontSize: 16, color: 0xfff6f6f6 });
    expect(darkTheme.textTheme.bodyText1).toEqual(lightTheme.textTheme.bodyText1);
    expect(darkTheme.primarySwatch.primary).toBe(0xff9e9e9e);
    expect(darkTheme.canvasColor).toBeUndefined();
  });
});

describe("theme CSS variables", () => {
  it("the light and dark records give the variables the screens use", () => {
    const light = themeCssVariables(BKAppTheme.lightTheme);
    const dark = themeCssVariables(BKAppTheme.darkTheme);
    expect(light).toMatchObject({
      "--bk-primary": "#4990e2",
      "--bk-accent": "#4990e2",
      "--bk-canvas": "#f6f6f6",
      "--bk-highlight": "rgba(0, 0, 0, 0)",
      "--bk-body-size": "14px",
      "--bk-headline1-size": "30px",
      "--bk-headline4-size": "16px",
      "--bk-headline1-color": "#333333",
      "--bk-button-min-width": "88px",
      "--bk-button-height": "36px",
    });
    // Dark: grey primary (also the accent), the light page colour kept, near-white headlines.
    expect(dark).toMatchObject({
      "--bk-primary": "#9e9e9e",
      "--bk-accent": "#9e9e9e",
      "--bk-canvas": "#f6f6f6",
      "--bk-headline2-color": "#f6f6f6",
      "--bk-button-height": "36px",
    });
  });

  // A variable added to only one of the two paths would make the page change its look once
  // installTheme runs. The written entries are joined in insertion order, so a different order
  // fails as well as a different value.
  it("has the same variables in the page's style sheet as installTheme writes, light and dark", () => {
    const sheet = themeStyleSheet();
    const [light, dark] = [false, true].map((isDark) => {
      const written = new Map<string, string>();
      installTheme(
        { style: { setProperty: (name: string, value: string) => written.set(name, value) } },
        { matches: isDark, addEventListener: () => {} },
      );
      return [...written].map(([name, value]) => `${name}:${value}`).join(";");
    });
    expect(sheet).toBe(`:root{${light}}@media (prefers-color-scheme: dark){:root{${dark}}}`);
    // Without this, the comparison above would also pass if both modes wrote the light values.
    expect(light).not.toBe(dark);
  });

  it("installs the current theme and follows the system switching to dark and back", () => {
    const written = new Map<string, string>();
    const target = { style: { setProperty: (name: string, value: string) => written.set(name, value) } };
    let onChange = () => {};
    // A media query whose state the test controls. The listener is called without an event, so
    // installTheme has to read matches from this object again.
    const query = {
      matches: false,
      addEventListener: (_type: "change", listener: () => void) => {
        onChange = listener;
      },
    };
    installTheme(target, query);
    expect(written.get("--bk-primary")).toBe("#4990e2");
    // The new state must be set before the listener runs, as in a browser, or the old theme would
    // be written again.
    query.matches = true;
    onChange();
    expect(written.get("--bk-primary")).toBe("#9e9e9e");
    expect(written.get("--bk-headline1-color")).toBe("#f6f6f6");
    // Going back to light must overwrite the headline colour that dark had changed, not merely
    // leave it in place.
    query.matches = false;
    onChange();
    expect(written.get("--bk-headline1-color")).toBe("#333333");
  });
});
