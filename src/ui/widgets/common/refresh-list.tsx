import { DotLoading, PullToRefresh, type PullToRefreshProps } from "antd-mobile";
import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { BKLog } from "@/core/util/log";
import type { BKRefreshFooterConfig, BKRefreshHeaderConfig } from "./refresh-config";
import "./refresh-list.css";

export interface BKRefreshListProps {
  /** The pull-down indicator (`BKRefreshConfig.getRefreshHeader`). */
  header: BKRefreshHeaderConfig;
  /** The pull-up indicator (`BKRefreshConfig.getRefreshFooter`). */
  footer: BKRefreshFooterConfig;
  /** Pull-down. The indicator finishes when the returned value (or promise) completes. */
  onRefresh: () => unknown;
  /**
   * Pull-up. The indicator finishes when the returned value (or promise) completes.
   * A further load starts only after the content has changed (the answer arrived),
   * the list has re-rendered (a failure was applied) or `hasMore` has changed.
   */
  onLoadMore?: () => unknown;
  /** Whether loading more is offered. */
  hasMore: boolean;
  /** Receives the scroll container (for jump-to-top). */
  scrollRef?: Ref<HTMLDivElement>;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A pending load is given up after this long without any sign of its answer. */
const PENDING_LIMIT_MS = 10_000;
/** A redraw without new content this soon after a load started is not its answer. */
const ANSWER_MIN_MS = 250;
/** Going on loading by itself waits at least this long after the previous load. */
const CONTINUE_MIN_MS = 100;
/** The footer counts as in view this many CSS px before it scrolls in. */
const FOOTER_MARGIN = 60;

type PullStatus = Parameters<NonNullable<PullToRefreshProps["renderText"]>>[0];

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (!ref) return;
  if (typeof ref === "function") ref(value);
  else (ref as RefObject<T | null>).current = value;
}

function HeaderText({
  status,
  config,
  failed,
}: {
  status: PullStatus;
  config: BKRefreshHeaderConfig;
  failed: boolean;
}) {
  if (status === "refreshing") {
    return (
      <span className="bk-refresh-indicator">
        <DotLoading color="currentColor" />
        {config.refreshingText}
      </span>
    );
  }
  if (status === "complete") {
    return <span className="bk-refresh-indicator">{failed ? config.failedText : config.completeText}</span>;
  }
  const armed = status === "canRelease";
  return (
    <span className="bk-refresh-indicator">
      <span className="bk-refresh-arrow" data-armed={armed} aria-hidden="true">
        ↓
      </span>
      {armed ? config.armedText : config.pullingText}
    </span>
  );
}

type FooterPhase = "idle" | "armed" | "loading" | "complete" | "failed";

interface FooterProps {
  config: BKRefreshFooterConfig;
  onLoadMore: () => unknown;
  hasMore: boolean;
  /** Bumped whenever the list re-renders with new content. */
  contentVersion: number;
  scrollEl: RefObject<HTMLDivElement | null>;
  contentEl: RefObject<HTMLDivElement | null>;
}

/**
 * The pull-up indicator. Loads when it scrolls into view, or when the list is
 * pulled up past the arming distance at its end. One load per pull: while a
 * load's answer is awaited, neither starts another.
 */
