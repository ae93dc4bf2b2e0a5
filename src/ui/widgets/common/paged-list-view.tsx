import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type ComponentType,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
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
  readonly scrollController: { readonly ref: RefObject<HTMLDivElement | null> };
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
  /** The height a card is taken to have until it has been drawn, in CSS px. */
  estimatedHeight: number;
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
  item,
  estimatedHeight,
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
      <div className={className} style={{ padding }}>
        <BKVirtualCards
          items={state.items}
          item={item}
          gap={gap}
          estimatedHeight={estimatedHeight}
          scrollEl={state.scrollController.ref}
        />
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

/**
 * Lists of up to this many cards are drawn whole; a longer list keeps only the
 * cards in view and a few beyond each edge in the document.
 */
export const BK_DRAWN_WHOLE_UP_TO = 100;
/** Cards drawn beyond each edge of the view in a long list. */
const OVERSCAN = 4;
/**
 * Cards a long list draws anew in one frame. A fast fling brings more rows than
 * that: the rest show a blank card of the same size, filled in over the next frames.
 */
const NEW_CARDS_PER_FRAME = 1;

interface BKVirtualCardsProps<T> {
  items: readonly T[];
  item: ComponentType<{ model: T }>;
  gap: number;
  estimatedHeight: number;
  /** The list's scroll container. */
  scrollEl: RefObject<HTMLDivElement | null>;
}

/**
 * The column of cards. Each card sits in a row of its measured height at its
 * offset, so the column can leave out the rows far from the view: the scroll
 * height, and with it the scroll position, stays that of the whole list.
 */
function BKVirtualCards<T extends { id?: bigint | undefined }>({
  items,
  item: Item,
  gap,
  estimatedHeight,
  scrollEl,
}: BKVirtualCardsProps<T>) {
  const column = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // Both stay the same function while the items do: a new one makes the virtualizer
  // lay out every row again, which on a long list is more than a frame's work.
  const getScrollElement = useCallback(() => scrollEl.current, [scrollEl]);
  const estimateSize = useCallback(() => estimatedHeight, [estimatedHeight]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    overscan: items.length <= BK_DRAWN_WHOLE_UP_TO ? BK_DRAWN_WHOLE_UP_TO : OVERSCAN,
    gap,
    scrollMargin: offset,
    // Rows follow the scroll in the next frame's render rather than one render per scroll event.
    useFlushSync: false,
  });
  // Where the column starts inside the scroll container (below the padding). Read when
  // the list changes only: reading it makes the browser lay the page out at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each new page of items
  useLayoutEffect(() => {
    const el = column.current;
    if (el) setOffset(el.offsetTop);
  }, [items]);
  const rows = virtualizer.getVirtualItems();
  // Which rows get their card in this render: those that had one, then new ones within
  // the budget, the rows in view before those beyond its edges.
  const drawn = useRef(new Set<unknown>());
  const [, nextFrame] = useReducer((n: number) => n + 1, 0);
  const windowed = items.length > BK_DRAWN_WHOLE_UP_TO;
  const withCard = new Set<unknown>();
  let budget = windowed ? NEW_CARDS_PER_FRAME : rows.length;
  const inView = virtualizer.range;
  const byNearness = [...rows].sort((a, b) => {
    const near = (r: typeof a) =>
      inView && r.index >= inView.startIndex && r.index <= inView.endIndex ? 0 : 1;
    return near(a) - near(b);
  });
  for (const row of byNearness) {
    if (drawn.current.has(row.key)) withCard.add(row.key);
    else if (budget > 0) {
      budget--;
      withCard.add(row.key);
    }
  }
  const blanks = rows.length - withCard.size;
  useEffect(() => {
    drawn.current = withCard;
    if (blanks === 0) return;
    const frame = requestAnimationFrame(nextFrame);
    return () => cancelAnimationFrame(frame);
  });
  return (
    <div ref={column} style={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {rows.map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          className="bk-list-row"
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            transform: `translateY(${row.start - offset}px)`,
          }}
        >
          {withCard.has(row.key) ? (
            <Item model={items[row.index]!} />
          ) : (
            <div className="bk-list-row-blank" style={{ height: row.size }} />
          )}
        </div>
      ))}
    </div>
  );
}
