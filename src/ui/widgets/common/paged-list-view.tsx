import { type ComponentType, type Ref, useState } from "react";
import { BKEmptyWidget } from "./empty-widget";
import { BKRefreshConfig } from "./refresh-config";
import { BKRefreshList } from "./refresh-list";

/** What the view reads from a paged-list screen state. */
export interface BKPagedListViewState<T> {
  readonly items: T[];
  readonly hasMore: boolean;
  readonly scrollController: { readonly ref: Ref<HTMLDivElement> };
  onRefresh(): Promise<void>;
  onLoadMore(): Promise<void>;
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
}

/** A pull-to-refresh column of cards with load-more, or the empty view. */
export function BKPagedListView<T extends { id?: bigint | undefined }>({
  state,
  emptyText,
  className,
  gap,
  padding,
  item: Item,
}: BKPagedListViewProps<T>) {
  const [indicators] = useState(() => ({
    header: BKRefreshConfig.getRefreshHeader(),
    footer: BKRefreshConfig.getRefreshFooter(),
  }));
  return (
    <BKRefreshList
      header={indicators.header}
      footer={indicators.footer}
      onRefresh={() => state.onRefresh()}
      onLoadMore={() => state.onLoadMore()}
      hasMore={state.hasMore}
      scrollRef={state.scrollController.ref}
    >
      {state.items.length === 0 ? (
        <BKEmptyWidget text={emptyText} />
      ) : (
        <div className={className} style={{ display: "flex", flexDirection: "column", gap, padding }}>
          {state.items.map((model, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: pages only append, and an id may repeat across pages when new items arrive
            <Item key={`${i}-${model.id}`} model={model} />
          ))}
        </div>
      )}
    </BKRefreshList>
  );
}