function RefreshFooter({ config, onLoadMore, hasMore, contentVersion, scrollEl, contentEl }: FooterProps) {
  const [phase, setPhase] = useState<FooterPhase>("idle");
  const [pull, setPull] = useState(0);
  const footerEl = useRef<HTMLDivElement>(null);
  const onLoadMoreRef = useRef(onLoadMore);
  onLoadMoreRef.current = onLoadMore;
  const alive = useRef(true);
  const pending = useRef<{ at: number; height: number } | null>(null);
  const visible = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (alive.current) fn();
    }, ms);
    timers.current.add(t);
  }, []);

  /** The awaited answer has been applied (or given up on): close the indicator. */
  const release = useCallback(() => {
    if (!pending.current) return;
    pending.current = null;
    setPhase((p) => (p === "loading" ? "complete" : p));
    later(config.completeDuration, () => setPhase((p) => (p === "complete" ? "idle" : p)));
  }, [config.completeDuration, later]);

  const trigger = useCallback(() => {
    if (pending.current) return;
    pending.current = { at: Date.now(), height: contentEl.current?.offsetHeight ?? 0 };
    const mine = pending.current;
    later(PENDING_LIMIT_MS, () => {
      if (pending.current === mine) release();
    });
    setPhase("loading");
    // The call completes as soon as the request is sent; the indicator keeps
    // "loading" until the answer shows in the content (see `release`).
    const finish = (ok: boolean) => {
      if (!alive.current || ok) return;
      if (pending.current === mine) pending.current = null;
      setPhase("failed");
      later(config.completeDuration, () => setPhase((p) => (p === "failed" ? "idle" : p)));
    };
    let result: unknown;
    try {
      result = onLoadMoreRef.current();
    } catch (error) {
      BKLog.log("加载失败：", error);
      finish(false);
      return;
    }
    Promise.resolve(result).then(
      () => finish(true),
      (error: unknown) => {
        BKLog.log("加载失败：", error);
        finish(false);
      },
    );
  }, [config.completeDuration, contentEl, later, release]);

  useEffect(() => {
    alive.current = true;
    const pendingTimers = timers.current;
    return () => {
      alive.current = false;
      for (const t of pendingTimers) clearTimeout(t);
      pendingTimers.clear();
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the offer ends a pending load
  useEffect(() => {
    release();
  }, [hasMore, release]);

  // Load when the footer comes into view.
  useEffect(() => {
    const root = scrollEl.current;
    const el = footerEl.current;
    if (!root || !el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        const was = visible.current;
        visible.current = entry.isIntersecting;
        if (entry.isIntersecting && !was) trigger();
      },
      { root, rootMargin: `0px 0px ${FOOTER_MARGIN}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [scrollEl, trigger]);

  /** Measured now (after an answer only, never while scrolling): the observer's last word may be stale. */
  const footerInView = useCallback((): boolean => {
    const root = scrollEl.current;
    const el = footerEl.current;
    if (!root || !el) return false;
    const r = root.getBoundingClientRect();
    const f = el.getBoundingClientRect();
    return f.top < r.bottom + FOOTER_MARGIN && f.bottom > r.top;
  }, [scrollEl]);

  // New content after the load started: its answer (or its failure) has been applied.
  // The caller's own synchronous redraw right at the start does not count, unless it
  // already changed the content. When the list grew and its end is still in view (a
  // short page), go on loading.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each content change on purpose
  useEffect(() => {
    const p = pending.current;
    if (!p) return;
    const height = contentEl.current?.offsetHeight ?? 0;
    if (height === p.height && Date.now() - p.at < ANSWER_MIN_MS) return;
    release();
    if (height > p.height && Date.now() - p.at >= CONTINUE_MIN_MS) {
      later(0, () => {
        if (footerInView()) trigger();
      });
    }
  }, [contentVersion]);

  // Pull-up past the arming distance at the end of the list.
  useEffect(() => {
    const root = scrollEl.current;
    if (!root) return;
    let startY: number | undefined;
    let distance = 0;
    const atEnd = () => root.scrollTop + root.clientHeight >= root.scrollHeight - 2;
    const onStart = (e: TouchEvent) => {
      startY = atEnd() ? e.touches[0]?.clientY : undefined;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (y === undefined) return;
      if (startY === undefined) {
        if (atEnd()) startY = y;
        return;
      }
      distance = Math.max(0, (startY - y) * 0.5);
      if (pending.current) return;
      setPull(distance);
      setPhase((p) =>
        p === "idle" || p === "armed" ? (distance >= config.triggerDistance ? "armed" : "idle") : p,
      );
    };
    const onEnd = () => {
      const armed = startY !== undefined && distance >= config.triggerDistance;
      startY = undefined;
      distance = 0;
      setPull(0);
      if (armed) trigger();
      else setPhase((p) => (p === "armed" ? "idle" : p));
    };
    root.addEventListener("touchstart", onStart, { passive: true });
    root.addEventListener("touchmove", onMove, { passive: true });
    root.addEventListener("touchend", onEnd, { passive: true });
    root.addEventListener("touchcancel", onEnd, { passive: true });
    return () => {
      root.removeEventListener("touchstart", onStart);
      root.removeEventListener("touchmove", onMove);
      root.removeEventListener("touchend", onEnd);
      root.removeEventListener("touchcancel", onEnd);
    };
  }, [scrollEl, config.triggerDistance, trigger]);

  const text =
    phase === "armed"
      ? config.armedText
      : phase === "loading"
        ? config.loadingText
        : phase === "complete"
          ? config.completeText
          : phase === "failed"
            ? config.failedText
            : config.pullingText;
  return (
    <div
      ref={footerEl}
      className="bk-refresh-footer"
      data-phase={phase}
      style={{
        height: config.height + pull,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: config.textColor,
        fontSize: "calc(var(--px, 1px) * 13)",
        flex: "none",
      }}
    >
      {phase === "loading" ? (
        <span className="bk-refresh-indicator">
          <DotLoading color="currentColor" />
          {text}
        </span>
      ) : (
        text
      )}
    </div>
  );
}

/**
 * A list with pull-down refresh and pull-up (and scroll-into-view) load-more,
 * inside its own scroll container, so each list keeps its own scroll position.
 */
export function BKRefreshList({
  header,
  footer,
  onRefresh,
  onLoadMore,
  hasMore,
  scrollRef,
  children,
  className,
  style,
}: BKRefreshListProps) {
  const scrollEl = useRef<HTMLDivElement | null>(null);
  const contentEl = useRef<HTMLDivElement | null>(null);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const [refreshFailed, setRefreshFailed] = useState(false);
  const [contentVersion, setContentVersion] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: counts content changes
  useEffect(() => {
    setContentVersion((v) => v + 1);
  }, [children]);

  const setScroll = useCallback(
    (el: HTMLDivElement | null) => {
      scrollEl.current = el;
      assignRef(scrollRef, el);
    },
    [scrollRef],
  );

  const refresh = useCallback(async () => {
    setRefreshFailed(false);
    try {
      await onRefreshRef.current();
    } catch (error) {
      BKLog.log("刷新失败：", error);
      setRefreshFailed(true);
    }
  }, []);

  const vars = {
    "--bk-refresh-bg": header.bgColor,
    "--bk-refresh-color": header.textColor,
  } as CSSProperties;

  return (
    <div
      ref={setScroll}
      className={className ? `bk-refresh-list ${className}` : "bk-refresh-list"}
      style={{
        height: "100%",
        overflowY: "auto",
        overflowX: "hidden",
        overscrollBehaviorY: "contain",
        WebkitOverflowScrolling: "touch",
        position: "relative",
        ...vars,
        ...style,
      }}
    >
      <PullToRefresh
        onRefresh={refresh}
        headHeight={header.height}
        threshold={header.triggerDistance}
        completeDelay={header.completeDuration}
        renderText={(status) => <HeaderText status={status} config={header} failed={refreshFailed} />}
      >
        <div ref={contentEl} className="bk-refresh-content">
          {children}
        </div>
        {onLoadMore && hasMore ? (
          <RefreshFooter
            config={footer}
            onLoadMore={onLoadMore}
            hasMore={hasMore}
            contentVersion={contentVersion}
            scrollEl={scrollEl}
            contentEl={contentEl}
          />
        ) : null}
      </PullToRefresh>
    </div>
  );
}
