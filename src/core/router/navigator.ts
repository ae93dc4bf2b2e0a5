import type { ReactNode } from "react";
import { BKLog } from "@/core/util/log";
import { BKChangeNotifier } from "@/core/viewmodel/change-notifier";

/** What a route was opened with. */
export interface BKRouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** One entry of the page stack. */
export interface BKRoute {
  readonly key: number;
  readonly settings: BKRouteSettings;
  /** Builds the page content once; the page then stays mounted until removed. */
  readonly build: () => ReactNode;
  /** False while the screen's code has not arrived; the view waits for it before showing the route. */
  readonly ready: () => boolean;
  /** Resolved with the pop result when the route leaves the stack. */
  readonly completer: { resolve: (value: unknown) => void };
}

export type BKRouteBuilder = ((settings: BKRouteSettings) => ReactNode) & {
  /** Loads the screen's code ahead of its first opening (lazily loaded screens). */
  preload?: () => Promise<void>;
  /** False while the screen's code has not arrived (lazily loaded screens). */
  readonly loaded?: boolean;
};

/** The route table the app hands to the navigator. */
export interface BKRouteTable {
  readonly initialRoute: string;
  readonly routers: Readonly<Record<string, BKRouteBuilder>>;
  onGenerateRoute(settings: BKRouteSettings): BKRouteBuilder | null;
  onUnknownRoute(settings: BKRouteSettings): BKRouteBuilder | null;
  /** Per route name, the routes likely opened next from it, whose code is loaded ahead. */
  readonly likelyNext?: Readonly<Record<string, readonly string[]>>;
  /**
   * Per route name, how long its screen leaves the thread to its own first work after it
   * has settled before the likely next routes' code loads when idle (a pointer-down still
   * loads it at once); none by default.
   */
  readonly nextAfterMs?: Readonly<Record<string, number>>;
  /** Per route name, the screen's title: the page is titled "<title> - <appName>", or `appName` alone. */
  readonly titles?: Readonly<Record<string, string>>;
  readonly appName?: string;
}

/** A layer above all pages (the top sheet uses it). */
export interface BKOverlayEntry {
  readonly key: number;
  readonly build: () => ReactNode;
  /** The route that was on top when the entry was inserted; the entry goes when that route goes. */
  ownerRouteKey?: number;
  /** Handles the system back action while the entry is shown (the top sheet closes as its cancel does). */
  onBack?: () => void;
}

let nextKey = 1;

/** The local calendar day of a moment, as the screens' dates count days. */
function dayOf(moment: Date): string {
  return `${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()}`;
}

/**
 * The navigator: a stack of named routes whose lower pages stay mounted, plus
 * an overlay layer. Plain TypeScript; the view in `navigator-view.tsx` renders it.
 */
export class BKNavigatorState extends BKChangeNotifier {
  private _stack: BKRoute[] = [];
  /** A route drawn ahead, hidden, that the next push of its name takes instead of a new one. */
  private _prepared: BKRoute | undefined;
  /** The day the prepared route was drawn: a screen takes its dates (today, the last 30 days) as it is built. */
  private preparedOn = "";
  private _overlay: BKOverlayEntry[] = [];
  private _version = 0;
  /** The route a page shows in place of its own (the start-up screen shows the login or the tabs). */
  private readonly shownAs = new WeakMap<BKRoute, string>();

  constructor(
    private readonly table: BKRouteTable,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    const builder = this.resolve({ name: table.initialRoute });
    if (builder) this._stack.push(this.makeRoute({ name: table.initialRoute }, builder));
  }

  get stack(): readonly BKRoute[] {
    return this._stack;
  }

  get overlayEntries(): readonly BKOverlayEntry[] {
    return this._overlay;
  }

  /** The route drawn ahead (hidden) for the next push of its name, if any. */
  get preparedRoute(): BKRoute | undefined {
    return this._prepared;
  }

  get topRoute(): BKRoute | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** Bumped on every change of the stack or the overlay layer; the view's render version. */
  get version(): number {
    return this._version;
  }

  /** The name of the route whose screen the route's page shows (see `showAs`). */
  shownNameOf(route: BKRoute): string {
    return this.shownAs.get(route) ?? route.settings.name;
  }

  /** The name of the route whose screen the top page shows. */
  get topShownName(): string | undefined {
    const top = this.topRoute;
    return top && this.shownNameOf(top);
  }

  /** The page title of the route on top, from the route table. */
  get title(): string {
    const appName = this.table.appName ?? "";
    const name = this.topShownName;
    const title = name === undefined ? undefined : this.table.titles?.[name];
    if (!title) return appName;
    return appName ? `${title} - ${appName}` : title;
  }

  /**
   * A page with the key `routeKey` (on the stack or drawn ahead) shows the screen of the
   * route `name` in place, and takes that route's title; undefined gives it its own again.
   */
  showAs(routeKey: number, name: string | undefined): void {
    const route = [...this._stack, ...(this._prepared ? [this._prepared] : [])].find(
      (r) => r.key === routeKey,
    );
    if (!route || this.shownAs.get(route) === name) return;
    if (name === undefined) this.shownAs.delete(route);
    else this.shownAs.set(route, name);
    this.changed();
  }

  /** The view's subscription (`useSyncExternalStore`); returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.addListener(listener);
  }

  private changed(): void {
    this._version++;
    this.notifyListeners();
  }

  private resolve(settings: BKRouteSettings): BKRouteBuilder | null {
    return (
      this.table.routers[settings.name] ??
      this.table.onGenerateRoute(settings) ??
      this.table.onUnknownRoute(settings) ??
      null
    );
  }

  /** A route whose completer does nothing until `pushRoute` hands out the promise it resolves. */
  private makeRoute(settings: BKRouteSettings, builder: BKRouteBuilder): BKRoute {
    return {
      key: nextKey++,
      settings,
      build: () => builder(settings),
      ready: () => builder.loaded !== false,
      completer: { resolve: () => {} },
    };
  }

