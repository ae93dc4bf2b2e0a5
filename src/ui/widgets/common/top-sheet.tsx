import type { ReactNode } from "react";
import { type BKNavigatorState, type BKOverlayEntry, navigatorKey } from "@/core/router/navigator";

export interface BKTopSheetOptions {
  /**
   * The system back action while the sheet is shown, and what happens when another
   * screen comes on top of the one that opened it (the sheet is closed as its cancel does).
   */
  onBack?: () => void;
  /** Defaults to the app's navigator. */
  overlay?: BKNavigatorState | null;
}

/** One shown panel on the navigator's overlay layer. */
export class BKOrderFilterSheet {
  dismissed = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    readonly overlay: BKNavigatorState,
    readonly entry: BKOverlayEntry,
  ) {}

  /** Inserted on creation by the navigator; this watches that the sheet stays with its screen. */
  _show(onCovered: (() => void) | undefined): void {
    const owner = this.entry.ownerRouteKey;
    this.unsubscribe = this.overlay.subscribe(() => {
      if (this.dismissed) return;
      const gone = !this.overlay.overlayEntries.includes(this.entry);
      if (gone) {
        // The screen that opened it went away (its route was removed with the entry).
        this.dismissed = true;
        this.unsubscribe?.();
        return;
      }
      if (owner !== undefined && this.overlay.topRoute?.key !== owner) {
        // Another screen came on top: the sheet must not cover it.
        if (onCovered) onCovered();
        else this.dismiss();
      }
    });
  }

  /** Removes the panel; a second call has no effect. */
  dismiss(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.unsubscribe?.();
    this.overlay.removeOverlay(this.entry);
  }
}

/** Shows one panel at a time above every page (the time range sheet). */
export class showTopSheet {
  static _sheet: BKOrderFilterSheet | undefined;
  static _overlayEntry: BKOverlayEntry | undefined;

  /** Puts `child` on the overlay layer; it is on screen when this returns. */
  static show(child: ReactNode, options: BKTopSheetOptions = {}): BKOrderFilterSheet | undefined {
    const overlay = options.overlay ?? navigatorKey.currentState;
    if (!overlay) return undefined;
    const entry = overlay.insertOverlay(() => child, { onBack: options.onBack });
    showTopSheet._overlayEntry = entry;
    const sheet = new BKOrderFilterSheet(overlay, entry);
    showTopSheet._sheet = sheet;
    sheet._show(options.onBack);
    return sheet;
  }

  /** Removes the last shown panel (no effect when it is already gone). */
  static dismiss(): void {
    showTopSheet._sheet?.dismiss();
  }
}
