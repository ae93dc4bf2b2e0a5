import {
  type ComponentType,
  createRef,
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
import { rowsWithCards } from "./row-cards";
import { BKRowLayout } from "./row-layout";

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
  /**
   * Cards drawn by the column's first render. None by default: the list around the rows
   * and the cards are drawn in different frames (see `BKVirtualCards`).
   */
  firstCards?: number;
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
  firstCards = 0,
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
          firstCards={firstCards}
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

/** What a list looks like around its cards: all of `BKPagedListViewProps` but the state and the empty text. */
export type BKPagedListLook<T> = Omit<
  BKPagedListViewProps<T>,
  "state" | "emptyText" | "renderFailure" | "firstCards"
>;

/** A list that never changes: one page of `items`, with more to come. */
function stillList<T>(items: T[]): BKPagedListViewState<T> {
  const settled = () => Promise.resolve();
  return {
    items,
    hasMore: true,
    loadFailure: undefined,
    scrollController: { ref: createRef<HTMLDivElement>() },
    onRefresh: settled,
    onLoadMore: settled,
    onRetry: () => {},
  };
}

/**
 * The list as it looks once its first page is there, with `sample` as its one card: what a
 * list screen's warm-up draws besides the screen's loading view (a route's `warmUpSample`), so that
 * its cards' and indicators' code has run, their styles are matched and their texts shaped
 * (the fonts' fallbacks for each size and weight found) before the list's first page arrives.
 * Its card is there in its first render: a warm-up is drawn once and its effects never run.
 */
export function BKPagedListSample<T extends { id?: bigint | undefined }>({
  sample,
  ...look
}: BKPagedListLook<T> & { sample: T }) {
  const [state] = useState(() => stillList([sample]));
  return <BKPagedListView state={state} emptyText="" firstCards={1} {...look} />;
}

/**
 * Lists of up to this many cards are drawn whole; a longer list keeps only the
 * cards in view and a few beyond each edge in the document.
 */
export const BK_DRAWN_WHOLE_UP_TO = 100;
/** Cards drawn beyond each edge of the view in a long list. */
const OVERSCAN = 4;
/**
 * Cards drawn anew in one frame: in a list drawn whole (a new page), and in a long list
 * (a fast fling). More new rows than that show a blank card of the same size, filled in
 * over the next frames, those in view first (see `rowsWithCards`). A card's first
 * drawing and layout take a few ms of a phone's main thread: two keep a frame of a
 * screen sliding in short, and a page fills in five frames.
 */
const NEW_CARDS_PER_FRAME = { whole: 2, windowed: 1 };

/**
 * The window's height, as last read outside of a render: reading it while the page has
 * changes not laid out yet makes the browser lay the page out at once. Read when this
 * module loads (ahead of the lists' first opening) and on every resize.
 */
const windowHeight = (() => {
  if (typeof window === "undefined") return () => 0;
  let height = window.innerHeight;
  window.addEventListener("resize", () => (height = window.innerHeight), { passive: true });
  return () => height;
})();

interface BKVirtualCardsProps<T> {
  items: readonly T[];
  item: ComponentType<{ model: T }>;
  gap: number;
  estimatedHeight: number;
  /** The list's scroll container. */
  scrollEl: RefObject<HTMLDivElement | null>;
  /** Cards drawn by the first render. */
  firstCards: number;
}

/** What the column knows of its scroll container: the scroll position, the height in view, where the column starts in it. */
interface BKColumnView {
  top: number;
  height: number;
  offset: number;
}

/** The rows a view of the column draws (see `BKRowLayout.range`). */
function rowsInView(layout: BKRowLayout, view: BKColumnView) {
  const overscan = layout.count > BK_DRAWN_WHOLE_UP_TO ? OVERSCAN : BK_DRAWN_WHOLE_UP_TO;
  const top = view.top - view.offset;
  return layout.range(top, top + view.height, overscan);
}

type BKRowRange = ReturnType<typeof rowsInView>;

function sameRows(a: BKRowRange, b: BKRowRange): boolean {
  return a?.first === b?.first && a?.last === b?.last && a?.from === b?.from && a?.to === b?.to;
}

/**
 * The column of cards. Each card sits in a row of its measured height at its
 * offset, so the column can leave out the rows far from the view: the scroll
 * height, and with it the scroll position, stays that of the whole list. The rows'
 * heights and starts live in a `BKRowLayout` (two numbers per row); the column is
 * drawn again when the rows in view change or a drawn row's height does.
 */
function BKVirtualCards<T extends { id?: bigint | undefined }>({
  items,
  item: Item,
  gap,
  estimatedHeight,
  scrollEl,
  firstCards,
}: BKVirtualCardsProps<T>) {
  const column = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [layout] = useState(() => new BKRowLayout(estimatedHeight, gap));
  layout.count = items.length;
  // Until the scroll container is measured, the window's height stands for the height in
  // view: the first page draws the cards that can be in view and no more at once.
  const [firstView] = useState<BKColumnView>(() => ({ top: 0, height: windowHeight(), offset: 0 }));
  const view = useRef(firstView);
  const range = rowsInView(layout, view.current);
  const drawnRange = useRef(range);
  drawnRange.current = range;

  /**
   * Takes the height a drawn row has. A row above the view that grows or shrinks
   * moves the scroll position with it, so what is in view stays where it is.
   */
  const measureRow = useCallback(
    (row: HTMLElement, height: number): boolean => {
      const index = Number(row.dataset.index);
      const size = Math.round(height);
      if (!Number.isInteger(index) || index >= layout.count) return false;
      const change = size - layout.height(index);
      if (!layout.measure(index, size)) return false;
      const v = view.current;
      const el = scrollEl.current;
      if (el && layout.start(index) < v.top - v.offset) {
        v.top += change;
        el.scrollTop = v.top;
      }
      return true;
    },
    [layout, scrollEl],
  );
  const [rowObserver] = useState(() =>
    typeof ResizeObserver === "undefined"
      ? undefined
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            if (measureRow(entry.target as HTMLElement, height)) changed = true;
          }
          if (changed) redraw();
        }),
  );
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);
  // Rows new in this render are measured before the browser paints them.
  const newRows = useRef<HTMLDivElement[]>([]);
  const rowRef = useCallback(
    (row: HTMLDivElement | null) => {
      if (!row) return;
      newRows.current.push(row);
      rowObserver?.observe(row);
      return () => rowObserver?.unobserve(row);
    },
    [rowObserver],
  );
  useLayoutEffect(() => {
    const rows = newRows.current;
    if (rows.length === 0) return;
    newRows.current = [];
    let changed = false;
    for (const row of rows) {
      // A blank row has the height it was given; measuring it would only lay the page out early.
      if (!row.isConnected || row.dataset.blank !== undefined) continue;
      if (measureRow(row, row.getBoundingClientRect().height)) changed = true;
    }
    if (changed) redraw();
  });
  // Where the column starts inside the scroll container (below the padding). Read when
  // the list changes only, in the next frame, as it is laid out anyway: read at once, it
  // would make the browser lay the page out before the change is even drawn. Until then
  // the rows in view are taken as starting at the top, which the rows drawn beyond each
  // edge cover.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each new page of items
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = column.current;
      if (!el || el.offsetTop === view.current.offset) return;
      view.current.offset = el.offsetTop;
      redraw();
    });
    return () => cancelAnimationFrame(frame);
  }, [items]);
  // The scroll position and the height in view; the column is drawn again only when
  // they bring other rows into view.
  useEffect(() => {
    const el = scrollEl.current;
    if (!el) return;
    const follow = () => {
      view.current.top = el.scrollTop;
      view.current.height = el.clientHeight;
      if (!sameRows(rowsInView(layout, view.current), drawnRange.current)) redraw();
    };
    el.addEventListener("scroll", follow, { passive: true });
    // The first reading comes with the observer's first report, once the frame has laid the
    // page out: read here, as the list is committed, it would lay the page out early (the
    // window's height stands for the view until then).
    const resize = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(follow);
    if (resize) resize.observe(el);
    else follow();
    return () => {
      el.removeEventListener("scroll", follow);
      resize?.disconnect();
    };
  }, [layout, scrollEl]);

  const rows: number[] = [];
  if (range) for (let i = range.from; i <= range.to; i++) rows.push(i);
  // Which rows get their card in this render (see `rowsWithCards`).
  // The column's first render draws its blank rows only (or `firstCards`): the list
  // around them and the cards are laid out and painted in different frames.
  const drawn = useRef<ReadonlySet<number> | undefined>(undefined);
  const [, nextFrame] = useReducer((n: number) => n + 1, 0);
  const perFrame =
    items.length > BK_DRAWN_WHOLE_UP_TO ? NEW_CARDS_PER_FRAME.windowed : NEW_CARDS_PER_FRAME.whole;
  const withCard = drawn.current
    ? rowsWithCards(range, drawn.current, perFrame)
    : rowsWithCards(range, new Set(), firstCards);
  const blanks = rows.length - withCard.size;
  useEffect(() => {
    drawn.current = withCard;
    if (blanks === 0) return;
    const frame = requestAnimationFrame(nextFrame);
    return () => cancelAnimationFrame(frame);
  });
  return (
    <div ref={column} className="bk-list-column" style={{ height: layout.totalHeight }}>
      {rows.map((index) => (
        <div
          key={index}
          ref={rowRef}
          data-index={index}
          data-blank={withCard.has(index) ? undefined : ""}
          className="bk-list-row"
          style={{ transform: `translateY(${layout.start(index)}px)` }}
        >
          {withCard.has(index) ? (
            <Item model={items[index]!} />
          ) : (
            <div className="bk-list-row-blank" style={{ height: layout.height(index) }} />
          )}
        </div>
      ))}
    </div>
  );
}
