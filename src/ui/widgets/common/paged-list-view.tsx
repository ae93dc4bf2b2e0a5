import { type ComponentType, type ReactNode, type Ref, useState } from "react";
import { BKEmptyWidget } from "./empty-widget";
import { BKLoadFailedWidget } from "./load-failed-widget";
import type { BKLoadFailure } from "./paged-list-state";
import { BKRefreshConfig } from "./refresh-config";
import { BKRefreshList } from "./refresh-list";

/** What the view reads from a paged-list screen state. */
export interface BKPagedListViewState<T> {
  readonly items: T[];
  readonly hasMore: boolean;
  /** Why the first page did not arrive, while nothing is held; undefined otherwise. */
  readonly loadFailure: BKLoadFailure | undefined;
  readonly scrollController: { readonly ref: Ref<HTMLDivElement> };
  /** Pull-down; settles with the answer, rejects when it brought nothing. */
  onRefresh(): Promise<void>;
  /** Pull-up; settles with the answer, rejects when it brought nothing. */
  onLoadMore(): Promise<void>;
  /** A tap on the failure view: page 1 again. */
  onRetry(): void;
}

export interface BKPagedListViewProps<T> {
  state: BKPagedListViewState<T>;
  /** Shown instead of the cards when there are none. */
  emptyText: string;
  /** Class of the column of cards. */
  className: string;
  /** Space between two cards, in CSS px. */
  gap: number;
  /** Padding around the cards (CSS shorthand). */
  padding: string;
  /** One card. */
  item: ComponentType<{ model: T }>;
  /**
   * What stands in for the list when its first page failed; by default the
   * failure view, whose tap calls `onRetry`. The pull-down stays around it.
   */
  renderFailure?: (failure: BKLoadFailure, retry: () => void) => ReactNode;
}

/** A pull-to-refresh column of cards with load-more, or the empty view, or the failure view. */
export function BKPagedListView<T extends { id?: bigint | undefined }>({
  state,
  emptyText,
  className,
  gap,
  padding,
  item: Item,
  renderFailure,
}: BKPagedListViewProps<T>) {
  const [indicators] = useState(() => ({
    header: BKRefreshConfig.getRefreshHeader(),
    footer: BKRefreshConfig.getRefreshFooter(),
  }));
  const failure = state.loadFailure;
  const retry = () => state.onRetry();
  let body: ReactNode;
  if (failure !== undefined) {
    body = renderFailure ? (
      renderFailure(failure, retry)
    ) : (
      <BKLoadFailedWidget className="bk-fill" onRetry={retry} />
    );
  } else if (state.items.length === 0) {
    body = (
      <div className="bk-fill" style={{ display: "flex" }}>
        <BKEmptyWidget text={emptyText} />
      </div>
    );
  } else {
    body = (
      <div className={className} style={{ display: "flex", flexDirection: "column", gap, padding }}>
        {state.items.map((model, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages only append, and an id may repeat across pages when new items arrive
          <Item key={`${i}-${model.id}`} model={model} />
        ))}
      </div>
    );
  }
  return (
    <BKRefreshList
      header={indicators.header}
      footer={indicators.footer}
      onRefresh={() => state.onRefresh()}
      onLoadMore={() => state.onLoadMore()}
      hasMore={state.hasMore}
      scrollRef={state.scrollController.ref}
    >
      {body}
    </BKRefreshList>
  );
}
