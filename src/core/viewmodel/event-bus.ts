/**
 * The app's publish-subscribe channel. `fire` returns at once; delivery happens
 * in a later task to the subscriptions of the message's kind that exist then.
 * Nothing is replayed to later subscriptions.
 */
export type BKEventMap = Record<string, unknown>;

/** A message kind: a class (matched with instanceof) or the map kind. */
export type BKEventKind<T> = (abstract new (...args: never[]) => T) | typeof MapKind;

/** The kind of plain-object messages (the native events copied onto the bus). */
export const MapKind = Symbol("map");

/** A plain object: what the bus delivers to `MapKind` subscriptions. */
export function isPlainMap(message: unknown): message is BKEventMap {
  if (typeof message !== "object" || message === null || Array.isArray(message)) return false;
  const proto = Object.getPrototypeOf(message);
  return proto === Object.prototype || proto === null;
}

interface Subscription {
  kind: BKEventKind<unknown>;
  callback: (message: unknown) => void;
  active: boolean;
}

class BKEventBus {
  private subscriptions: Subscription[] = [];

  fire(message: unknown): void {
    setTimeout(() => {
      for (const sub of [...this.subscriptions]) {
        if (!sub.active) continue;
        const matches =
          sub.kind === MapKind
            ? isPlainMap(message)
            : message instanceof (sub.kind as abstract new (...args: never[]) => unknown);
        if (matches) sub.callback(message);
      }
    }, 0);
  }

  on(kind: typeof MapKind, callback: (message: BKEventMap) => void): () => void;
  on<T>(kind: abstract new (...args: never[]) => T, callback: (message: T) => void): () => void;
  on(kind: BKEventKind<unknown>, callback: (message: never) => void): () => void {
    const sub: Subscription = { kind, callback: callback as (m: unknown) => void, active: true };
    this.subscriptions.push(sub);
    return () => {
      sub.active = false;
      this.subscriptions = this.subscriptions.filter((s) => s !== sub);
    };
  }
}

export const eventBus = new BKEventBus();
