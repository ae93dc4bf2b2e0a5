import { BKChangeNotifier } from "./change-notifier";

/**
 * Base of every screen state class. Plain TypeScript: a view subscribes to it,
 * calls `initState` on mount and `dispose` on unmount. After `dispose`,
 * `setState` changes nothing, so results that arrive late are dropped.
 */
export abstract class BKState extends BKChangeNotifier {
  private _mounted = false;
  /** Bumped on every applied change; views use it as their render version. */
  version = 0;

  get mounted(): boolean {
    return this._mounted && !this.isDisposed;
  }

  /** Applies `change` (if any) and asks the view to redraw. Ignored once disposed. */
  setState(change?: () => void): void {
    if (this.isDisposed) return;
    change?.();
    this.version++;
    this.notifyListeners();
  }

  /** The view's subscription (`useSyncExternalStore`); returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.addListener(listener);
  }

  /** Called once when the view appears. Subclasses call `super.initState()` first. */
  initState(): void {
    this._mounted = true;
  }

  /** Called once when the view goes away. Subclasses call `super.dispose()` last. */
  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }
}
