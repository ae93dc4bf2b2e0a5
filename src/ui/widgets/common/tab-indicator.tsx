import { useEffect, useRef } from "react";

/**
 * The underline of the selected status tab: a short bar with rounded ends,
 * centred in the tab's (inset) area and resting on its bottom edge, of a fixed
 * length whatever the tab's width. The geometry is plain TypeScript; the view
 * at the bottom paints it on a canvas laid over the tab bar.
 */

export interface BKColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0 (transparent) to 1 (opaque). */
  readonly a: number;
}

export function colorFromHex(hex: string, alpha = 1): BKColor {
  const v = Number.parseInt(hex.replace("#", ""), 16);
  return { r: (v >> 16) & 0xff, g: (v >> 8) & 0xff, b: v & 0xff, a: alpha };
}

export const transparentColor: BKColor = { r: 0, g: 0, b: 0, a: 0 };

export function colorCss(c: BKColor): string {
  return `rgba(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)}, ${c.a})`;
}

export interface BKBorderSide {
  readonly color: BKColor;
  readonly width: number;
}

/** Insets given either as left/right or per reading direction (start/end); start/end win when both are set. */
export interface BKEdgeInsets {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly start?: number;
  readonly end?: number;
}

export type BKTextDirection = "ltr" | "rtl";

export interface BKRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface BKOffset {
  readonly dx: number;
  readonly dy: number;
}

export interface BKImageConfiguration {
  readonly size: { readonly width: number; readonly height: number };
  readonly textDirection: BKTextDirection;
}

export interface BKPaint {
  readonly color: BKColor;
  readonly strokeWidth: number;
  readonly strokeCap: "round" | "butt" | "square";
}

/** The drawing surface the painter needs: one straight stroked line. */
export interface BKCanvas {
  drawLine(from: BKOffset, to: BKOffset, paint: BKPaint): void;
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function lerpColor(a: BKColor, b: BKColor, t: number): BKColor {
  return { r: lerp(a.r, b.r, t), g: lerp(a.g, b.g, t), b: lerp(a.b, b.b, t), a: lerp(a.a, b.a, t) };
}

function lerpBorderSide(a: BKBorderSide, b: BKBorderSide, t: number): BKBorderSide {
  return { color: lerpColor(a.color, b.color, t), width: lerp(a.width, b.width, t) };
}

type InsetKey = keyof BKEdgeInsets;
const insetKeys: InsetKey[] = ["left", "top", "right", "bottom", "start", "end"];

function lerpInsets(a: BKEdgeInsets, b: BKEdgeInsets, t: number): BKEdgeInsets {
  const out: Record<string, number> = {};
  for (const k of insetKeys) {
    if (a[k] === undefined && b[k] === undefined) continue;
    out[k] = lerp(a[k] ?? 0, b[k] ?? 0, t);
  }
  return out as BKEdgeInsets;
}

/** Start/end become left/right for the reading direction. */
export function resolveInsets(
  insets: BKEdgeInsets,
  dir: BKTextDirection,
): { left: number; top: number; right: number; bottom: number } {
  const start = insets.start;
  const end = insets.end;
  let left = insets.left ?? 0;
  let right = insets.right ?? 0;
  if (dir === "ltr") {
    if (start !== undefined) left = start;
    if (end !== undefined) right = end;
  } else {
    if (start !== undefined) right = start;
    if (end !== undefined) left = end;
  }
  return { left, top: insets.top ?? 0, right, bottom: insets.bottom ?? 0 };
}

export interface BKTabIndicatorInit {
  borderSide: BKBorderSide;
  width: number;
  insets?: BKEdgeInsets;
}

export class BKTabIndicator {
  readonly borderSide: BKBorderSide;
  readonly width: number;
  readonly insets: BKEdgeInsets;

  constructor(init: BKTabIndicatorInit) {
    this.borderSide = init.borderSide;
    this.width = init.width;
    this.insets = init.insets ?? {};
  }

  /**
   * Interpolates from `a` to this indicator. The bar length is not interpolated:
   * the result keeps this indicator's `width`.
   */
  lerpFrom(a: unknown, t: number): BKTabIndicator | undefined {
    if (!(a instanceof BKTabIndicator)) return undefined;
    return new BKTabIndicator({
      borderSide: lerpBorderSide(a.borderSide, this.borderSide, t),
      width: this.width,
      insets: lerpInsets(a.insets, this.insets, t),
    });
  }

