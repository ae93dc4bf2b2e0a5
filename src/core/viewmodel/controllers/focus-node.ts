/** A focus handle: the view attaches its input, the state moves the focus. */
export class BKFocusNode {
  private target: { focus(): void } | null = null;

  attach(target: { focus(): void } | null): void {
    this.target = target;
  }

  get attached(): boolean {
    return this.target !== null;
  }

  requestFocus(): void {
    this.target?.focus();
  }
}

/** Closes the keyboard by taking the focus off whatever field holds it. */
export function bkDismissKeyboard(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
