/**
 * Base of every screen state class. Plain TypeScript: a view subscribes to it,
 * calls `initState` on mount and `dispose` on unmount. After `dispose`,
 * `setState` changes nothing, so results that arrive late are dropped.
 */
export abstract class BKState {
  private listeners = new Set<() => void>();
  private _mounted = false;
  private _disposed = false;
  /** Bumped on every applied change; views use it as their render version. */
  version = 0;

  get mounted(): boolean {
    return this._mounted && !this._disposed;
  }

  /** Applies `change` (if any) and asks the view to redraw. Ignored once disposed. */
  setState(change?: () => void): void {
    if (this._disposed) return;
    change?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called once when the view appears. Subclasses call `super.initState()` first. */
  initState(): void {
    this._mounted = true;
  }

  /** Called once when the view goes away. Subclasses call `super.dispose()` last. */
  dispose(): void {
    this._disposed = true;
    this._mounted = false;
    this.listeners.clear();
  }
}
