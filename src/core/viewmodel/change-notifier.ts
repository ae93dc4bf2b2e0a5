/**
 * The one change-listener base: a list of listeners notified in registration
 * order; nothing after `dispose`. Screen states, controllers, the navigator and
 * the app-wide notifiers all build on it.
 */
export class BKChangeNotifier {
  private listeners: (() => void)[] = [];
  private disposed = false;

  /** True once `dispose` has run. */
  protected get isDisposed(): boolean {
    return this.disposed;
  }

  /** Adds `listener` (ignored once disposed); the returned function removes it again. */
  addListener(listener: () => void): () => void {
    if (!this.disposed) this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Calls every listener registered now; one added or removed by a listener counts from the next call. */
  notifyListeners(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}
