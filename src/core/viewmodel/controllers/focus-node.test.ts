import { describe, expect, it } from "vitest";
import { BKFocusNode } from "./focus-node";

/** A field that records the focus it takes; `isConnected` says whether it is on the page. */
function field(name: string, focused: string[], connected = true) {
  return {
    isConnected: connected,
    focus: () => focused.push(name),
  };
}

describe("BKFocusNode", () => {
  it("focuses the input attached last that is on the page, and none once all are detached", () => {
    const focused: string[] = [];
    const node = new BKFocusNode();
    const page = field("page", focused);
    const drawnAhead = field("drawn ahead", focused, false);
    const detachPage = node.attach(page);
    // The same form drawn a second time, off the page: it must not take the focus…
    const detachAhead = node.attach(drawnAhead);
    node.requestFocus();
    // …and its leaving must not leave the page's input without the focus.
    detachAhead();
    node.requestFocus();
    expect(focused).toEqual(["page", "page"]);
    expect(node.attached).toBe(true);

    // A second input on the page (a remount before the old one's cleanup) takes over, and gives back.
    const again = field("again", focused);
    const detachAgain = node.attach(again);
    node.requestFocus();
    detachAgain();
    node.requestFocus();
    expect(focused.slice(2)).toEqual(["again", "page"]);

    detachPage();
    node.attach(null);
    node.requestFocus();
    expect(focused).toHaveLength(4);
    expect(node.attached).toBe(false);
  });
});
