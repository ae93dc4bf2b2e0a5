/** The text of a text field, owned outside the field; typing into it changes nothing else. */
export class BKTextEditingController {
  private listeners = new Set<() => void>();
  private _text: string;

  constructor(text = "") {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
