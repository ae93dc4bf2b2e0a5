/** What a focus handle moves the focus to: an input (or a stand-in for one in a test). */
type BKFocusTarget = { focus(): void; readonly isConnected?: boolean };

/**
 * A focus handle: the view attaches its input, the state moves the focus. One handle
 * may be attached to several inputs at once (a screen's form drawn a second time off
 * the page, to have its code run ahead of its opening): the focus goes to the input
 * attached last that is still on the page.
 */
export class BKFocusNode {
  private targets: BKFocusTarget[] = [];

  /**
   * Attaches an input; returns what detaches it again (a ref callback's cleanup). A null
   * target (a ref callback's old form) attaches nothing.
   */
  attach(target: BKFocusTarget | null): () => void {
    if (target === null) return () => {};
    this.targets = [...this.targets.filter((t) => t !== target), target];
    return () => {
      this.targets = this.targets.filter((t) => t !== target);
    };
  }

  get attached(): boolean {
    return this.targets.length > 0;
  }

  requestFocus(): void {
    const shown = this.targets.filter((t) => t.isConnected !== false);
    shown.at(-1)?.focus();
  }
}

/** Closes the keyboard by taking the focus off whatever field holds it. */
export function bkDismissKeyboard(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
