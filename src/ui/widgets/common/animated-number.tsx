import { useEffect, useRef, useState } from "react";
import "./animated-number.css";

const NUMBER = /^-?\d+(\.\d+)?$/;

/** The number a figure text spells and its count of decimals, or undefined ("--", empty). */
export function numberOf(text: string | undefined): { value: number; decimals: number } | undefined {
  if (text === undefined || !NUMBER.test(text)) return undefined;
  const dot = text.indexOf(".");
  return { value: Number(text), decimals: dot < 0 ? 0 : text.length - dot - 1 };
}

/** The text shown `t` (0..1) of the way from `from` to `to`, eased out, in the decimals of `to`. */
export function tweenText(from: string, to: string, t: number): string {
  const a = numberOf(from);
  const b = numberOf(to);
  if (!a || !b || t >= 1) return to;
  const eased = 1 - (1 - Math.max(0, t)) ** 3;
  return (a.value + (b.value - a.value) * eased).toFixed(b.decimals);
}

/**
 * A figure that runs from its old value to the new one (300 ms) when it changes.
 * Its box keeps the width of the wider of the two values for the whole run, and
 * digits are of equal width, so nothing around it moves while it counts. A change
 * from or to a text that is no number ("--") shows in the same frame, without a run.
 */
export function BKAnimatedNumber({ text, durationMs = 300 }: { text: string; durationMs?: number }) {
  const [shown, setShown] = useState(text);
  const [reserve, setReserve] = useState(text);
  const shownRef = useRef(text);

  useEffect(() => {
    const from = shownRef.current;
    if (from === text) return;
    if (!numberOf(from) || !numberOf(text) || durationMs <= 0) {
      shownRef.current = text;
      setShown(text);
      setReserve(text);
      return;
    }
    setReserve(from.length > text.length ? from : text);
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = (now - start) / durationMs;
      const value = tweenText(from, text, t);
      shownRef.current = value;
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(step);
      else setReserve(text);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      // An interrupted run goes on from where it stood.
    };
  }, [text, durationMs]);

  // Nothing to count between: the new text is drawn at once, not one frame after the effect.
  const jump = shown !== text && (!numberOf(shown) || !numberOf(text));
  return (
    <span className="bk-animated-number" data-reserve={jump ? text : reserve}>
      <span className="bk-animated-number-live">{jump ? text : shown}</span>
    </span>
  );
}
