/*
 * Checks the gate by recording the order in which starts run. Each case hands starts to `whenOpen`
 * and compares that record before and after `open`, or uses a gate that is open from the
 * beginning.
 */
import { describe, expect, it } from "vitest";
import { BK_OPEN_GATE, BKStartGate } from "./start-gate";

describe("BKStartGate", () => {
  it("holds the starts back until it opens, then runs each once, in the order they came", () => {
    const gate = new BKStartGate();
    const ran: string[] = [];
    gate.whenOpen(() => ran.push("home"));
    const cancelProfile = gate.whenOpen(() => ran.push("profile"));
    gate.whenOpen(() => ran.push("tabs"));
    cancelProfile();
    expect(ran).toEqual([]);
    expect(gate.isOpen).toBe(false);

    gate.open();
    // The second call must change nothing: the waiting starts have already been taken.
    gate.open();
    expect(ran).toEqual(["home", "tabs"]);
    expect(gate.isOpen).toBe(true);

    // Once open, a start runs at once, and its cancel is too late to matter.
    const late = gate.whenOpen(() => ran.push("late"));
    late();
    expect(ran).toEqual(["home", "tabs", "late"]);
  });

  it("a start that opens more starts while the gate opens runs them too, once", () => {
    const gate = new BKStartGate();
    const ran: string[] = [];
    gate.whenOpen(() => {
      ran.push("outer");
      // The gate already counts as open while its waiting starts run, so this one runs at once
      // instead of joining a list nobody would empty.
      gate.whenOpen(() => ran.push("inner"));
    });
    gate.open();
    expect(ran).toEqual(["outer", "inner"]);
  });

  it("the gate of pages that were not drawn ahead is open", () => {
    let ran = 0;
    BK_OPEN_GATE.whenOpen(() => ran++);
    expect(ran).toBe(1);
  });
});
