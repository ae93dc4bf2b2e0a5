/**
 * The one sheet mechanism: every sheet, at the top (the time range panel) or at
 * the bottom (the contact sheet, the logout action sheet), is an entry on the
 * navigator's overlay layer held by a `BKOrderFilterSheet`. So all of them take
 * the system back action the same way, close when another screen comes on top
 * of the one that opened them, and go away with that screen. A sheet that has begun
 * to close takes no taps and no back action: the screen beneath has them at once, and
 * what opened the sheet is told then (`onClosing`), so it can be opened again at once.
 */
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { type BKNavigatorState, type BKOverlayEntry, navigatorKey } from "@/core/router/navigator";
import { BKChangeNotifier } from "@/core/viewmodel/change-notifier";
import "./sheet.css";

export interface BKTopSheetOptions {
  /**
   * The system back action while the sheet is shown, and what happens when another
   * screen comes on top of the one that opened it (the sheet is closed as its cancel does).
   */
  onBack?: () => void;
  /** Defaults to the app's navigator. */
  overlay?: BKNavigatorState | null;
}

/** One shown sheet on the navigator's overlay layer. */
export class BKOrderFilterSheet extends BKChangeNotifier {
  dismissed = false;
  /** True while a bottom sheet plays its closing animation (it takes no taps then). */
  closing = false;
  private unsubscribe: (() => void) | undefined;
  private onGone: (() => void) | undefined;
  private onClosing: (() => void) | undefined;

  constructor(
    readonly overlay: BKNavigatorState,
    readonly entry: BKOverlayEntry,
  ) {
    super();
  }

  /** Inserted on creation by the navigator; this watches that the sheet stays with its screen. */
  _show(onCovered: (() => void) | undefined, onGone?: () => void, onClosing?: () => void): void {
    this.onGone = onGone;
    this.onClosing = onClosing;
    const owner = this.entry.ownerRouteKey;
    this.unsubscribe = this.overlay.subscribe(() => {
      if (this.dismissed) return;
      const gone = !this.overlay.overlayEntries.includes(this.entry);
      if (gone) {
        // The screen that opened it went away (its route was removed with the entry).
        this.finish();
        return;
      }
      if (owner !== undefined && this.overlay.topRoute?.key !== owner && !this.closing) {
        // Another screen came on top: the sheet must not cover it.
        if (onCovered) onCovered();
        else this.dismiss();
      }
    });
  }

  /** Starts the closing animation of a bottom sheet; its view calls `dismiss` when it has ended. */
  close(): void {
    if (this.dismissed || this.closing) return;
    this.closing = true;
    // The back action goes past a sheet that is going away.
    this.entry.onBack = undefined;
    this.notifyListeners();
    this.released();
  }

  /** Tells the opener, once, that the sheet no longer takes anything. */
  private released(): void {
    const onClosing = this.onClosing;
    this.onClosing = undefined;
    onClosing?.();
  }

  /** Removes the sheet; a second call has no effect. */
  dismiss(): void {
    if (this.dismissed) return;
    this.overlay.removeOverlay(this.entry);
    this.finish();
  }

  private finish(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.unsubscribe?.();
    this.released();
    this.onGone?.();
    super.dispose();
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

/** What a bottom sheet's content is given. */
export interface BKBottomSheetView {
  /** False once closing has begun: the panel animates out, then calls `remove`. */
  open: boolean;
  /** A tap outside, the back action, or another screen on top: as the sheet's cancel does. */
  cancel(): void;
  /** Takes the sheet off the overlay layer (at the end of the closing animation). */
  remove(): void;
}

export interface BKBottomSheetOptions {
  /** What cancelling does; closes the sheet when not given. */
  onCancel?: () => void;
  /**
   * Called once when the sheet begins to go, however it goes (its closing animation
   * starts, or it is removed at once): from then on it takes no taps, and a new sheet
   * may be opened while this one animates away.
   */
  onClosing?: () => void;
  /** Called once when the sheet is gone, however it went. */
  onDismissed?: () => void;
  /** Defaults to the app's navigator. */
  overlay?: BKNavigatorState | null;
}

function BottomSheetHost({
  sheet,
  cancel,
  remove,
  build,
}: {
  sheet: BKOrderFilterSheet;
  cancel: () => void;
  remove: () => void;
  build: (view: BKBottomSheetView) => ReactNode;
}) {
  const open = useSyncExternalStore(
    (l) => sheet.addListener(l),
    () => !sheet.closing,
  );
  // A closing sheet is inert: taps fall through to the screen beneath, and its buttons
  // are out of reach of focus and assistive technology while it animates away.
  return (
    <div className="bk-sheet-host" inert={!open}>
      {build({ open, cancel, remove })}
    </div>
  );
}

/** Shows a sheet rising from the bottom, above every page; returns its handle (`close` animates it away). */
export function showBottomSheet(
  build: (view: BKBottomSheetView) => ReactNode,
  options: BKBottomSheetOptions = {},
): BKOrderFilterSheet | undefined {
  const overlay = options.overlay ?? navigatorKey.currentState;
  if (!overlay) return undefined;
  let sheet: BKOrderFilterSheet | undefined;
  const cancel = () => {
    if (!sheet || sheet.closing || sheet.dismissed) return;
    if (options.onCancel) options.onCancel();
    else sheet.close();
  };
  const remove = () => sheet?.dismiss();
  const entry = overlay.insertOverlay(
    () => (sheet ? <BottomSheetHost sheet={sheet} cancel={cancel} remove={remove} build={build} /> : null),
    { onBack: cancel },
  );
  sheet = new BKOrderFilterSheet(overlay, entry);
  sheet._show(cancel, options.onDismissed, options.onClosing);
  return sheet;
}

/** Length of the closing animation in sheet.css, plus a little slack. */
const CLOSE_MS = 240;

/** The app's own bottom panel: a dimmed backdrop (a tap cancels) and the content rising from the bottom. */
export function BKBottomSheetPanel({ view, children }: { view: BKBottomSheetView; children: ReactNode }) {
  const { open, remove } = view;
  useEffect(() => {
    if (open) return;
    const t = setTimeout(remove, CLOSE_MS);
    return () => clearTimeout(t);
  }, [open, remove]);
  return (
    <div className={open ? "bk-bottom-sheet" : "bk-bottom-sheet is-closing"}>
      <div className="bk-bottom-sheet__backdrop" onClick={view.cancel} />
      <div className="bk-bottom-sheet__content">{children}</div>
    </div>
  );
}
