import { BKChangeNotifier } from "@/core/viewmodel/change-notifier";

/**
 * The selection shared by the status tabs and the swipeable pages: `index` is the
 * selected tab, `animationValue` the (possibly fractional) position while a
 * switch moves or a finger drags the pages. A switch has come to rest when the
 * two are equal.
 */
export type BKFrameScheduler = (step: (now: number) => void) => void;

const defaultScheduler: BKFrameScheduler | undefined =
  typeof requestAnimationFrame === "function" ? (step) => requestAnimationFrame(step) : undefined;

export class BKTabController extends BKChangeNotifier {
  index: number;
  animationValue: number;
  /** True while a finger moves the position (from a drag step until the next switch starts). */
  dragging = false;
  private animation = 0;

  constructor(
    readonly length: number,
    initialIndex = 0,
    private readonly schedule: BKFrameScheduler | undefined = defaultScheduler,
    private readonly duration = 250,
  ) {
    super();
    this.index = initialIndex;
    this.animationValue = initialIndex;
  }

  private notify(): void {
    this.notifyListeners();
  }

  /** Follows a drag: moves the position without choosing a tab. */
  setOffset(value: number): void {
    this.animation++;
    this.dragging = true;
    this.animationValue = Math.max(0, Math.min(this.length - 1, value));
    this.notify();
  }

  /** Selects `index` and moves the position there (eased, when frames are available). */
  animateTo(index: number): void {
    if (this.isDisposed) return;
    const target = Math.max(0, Math.min(this.length - 1, index));
    this.index = target;
    this.dragging = false;
    const from = this.animationValue;
    const run = ++this.animation;
    if (!this.schedule || from === target || this.duration <= 0) {
      this.animationValue = target;
      this.notify();
      return;
    }
    let start: number | undefined;
    const step = (now: number) => {
      if (run !== this.animation || this.isDisposed) return;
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

  override dispose(): void {
    this.animation++;
    super.dispose();
  }
}

/**
 * Which pages of a tab page view have been built. A page is built the first time it is
 * shown: when it becomes the selected tab, or when a drag brings it onto the screen.
 * A switch that moves past other pages (a tap on a tab further away) does not build
 * them; they show an empty placeholder while the pages slide by. A built page stays.
 */
export class BKBuiltPages {
  private readonly built = new Set<number>();

  constructor(readonly length: number) {}

  has(index: number): boolean {
    return this.built.has(index);
  }

  /** The built positions, in order. */
  get pages(): number[] {
    return [...this.built].sort((a, b) => a - b);
  }

  /** Takes in where the controller is now; returns true when a page was added. */
  update(view: Pick<BKTabController, "index" | "animationValue" | "dragging">): boolean {
    const shown = [view.index];
    if (view.dragging && Number.isFinite(view.animationValue)) {
      shown.push(Math.floor(view.animationValue), Math.ceil(view.animationValue));
    }
    let added = false;
    for (const i of shown) {
      if (!Number.isInteger(i) || i < 0 || i >= this.length || this.built.has(i)) continue;
      this.built.add(i);
      added = true;
    }
    return added;
  }
}
