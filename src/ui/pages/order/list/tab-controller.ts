/**
 * The selection shared by the status tabs and the swipeable pages: `index` is the
 * selected tab, `animationValue` the (possibly fractional) position while a
 * switch moves or a finger drags the pages. A switch has come to rest when the
 * two are equal.
 */
export type BKFrameScheduler = (step: (now: number) => void) => void;

const defaultScheduler: BKFrameScheduler | undefined =
  typeof requestAnimationFrame === "function" ? (step) => requestAnimationFrame(step) : undefined;

export class BKTabController {
  index: number;
  animationValue: number;
  private listeners = new Set<() => void>();
  private animation = 0;
  private disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
    private readonly schedule: BKFrameScheduler | undefined = defaultScheduler,
    private readonly duration = 250,
  ) {
    this.index = initialIndex;
    this.animationValue = initialIndex;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  /** Follows a drag: moves the position without choosing a tab. */
  setOffset(value: number): void {
    this.animation++;
    this.animationValue = Math.max(0, Math.min(this.length - 1, value));
    this.notify();
  }

  /** Selects `index` and moves the position there (eased, when frames are available). */
  animateTo(index: number): void {
    if (this.disposed) return;
    const target = Math.max(0, Math.min(this.length - 1, index));
    this.index = target;
    const from = this.animationValue;
    const run = ++this.animation;
    if (!this.schedule || from === target || this.duration <= 0) {
      this.animationValue = target;
      this.notify();
      return;
    }
    let start: number | undefined;
    const step = (now: number) => {
      if (run !== this.animation || this.disposed) return;
      start ??= now;
      const t = Math.min(1, (now - start) / this.duration);
      const eased = 1 - (1 - t) ** 3;
      this.animationValue = t >= 1 ? target : from + (target - from) * eased;
      this.notify();
      if (t < 1) this.schedule?.(step);
    };
    this.notify();
    this.schedule(step);
  }

  dispose(): void {
    this.disposed = true;
    this.animation++;
    this.listeners.clear();
  }
}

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
