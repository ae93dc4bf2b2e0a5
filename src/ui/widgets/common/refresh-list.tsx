import { InfiniteScroll, PullToRefresh, type PullToRefreshProps } from "antd-mobile";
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
import { BKLog, describeError } from "@/core/util/log";
import type { BKRefreshFooterConfig, BKRefreshHeaderConfig } from "./refresh-config";
import "./refresh-list.css";
import { BKDotLoading } from "./dot-loading";

export interface BKRefreshListProps {
  /** The pull-down indicator (`BKRefreshConfig.getRefreshHeader`). */
  header: BKRefreshHeaderConfig;
  /** The pull-up indicator (`BKRefreshConfig.getRefreshFooter`). */
  footer: BKRefreshFooterConfig;
  /** Pull-down. The indicator shows "refreshing" until the promise settles; a rejection shows the failure text. */
  onRefresh: () => Promise<unknown>;
  /**
   * Load-more. Called when the footer comes into view; no further load starts
   * until the promise has settled. A rejection shows the failure text, and the
   * next pull-up (or a tap on the footer, or bringing it into view again) tries again.
   */
  onLoadMore?: () => Promise<unknown>;
  /** Whether loading more is offered. */
  hasMore: boolean;
  /** Receives the scroll container (for jump-to-top). */
  scrollRef?: Ref<HTMLDivElement>;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** The footer starts loading this many CSS px before it scrolls into view. */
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
        <BKDotLoading color="currentColor" />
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

interface FooterBodyProps {
  config: BKRefreshFooterConfig;
  phase: FooterPhase;
  /** Extra height while the list is pulled up past its end. */
  pull: number;
  failed: boolean;
  retry: () => unknown;
  scrollEl: RefObject<HTMLDivElement | null>;
}

/**
 * What the footer shows, and the ways a failed load is tried again: a pull-up
 * past the arming distance at the end of the list, a tap, or the footer coming
 * back into view after it had left.
 */
function FooterBody({ config, phase, pull, failed, retry, scrollEl }: FooterBodyProps) {
  const el = useRef<HTMLDivElement>(null);
  const retryRef = useRef(retry);
  retryRef.current = retry;

  useEffect(() => {
    const root = scrollEl.current;
    const target = el.current;
    if (!failed || !root || !target || typeof IntersectionObserver === "undefined") return;
    let left = false;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry.isIntersecting) left = true;
        else if (left) void retryRef.current();
      },
      { root, rootMargin: `0px 0px ${FOOTER_MARGIN}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [failed, scrollEl]);

  const shown: FooterPhase = failed && phase !== "loading" && phase !== "armed" ? "failed" : phase;
  const text =
    shown === "armed"
      ? config.armedText
      : shown === "loading"
        ? config.loadingText
        : shown === "complete"
          ? config.completeText
          : shown === "failed"
            ? config.failedText
            : config.pullingText;
  return (
    <div
      ref={el}
      className="bk-refresh-footer"
      data-phase={shown}
      onClick={failed ? () => void retry() : undefined}
      style={{ height: config.height + pull, color: config.textColor }}
    >
      {shown === "loading" ? (
        <span className="bk-refresh-indicator">
          <BKDotLoading color="currentColor" />
          {text}
        </span>
      ) : (
        text
      )}
    </div>
  );
}

interface FooterProps {
  config: BKRefreshFooterConfig;
  onLoadMore: () => Promise<unknown>;
  hasMore: boolean;
  scrollEl: RefObject<HTMLDivElement | null>;
}

/**
 * The pull-up indicator over antd-mobile's InfiniteScroll: it loads when it
 * comes into view and holds every further load until the answer has settled,
 * so one pull loads one page.
 */
function RefreshFooter({ config, onLoadMore, hasMore, scrollEl }: FooterProps) {
  const [phase, setPhase] = useState<FooterPhase>("idle");
  const [pull, setPull] = useState(0);
  const onLoadMoreRef = useRef(onLoadMore);
  onLoadMoreRef.current = onLoadMore;
  const alive = useRef(true);
  const loading = useRef(false);
  const failedRef = useRef(false);
  const retryRef = useRef<(() => unknown) | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    loading.current = true;
    setPhase("loading");
    try {
      await onLoadMoreRef.current();
    } catch (error) {
      BKLog.log("加载失败：", describeError(error));
      if (alive.current) setPhase("failed");
      throw error;
    } finally {
      loading.current = false;
    }
    if (!alive.current) return;
    setPhase("complete");
    setTimeout(() => {
      if (alive.current) setPhase((p) => (p === "complete" ? "idle" : p));
    }, config.completeDuration);
  }, [config.completeDuration]);

  // Pull-up past the arming distance at the end of the list: shows the armed text,
  // and on release tries a failed load again (a load that works starts by itself).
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
      if (loading.current) return;
      setPull(distance);
      setPhase((p) =>
        p === "idle" || p === "armed" || p === "failed"
          ? distance >= config.triggerDistance
            ? "armed"
            : failedRef.current
              ? "failed"
              : "idle"
          : p,
      );
    };
    const onEnd = () => {
      const armed = startY !== undefined && distance >= config.triggerDistance;
      startY = undefined;
      distance = 0;
      setPull(0);
      setPhase((p) => (p === "armed" ? (failedRef.current ? "failed" : "idle") : p));
      if (armed && failedRef.current && !loading.current) void retryRef.current?.();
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
  }, [scrollEl, config.triggerDistance]);

  return (
    <InfiniteScroll loadMore={load} hasMore={hasMore} threshold={FOOTER_MARGIN} className="bk-refresh-more">
      {(more, failed, retry) => {
        failedRef.current = failed;
        retryRef.current = retry;
        return more ? (
          <FooterBody
            config={config}
            phase={phase}
            pull={pull}
            failed={failed}
            retry={retry}
            scrollEl={scrollEl}
          />
        ) : null;
      }}
    </InfiniteScroll>
  );
}

/**
 * A list with pull-down refresh and load-more inside its own scroll container,
 * so each list keeps its own scroll position. The pull area covers the whole
 * height of the container, also when the content is short (an empty or failed list).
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
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const [refreshFailed, setRefreshFailed] = useState(false);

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
      BKLog.log("刷新失败：", describeError(error));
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
      style={{ ...vars, ...style }}
    >
      <PullToRefresh
        onRefresh={refresh}
        headHeight={header.height}
        threshold={header.triggerDistance}
        completeDelay={header.completeDuration}
        renderText={(status) => <HeaderText status={status} config={header} failed={refreshFailed} />}
      >
        <div className="bk-refresh-content">{children}</div>
        {onLoadMore && hasMore ? (
          <RefreshFooter config={footer} onLoadMore={onLoadMore} hasMore={hasMore} scrollEl={scrollEl} />
        ) : null}
      </PullToRefresh>
    </div>
  );
}