  /** Interpolates from this indicator to `b`; the result keeps this indicator's `width`. */
  lerpTo(b: unknown, t: number): BKTabIndicator | undefined {
    if (!(b instanceof BKTabIndicator)) return undefined;
    return new BKTabIndicator({
      borderSide: lerpBorderSide(this.borderSide, b.borderSide, t),
      width: this.width,
      insets: lerpInsets(this.insets, b.insets, t),
    });
  }

  createBoxPainter(onChanged?: () => void): _UnderlinePainter {
    return new _UnderlinePainter(this, onChanged);
  }
}

export class _UnderlinePainter {
  constructor(
    readonly decoration: BKTabIndicator,
    /** The tab bar's repaint callback; kept and handed on, never called here. */
    readonly onChanged?: () => void,
  ) {}

  _indicatorRectFor(rect: BKRect, textDirection: BKTextDirection): BKRect {
    const ins = resolveInsets(this.decoration.insets, textDirection);
    const r = {
      left: rect.left + ins.left,
      top: rect.top + ins.top,
      right: rect.right - ins.right,
      bottom: rect.bottom - ins.bottom,
    };
    const cx = (r.left + r.right) / 2;
    const left = cx - this.decoration.width / 2;
    const thickness = this.decoration.borderSide.width;
    const top = r.bottom - thickness;
    return { left, top, right: left + this.decoration.width, bottom: top + thickness };
  }

  paint(canvas: BKCanvas, offset: BKOffset, configuration: BKImageConfiguration): void {
    const rect: BKRect = {
      left: offset.dx,
      top: offset.dy,
      right: offset.dx + configuration.size.width,
      bottom: offset.dy + configuration.size.height,
    };
    const half = this.decoration.borderSide.width / 2;
    const r = this._indicatorRectFor(rect, configuration.textDirection);
    const bar = { left: r.left + half, top: r.top + half, right: r.right - half, bottom: r.bottom - half };
    const paint: BKPaint = {
      color: this.decoration.borderSide.color,
      strokeWidth: this.decoration.borderSide.width,
      strokeCap: "round",
    };
    canvas.drawLine({ dx: bar.left, dy: bar.bottom }, { dx: bar.right, dy: bar.bottom }, paint);
  }
}

/** A `BKCanvas` on a 2D canvas context. */
export function canvasFor(ctx: CanvasRenderingContext2D): BKCanvas {
  return {
    drawLine(from, to, paint) {
      if (paint.color.a <= 0) return;
      ctx.beginPath();
      ctx.strokeStyle = colorCss(paint.color);
      ctx.lineWidth = paint.strokeWidth;
      ctx.lineCap = paint.strokeCap;
      ctx.moveTo(from.dx, from.dy);
      ctx.lineTo(to.dx, to.dy);
      ctx.stroke();
    },
  };
}

export interface BKTabIndicatorViewProps {
  indicator: BKTabIndicator;
  /** Number of equally wide tabs. */
  count: number;
  /** The (possibly fractional) position of the selected tab while a switch moves. */
  position: number;
  textDirection?: BKTextDirection;
}

/** Paints the indicator over a tab bar of `count` equal tabs; lay it over the bar (position absolute, inset 0). */
export function BKTabIndicatorView({
  indicator,
  count,
  position,
  textDirection = "ltr",
}: BKTabIndicatorViewProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  /**
   * The canvas's CSS size as the browser's last layout gave it. It is never asked for
   * (reading it would lay the page out then and there, in the middle of drawing a new
   * screen): the resize observer reports it after each layout that changes it.
   */
  const size = useRef<{ width: number; height: number } | undefined>(undefined);
  const paint = useRef<() => void>(() => {});
  paint.current = () => {
    const canvas = ref.current;
    const box = size.current;
    if (!canvas || !box) return;
    const { width, height } = box;
    const dpr = window.devicePixelRatio || 1;
    if (canvas.width !== Math.round(width * dpr) || canvas.height !== Math.round(height * dpr)) {
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(height * dpr);
    }
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const tabWidth = width / count;
    const slot = textDirection === "rtl" ? count - 1 - position : position;
    indicator
      .createBoxPainter()
      .paint(
        canvasFor(ctx),
        { dx: slot * tabWidth, dy: 0 },
        { size: { width: tabWidth, height }, textDirection },
      );
  };
  // Each drawing paints the position (and look) it was given, in the size last reported.
  useEffect(() => paint.current());
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    if (typeof ResizeObserver === "undefined") {
      size.current = { width: canvas.clientWidth, height: canvas.clientHeight };
      paint.current();
      return;
    }
    // Reports the size once the canvas is first laid out (before that frame is painted), and on every change.
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      size.current = { width: box.width, height: box.height };
      paint.current();
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);
  return (
    <canvas
      ref={ref}
      data-testid="tab-indicator"
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
    />
  );
}