  /** Pushes a named route with an optional argument. Resolves when it is popped; a name without a screen is logged and ignored (resolves undefined at once). */
  pushNamed(name: string, args?: unknown): Promise<unknown> {
    const settings: BKRouteSettings = { name, arguments: args };
    const builder = this.resolve(settings);
    if (!builder) {
      BKLog.log(`未找到路由：${name}`);
      return Promise.resolve(undefined);
    }
    return this.pushRoute(this.takePrepared(settings) ?? this.makeRoute(settings, builder));
  }

  /**
   * Draws the route `name` (without arguments) ahead, hidden, once its code is there:
   * its screen is built while the merchant waits (a login's requests), and the next push
   * of `name` shows it without building it again. Its effects start only then, so
   * nothing of it runs before. One route is prepared at a time; one drawn on an earlier
   * day is drawn again.
   */
  prepare(name: string): void {
    if (this._prepared?.settings.name === name && this.preparedOn === dayOf(this.now())) return;
    const settings: BKRouteSettings = { name };
    const builder = this.resolve(settings);
    if (!builder) return;
    if (builder.loaded === false) {
      builder.preload?.().then(
        () => this.prepare(name),
        (error: unknown) => BKLog.debug(`预加载失败：${name}`, error),
      );
      return;
    }
    this._prepared = this.makeRoute(settings, builder);
    this.preparedOn = dayOf(this.now());
    this.changed();
  }

  /**
   * The prepared route when it is the one these settings ask for; it leaves the prepared
   * slot. One drawn on an earlier day is dropped instead (its dates are of that day).
   */
  private takePrepared(settings: BKRouteSettings): BKRoute | undefined {
    const prepared = this._prepared;
    if (!prepared || prepared.settings.name !== settings.name || settings.arguments !== undefined)
      return undefined;
    this._prepared = undefined;
    return this.preparedOn === dayOf(this.now()) ? prepared : undefined;
  }

  private pushRoute(route: BKRoute): Promise<unknown> {
    const result = new Promise<unknown>((resolve) => {
      route.completer.resolve = resolve;
    });
    this._stack.push(route);
    this.changed();
    return result;
  }

  /** Pushes `name` and removes every route beneath it for which `predicate` is false. */
  pushNamedAndRemoveUntil(
    name: string,
    predicate: (route: BKRoute) => boolean,
    args?: unknown,
  ): Promise<unknown> {
    const settings: BKRouteSettings = { name, arguments: args };
    const builder = this.resolve(settings);
    if (!builder) {
      BKLog.log(`未找到路由：${name}`);
      return Promise.resolve(undefined);
    }
    const kept = this._stack.filter(predicate);
    const removed = this._stack.filter((r) => !predicate(r));
    this._stack = kept;
    for (const r of removed) this.routeRemoved(r, undefined);
    const route = this.takePrepared(settings) ?? this.makeRoute(settings, builder);
    // A new history drops a route prepared for another one.
    this._prepared = undefined;
    return this.pushRoute(route);
  }

  /** Starts loading the code of the named screens; failures are left to the opening itself. */
  preload(names: readonly string[]): void {
    for (const name of names) {
      const builder = this.resolve({ name });
      builder?.preload?.().catch((error: unknown) => BKLog.debug(`预加载失败：${name}`, error));
    }
  }

  /** Starts loading the code of the screens likely opened next from the named route. */
  preloadNext(name: string): void {
    const next = this.table.likelyNext?.[name];
    if (next) this.preload(next);
  }

  /** How long the named route's screen, once settled, waits before its next routes load when idle. */
  nextAfterMs(name: string): number {
    return this.table.nextAfterMs?.[name] ?? 0;
  }

  /** Pops the top route; false (and nothing changes) when only the root is left. */
  pop(result?: unknown): boolean {
    if (this._stack.length <= 1) return false;
    const route = this._stack.pop()!;
    this.routeRemoved(route, result);
    this.changed();
    return true;
  }

  private routeRemoved(route: BKRoute, result: unknown): void {
    this._overlay = this._overlay.filter((e) => e.ownerRouteKey !== route.key);
    route.completer.resolve(result);
  }

  /** Inserts an overlay entry above every page; it belongs to the route on top now. */
  insertOverlay(build: () => ReactNode, options: { onBack?: () => void } = {}): BKOverlayEntry {
    const entry: BKOverlayEntry = {
      key: nextKey++,
      build,
      ownerRouteKey: this.topRoute?.key,
      onBack: options.onBack,
    };
    this._overlay = [...this._overlay, entry];
    this.changed();
    return entry;
  }

  removeOverlay(entry: BKOverlayEntry): void {
    const before = this._overlay.length;
    this._overlay = this._overlay.filter((e) => e !== entry);
    if (this._overlay.length !== before) this.changed();
  }
}

/**
 * The system back action: the top overlay entry with a back handler takes it,
 * otherwise the top route is popped. Returns false at a root (the app should leave).
 */
export function handleSystemBack(nav: BKNavigatorState): boolean {
  const entries = nav.overlayEntries;
  for (let i = entries.length - 1; i >= 0; i--) {
    const onBack = entries[i].onBack;
    if (onBack) {
      onBack();
      return true;
    }
  }
  return nav.pop();
}

/** The global navigator handle, usable from code without a view. */
export const navigatorKey: { currentState: BKNavigatorState | null } = { currentState: null };
