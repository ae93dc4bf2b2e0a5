/*
 * Checks the underline's geometry and interpolation without a DOM. Painting goes to a recording
 * canvas, so the expected numbers are line endpoints, while the direct rectangle checks see the
 * bar's outer edges before the round caps are allowed for. Interpolation is checked at the
 * midpoint, where both directions must agree on everything but the bar length.
 */
import { describe, expect, it } from "vitest";
import {
  type BKCanvas,
  type BKOffset,
  type BKPaint,
  BKTabIndicator,
  colorFromHex,
  transparentColor,
} from "./tab-indicator";

const blue = colorFromHex("#0989FF");

/**
 * Stands in for the 2D context: it keeps each line with its paint, and unlike `canvasFor` it would
 * also record a fully transparent one.
 */
function recorder(): BKCanvas & { lines: { from: BKOffset; to: BKOffset; paint: BKPaint }[] } {
  const lines: { from: BKOffset; to: BKOffset; paint: BKPaint }[] = [];
  return {
    lines,
    drawLine(from, to, paint) {
      lines.push({ from, to, paint });
    },
  };
}

describe("BKTabIndicator geometry", () => {
  const indicator = new BKTabIndicator({ borderSide: { color: blue, width: 4 }, width: 14 });

  it("draws a 14-long, 4-thick rounded line centred in a 100-wide tab, 2 above the bottom", () => {
    const canvas = recorder();
    indicator.createBoxPainter().paint(
      canvas,
      { dx: 0, dy: 0 },
      {
        size: { width: 100, height: 46 },
        textDirection: "ltr",
      },
    );
    expect(canvas.lines).toHaveLength(1);
    const [line] = canvas.lines;
    // The bar is 14 wide around centre 50, so 43 to 57; each end moves in by half the stroke, 2,
    // giving 45 and 55. The line runs half a stroke above the bottom: 46 - 2 = 44.
    expect(line.from).toEqual({ dx: 45, dy: 44 });
    expect(line.to).toEqual({ dx: 55, dy: 44 });
    expect(line.paint).toEqual({ color: blue, strokeWidth: 4, strokeCap: "round" });
    // With the rounded caps the ink covers x 43..57 and y 42..46: exactly `width` long, resting on the bottom.
    expect(line.from.dx - line.paint.strokeWidth / 2).toBe(43);
    expect(line.to.dx + line.paint.strokeWidth / 2).toBe(57);
    expect(line.from.dy + line.paint.strokeWidth / 2).toBe(46);
  });

  it.each([
    // [tab left, tab width, insets, direction, expected bar left]
    [0, 100, {}, "ltr", 43],
    [200, 100, {}, "ltr", 243],
    [0, 100, { start: 10 }, "ltr", 48], // area 10..100, centre 55
    [0, 100, { start: 10 }, "rtl", 38], // start is the right side: area 0..90, centre 45
    [0, 100, { end: 10 }, "rtl", 48],
    [0, 100, { left: 20, right: 0 }, "rtl", 53], // plain left/right ignore the direction
  ] as const)("tab at %d, %d wide, insets %o, %s → bar from %d", (x, w, insets, dir, left) => {
    const painter = new BKTabIndicator({
      borderSide: { color: blue, width: 4 },
      width: 14,
      insets,
    }).createBoxPainter();
    // Called directly, this gives the full bar without the half-stroke inset that `paint` applies.
    // No row sets a vertical inset, so top is 40 - 4 = 36 throughout.
    const r = painter._indicatorRectFor({ left: x, top: 0, right: x + w, bottom: 40 }, dir);
    expect(r).toEqual({ left, top: 36, right: left + 14, bottom: 40 });
  });

  it("bottom insets lift the bar", () => {
    const painter = new BKTabIndicator({
      borderSide: { color: blue, width: 2 },
      width: 10,
      insets: { bottom: 5 },
    }).createBoxPainter();
    // The inset moves the bottom edge to 40 - 5 = 35 and the 2-thick bar starts at 33;
    // horizontally it is 25 ± 5.
    expect(painter._indicatorRectFor({ left: 0, top: 0, right: 50, bottom: 40 }, "ltr")).toEqual({
      left: 20,
      top: 33,
      right: 30,
      bottom: 35,
    });
  });

  it("keeps the repaint callback without calling it", () => {
    let calls = 0;
    const cb = () => {
      calls++;
    };
    const painter = indicator.createBoxPainter(cb);
    painter.paint(recorder(), { dx: 0, dy: 0 }, { size: { width: 10, height: 10 }, textDirection: "ltr" });
    expect(painter.onChanged).toBe(cb);
    expect(painter.decoration).toBe(indicator);
    expect(calls).toBe(0);
  });
});

describe("BKTabIndicator interpolation", () => {
  const from = new BKTabIndicator({
    borderSide: { color: transparentColor, width: 0 },
    width: 20,
    insets: { left: 0 },
  });
  const to = new BKTabIndicator({ borderSide: { color: blue, width: 4 }, width: 14, insets: { left: 10 } });

  it("lerpFrom and lerpTo mirror each other in border side and insets", () => {
    const a = to.lerpFrom(from, 0.5)!;
    expect(a.borderSide.width).toBe(2);
    // Channels stay fractional while interpolating, 9 / 2 being 4.5; rounding happens only when
    // `colorCss` writes the colour out.
    expect(a.borderSide.color).toEqual({ r: 9 / 2, g: 0x89 / 2, b: 0xff / 2, a: 0.5 });
    // Only `left` is set on either side, so it alone appears, halfway between 0 and 10.
    expect(a.insets).toEqual({ left: 5 });
    expect(a.width).toBe(14);
    const b = from.lerpTo(to, 0.5)!;
    expect(b.borderSide).toEqual(a.borderSide);
    expect(b.insets).toEqual(a.insets);
    // Both calls run from `from` to `to`, yet each result keeps the width of the indicator it was
    // called on: 14 above, 20 here.
    expect(b.width).toBe(20);
  });

  it("offers nothing for another decoration", () => {
    // A matching borderSide is not enough: the check is `instanceof`, so a plain object is refused
    // just as null is.
    expect(to.lerpFrom({ borderSide: { color: blue, width: 4 } }, 0.5)).toBeUndefined();
    expect(to.lerpTo(null, 0.5)).toBeUndefined();
  });
});
