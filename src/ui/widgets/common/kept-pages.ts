import { isSuccess } from "@/core/models/account-models";
import { type BKKept, BKKeptData, type BKKeptSlot } from "@/core/models/kept-data";
import { BKConnectivity } from "@/core/services/connectivity";
import type { BKPage, BKPagedList, BKPagedListHost } from "./paged-list-state";

/** The kept-data store as a list screen uses it. */
export interface BKKeptStore {
  save<T>(slot: BKKeptSlot<T>, value: T): Promise<void>;
  load<T>(slot: BKKeptSlot<T>): Promise<BKKept<T> | undefined>;
}

/** The network as a list screen follows it. */
export interface BKNetwork {
  readonly isOnline: boolean;
  subscribe(listener: (online: boolean) => void): () => void;
}

export const defaultKeptStore: BKKeptStore = BKKeptData;
export const defaultNetwork: BKNetwork = BKConnectivity;

/** An answer that carries one page (the order list and the notices). */
export type PageAnswer<T> = { code?: string | undefined; data?: BKPage<T> | undefined };

/**
 * The kept first page of a paged list: page 1 is kept after each success; when
 * page 1 brings nothing and no item is shown, the kept page takes its place (in
 * time for the list to find items and show no failure view), and `keptAt` says
 * when it was kept. When page 1 fails while items of this visit are shown,
 * `keptAt` is the time they arrived.
 */
export class BKKeptPages<T, A extends PageAnswer<T>> {
  /** When the items shown were brought up to date, while page 1 could not renew them. */
  keptAt: number | undefined = undefined;
  private loadedAt: number | undefined = undefined;

  /**
   * When the items shown were brought in, and whether the last load of page 1
   * failed (they are then as of `keptAt`); undefined while nothing is shown.
   */
  get freshness(): { at: number; failed: boolean } | undefined {
    if (this.keptAt !== undefined) return { at: this.keptAt, failed: true };
    if (this.loadedAt !== undefined) return { at: this.loadedAt, failed: false };
    return undefined;
  }

  constructor(
    private readonly host: BKPagedListHost,
    private readonly store: BKKeptStore,
    /** The slot of this list, or undefined when it is not kept (a search). */
    private readonly slot: () => BKKeptSlot<A> | undefined,
  ) {}

  /** Wraps the request for `page` of `list`. */
  track(page: number, list: BKPagedList<T, A>, request: Promise<A>): Promise<A> {
    if (page !== 1) return request;
    return request.then(
      async (answer) => {
        if (!this.host.mounted) return answer;
        if (isSuccess(answer) && answer.data !== undefined) {
          this.loadedAt = Date.now();
          this.keptAt = undefined;
          const slot = this.slot();
          if (slot) void this.store.save(slot, answer);
        } else {
          await this.fallBack(list);
        }
        return answer;
      },
      async (error: unknown) => {
        if (this.host.mounted) await this.fallBack(list);
        throw error;
      },
    );
  }

  private async fallBack(list: BKPagedList<T, A>): Promise<void> {
    if (list.items.length > 0) {
      if (this.loadedAt !== undefined) this.keptAt ??= this.loadedAt;
      return;
    }
    const slot = this.slot();
    const kept = slot ? await this.store.load(slot) : undefined;
    const data = kept?.value.data;
    if (!this.host.mounted || !kept || data === undefined || list.items.length > 0) return;
    this.host.setState(() => {
      list.items = list.hold(data.list ?? []);
      list.total = Number(data.total ?? 0n);
      list.loading = false;
      this.keptAt = kept.savedAt;
    });
  }
}

/**
 * Calls `refresh` once each time the network returns while `isVisible` says the
 * list is on screen; returns the stop.
 */
export function refreshWhenOnline(
  network: BKNetwork,
  isVisible: () => boolean,
  refresh: () => void,
): () => void {
  return network.subscribe((online) => {
    if (online && isVisible()) refresh();
  });
}
