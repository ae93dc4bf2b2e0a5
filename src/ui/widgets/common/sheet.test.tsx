/*
 * Drives sheets against a real navigator state, without rendering them, and watches the overlay
 * entries, the page stack and the callbacks. A bottom sheet goes in two steps, closing and then
 * removal, and the tests tell them apart by when onClosing and onDismissed run. With no panel to
 * end the animation, they call dismiss themselves or let the owning screen leave.
 */
import { describe, expect, it, vi } from "vitest";
import { BKNavigatorState, type BKRouteTable, handleSystemBack } from "@/core/router/navigator";
import { showBottomSheet, showTopSheet } from "./sheet";

function nav(): BKNavigatorState {
  const table: BKRouteTable = {
    initialRoute: "/",
    routers: { "/": () => "/", a: () => "a" },
    onGenerateRoute: () => null,
    onUnknownRoute: () => null,
  };
  return new BKNavigatorState(table);
}

describe("sheets on the overlay layer", () => {
  it("a bottom sheet lies above the pages, not on the stack; back cancels it, the panel then removes it", () => {
    const n = nav();
    const gone = vi.fn();
    const sheet = showBottomSheet(() => "content", { overlay: n, onDismissed: gone })!;
    expect(n.stack.map((r) => r.settings.name)).toEqual(["/"]);
    expect(n.overlayEntries).toHaveLength(1);
    // With no onCancel given, the back action reaches close, which drops the entry's own back
    // handler but leaves the entry in place.
    expect(handleSystemBack(n)).toBe(true);
    // Closing first (the panel animates out), then gone once the panel removes it.
    expect(sheet.closing).toBe(true);
    expect(n.overlayEntries).toHaveLength(1);
    sheet.dismiss();
    expect(n.overlayEntries).toHaveLength(0);
    expect(gone).toHaveBeenCalledTimes(1);
    sheet.dismiss();
    expect(gone).toHaveBeenCalledTimes(1);
    expect(handleSystemBack(n)).toBe(false);
  });

  it("a closing bottom sheet lets its opener go at once and passes the back action on", () => {
    const n = nav();
    // Pushed before the sheet opens, so this page owns it and the second back action has a page to
    // pop.
    void n.pushNamed("a");
    const closing = vi.fn();
    const gone = vi.fn();
    const sheet = showBottomSheet(() => "content", { overlay: n, onClosing: closing, onDismissed: gone })!;
    expect(handleSystemBack(n)).toBe(true);
    expect(closing).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
    // Still animating away, the sheet no longer takes the back action: the screen beneath does.
    expect(handleSystemBack(n)).toBe(true);
    expect(n.stack.map((r) => r.settings.name)).toEqual(["/"]);
    expect(sheet.dismissed).toBe(true);
    // Still one: closing cleared the callback before running it, so the removal that comes with
    // the page finds nothing to call.
    expect(closing).toHaveBeenCalledTimes(1);
    expect(gone).toHaveBeenCalledTimes(1);

    // Removed without a closing animation, the opener is told as well, once.
    const m = nav();
    const closingAtOnce = vi.fn();
    showBottomSheet(() => "content", { overlay: m, onClosing: closingAtOnce })!.dismiss();
    expect(closingAtOnce).toHaveBeenCalledTimes(1);
  });

  it("another screen on top closes a bottom sheet as its cancel does; its screen leaving removes it", async () => {
    const n = nav();
    const cancel = vi.fn();
    const gone = vi.fn();
    showBottomSheet(() => "content", { overlay: n, onCancel: cancel, onDismissed: gone });
    void n.pushNamed("a");
    expect(cancel).toHaveBeenCalledTimes(1);

    const m = nav();
    void m.pushNamed("a");
    const sheet = showBottomSheet(() => "content", { overlay: m, onDismissed: gone })!;
    expect(m.pop()).toBe(true);
    expect(m.overlayEntries).toHaveLength(0);
    expect(sheet.dismissed).toBe(true);
    // The mock is shared with the first half, whose sheet was never removed, so the single call
    // belongs to the second sheet.
    expect(gone).toHaveBeenCalledTimes(1);
  });

  it("the top sheet is one entry on the same layer; a second dismiss has no effect", () => {
    const n = nav();
    const onBack = vi.fn();
    const sheet = showTopSheet.show("panel", { overlay: n, onBack })!;
    expect(n.overlayEntries).toHaveLength(1);
    expect(handleSystemBack(n)).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    showTopSheet.dismiss();
    // The last sheet stays referenced after it is gone, so this call reaches its dismissed guard
    // and stops there.
    showTopSheet.dismiss();
    expect(sheet.dismissed).toBe(true);
    expect(n.overlayEntries).toHaveLength(0);
  });
});
