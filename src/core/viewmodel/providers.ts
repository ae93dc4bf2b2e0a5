import { BKChangeNotifier } from "./change-notifier";

/** The unread-notice count as the native host reports it. Notifies on every set. */
export class BKNativeMessageModelProvider extends BKChangeNotifier {
  private _badge = "0";
  get badge(): string {
    return this._badge;
  }
  set badge(value: string) {
    this._badge = value;
    this.notifyListeners();
  }
}

/** App-wide holder for the signed-in merchant's information. */
export class BKUserInfoModelProvider extends BKChangeNotifier {}

type Ctor<T> = new () => T;

/** App-wide lookup: one instance per type, created on first request. */
export class BKProviderRegistry {
  private static factories = new Map<Ctor<unknown>, () => unknown>();
  private static instances = new Map<Ctor<unknown>, unknown>();

  static register<T extends BKChangeNotifier>(type: Ctor<T>, factory: () => T): void {
    BKProviderRegistry.factories.set(type, factory);
  }

  static of<T extends BKChangeNotifier>(type: Ctor<T>): T {
    let inst = BKProviderRegistry.instances.get(type) as T | undefined;
    if (!inst) {
      const factory = BKProviderRegistry.factories.get(type);
      if (!factory) throw new Error(`no provider registered for ${type.name}`);
      inst = factory() as T;
      BKProviderRegistry.instances.set(type, inst);
    }
    return inst;
  }

  static disposeAll(): void {
    for (const inst of BKProviderRegistry.instances.values()) (inst as BKChangeNotifier).dispose();
    BKProviderRegistry.instances.clear();
  }
}
