import type { _BKBusinessDataContentState } from "./business-data-state";

/** What 经营数据 draws of its state's figures: the body below the range, and the line of when they were counted. */
export type BKBusinessDataView = Pick<
  _BKBusinessDataContentState,
  "phase" | "stats" | "progress" | "partial" | "failure" | "computedAt" | "updating"
>;

export function viewOf(s: BKBusinessDataView): BKBusinessDataView {
  return {
    phase: s.phase,
    stats: s.stats,
    progress: s.progress,
    partial: s.partial,
    failure: s.failure,
    computedAt: s.computedAt,
    updating: s.updating,
  };
}

const sameView = (a: BKBusinessDataView, b: BKBusinessDataView) =>
  (Object.keys(a) as (keyof BKBusinessDataView)[]).every((key) => a[key] === b[key]);

/**
 * The view to draw, given the one drawn and the state's: while the screen slides in,
 * figures on screen stay (an answer arriving then waits for the slide's end, when
 * `atRest`); without figures on screen (still counting, or failed) the state's is drawn at
 * once. The view drawn is kept while it equals the state's.
 */
export function nextView(
  drawn: BKBusinessDataView,
  state: BKBusinessDataView,
  atRest: boolean,
): BKBusinessDataView {
  if (sameView(drawn, state)) return drawn;
  return atRest || drawn.stats === undefined ? state : drawn;
}
