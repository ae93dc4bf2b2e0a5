/**
 * The app's colours and its two themes. The theme records are the one source of
 * the CSS variables the screens use: `installTheme` writes the variables of the
 * theme the system's light/dark setting selects onto the document and follows
 * changes of that setting; `theme.css` only refers to them.
 */

/** A colour as 0xAARRGGBB. */
export type BKColor = number;

export type BKSwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A ten-shade colour swatch with its primary value. */
export interface BKMaterialColor {
  readonly primary: BKColor;
  readonly shades: Readonly<Record<BKSwatchShade, BKColor>>;
  shade(shade: BKSwatchShade): BKColor;
}

const SHADES: readonly BKSwatchShade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

/** The swatch of one colour: the primary value and every shade are that colour, unchanged. */
export function materialColor(color: BKColor): BKMaterialColor {
  const shades = Object.fromEntries(SHADES.map((s) => [s, color])) as Record<BKSwatchShade, BKColor>;
  return Object.freeze({
    primary: color,
    shades: Object.freeze(shades),
    shade: (s: BKSwatchShade) => shades[s],
  });
}

/** 0xAARRGGBB → "#rrggbb" (opaque) or "rgba(r, g, b, a)". */
export function cssColor(color: BKColor): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0")}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export interface BKTextStyle {
  readonly fontSize: number;
  readonly fontWeight?: "normal" | "bold";
  /** No colour: the text takes the colour of its surroundings. */
  readonly color?: BKColor;
}

export interface BKThemeData {
  readonly primarySwatch: BKMaterialColor;
  readonly accentColor?: BKColor;
  readonly canvasColor?: BKColor;
  readonly splashColor: BKColor;
  readonly highlightColor: BKColor;
  readonly textTheme: {
    readonly headline1: BKTextStyle;
    readonly headline2: BKTextStyle;
    readonly headline3: BKTextStyle;
    readonly headline4: BKTextStyle;
    readonly bodyText1: BKTextStyle;
  };
  readonly buttonTheme: {
    readonly textTheme: "normal";
    readonly minWidth: number;
    readonly height: number;
    readonly layoutBehavior: "padded";
    readonly highlightColor: BKColor;
    readonly splashColor: BKColor;
  };
}

const TRANSPARENT: BKColor = 0x00000000;

function textTheme(headlineColor: BKColor): BKThemeData["textTheme"] {
  return {
    headline1: { fontSize: 30, fontWeight: "normal", color: headlineColor },
    headline2: { fontSize: 24, color: headlineColor },
    headline3: { fontSize: 20, color: headlineColor },
    headline4: { fontSize: 16, color: headlineColor },
    bodyText1: { fontSize: 14 },
  };
}

const buttonTheme: BKThemeData["buttonTheme"] = {
  textTheme: "normal",
  minWidth: 88,
  height: 36,
  layoutBehavior: "padded",
  highlightColor: TRANSPARENT,
  splashColor: TRANSPARENT,
};

export class BKAppTheme {
  static readonly blackColor = materialColor(0xff333333);
  static readonly bgColor = materialColor(0xfff6f6f6);
  static readonly blueColor = materialColor(0xff4990e2);
  static readonly darkTextColors: BKColor = 0xfff6f6f6;

  static readonly lightTheme: BKThemeData = {
    primarySwatch: BKAppTheme.blueColor,
    accentColor: BKAppTheme.blueColor.primary,
    canvasColor: BKAppTheme.bgColor.primary,
    splashColor: TRANSPARENT,
    highlightColor: TRANSPARENT,
    textTheme: textTheme(BKAppTheme.blackColor.primary),
    buttonTheme,
  };

  /** Grey primary, no brightness of its own: the pages keep their light backgrounds; only headlines turn near-white. */
  static readonly darkTheme: BKThemeData = {
    primarySwatch: materialColor(0xff9e9e9e),
    splashColor: TRANSPARENT,
    highlightColor: TRANSPARENT,
    textTheme: textTheme(BKAppTheme.darkTextColors),
    buttonTheme,
  };

  /** The theme a light or dark system setting selects. */
  static forSystem(dark: boolean): BKThemeData {
    return dark ? BKAppTheme.darkTheme : BKAppTheme.lightTheme;
  }
}

type BKHeadline = "headline1" | "headline2" | "headline3" | "headline4";
const HEADLINES: readonly BKHeadline[] = ["headline1", "headline2", "headline3", "headline4"];

/**
 * The CSS variables of a theme (sizes in logical pixels). A theme without a page
 * colour of its own keeps the light page colour; without an accent, the accent
 * is its primary colour.
 */
export function themeCssVariables(theme: BKThemeData): Record<string, string> {
  const vars: Record<string, string> = {
    "--bk-black": cssColor(BKAppTheme.blackColor.primary),
    "--bk-bg": cssColor(BKAppTheme.bgColor.primary),
    "--bk-blue": cssColor(BKAppTheme.blueColor.primary),
    "--bk-primary": cssColor(theme.primarySwatch.primary),
    "--bk-accent": cssColor(theme.accentColor ?? theme.primarySwatch.primary),
    "--bk-canvas": cssColor(theme.canvasColor ?? BKAppTheme.bgColor.primary),
    "--bk-splash": cssColor(theme.splashColor),
    "--bk-highlight": cssColor(theme.highlightColor),
    "--bk-body-size": `${theme.textTheme.bodyText1.fontSize}px`,
    "--bk-button-min-width": `${theme.buttonTheme.minWidth}px`,
    "--bk-button-height": `${theme.buttonTheme.height}px`,
    "--bk-button-highlight": cssColor(theme.buttonTheme.highlightColor),
  };
  for (const name of HEADLINES) {
    const style = theme.textTheme[name];
    vars[`--bk-${name}-size`] = `${style.fontSize}px`;
    vars[`--bk-${name}-weight`] = style.fontWeight ?? "normal";
    if (style.color !== undefined) vars[`--bk-${name}-color`] = cssColor(style.color);
  }
  return vars;
}

/**
 * The variables of both themes as a style sheet: light, and dark where the system is
 * set so. The build puts it into index.html, so the first paint has them before any script.
 */
export function themeStyleSheet(): string {
  const rules = (dark: boolean) =>
    Object.entries(themeCssVariables(BKAppTheme.forSystem(dark)))
      .map(([name, value]) => `${name}:${value}`)
      .join(";");
  return `:root{${rules(false)}}@media (prefers-color-scheme: dark){:root{${rules(true)}}}`;
}

/** What `installTheme` needs of the document and the window. */
export interface BKThemeTarget {
  readonly style: { setProperty(name: string, value: string): void };
}
export interface BKColorSchemeQuery {
  readonly matches: boolean;
  addEventListener(type: "change", listener: () => void): void;
}

/**
 * Writes the variables of the current theme onto `target` and rewrites them when
 * the system switches between light and dark.
 */
export function installTheme(
  target: BKThemeTarget | undefined = typeof document === "undefined" ? undefined : document.documentElement,
  query: BKColorSchemeQuery | undefined = typeof window === "undefined"
    ? undefined
    : window.matchMedia?.("(prefers-color-scheme: dark)"),
): void {
  if (!target) return;
  const apply = () => {
    const theme = BKAppTheme.forSystem(query?.matches === true);
    for (const [name, value] of Object.entries(themeCssVariables(theme)))
      target.style.setProperty(name, value);
  };
  apply();
  query?.addEventListener("change", apply);
}
