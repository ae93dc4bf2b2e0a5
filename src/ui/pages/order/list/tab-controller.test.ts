/*
 * Checks which tab pages get built as the position moves, first by feeding hand-made views to
 * BKBuiltPages, then by running a real BKTabController whose listener updates the page set on each
 * notification. Time comes from a frame queue that the test advances itself, so an animation moves
 * only while frames are being run. Tests that move the controller therefore run the animation to
 * its end before they compare the built pages.
 */
import { describe, expect, it } from "vitest";
import { BKBuiltPages, BKTabController } from "./tab-controller";

/** A frame scheduler driven by hand: `frame(t)` runs the steps queued so far at time `t`. */
function manualFrames() {
  let queue: ((now: number) => void)[] = [];
  return {
    schedule: (step: (now: number) => void) => {
      queue.push(step);
    },
    frame(now: number) {
      // The queue is swapped out before the steps run, because a running step queues its
      // successor. Left in the same array, the successor would run in this same loop at the same
      // time value, and the animation would go round forever without advancing.
      const steps = queue;
      queue = [];
      for (const s of steps) s(now);
    },
    get pending() {
      return queue.length;
    },
  };
}

/** A controller with a page set that follows it, as the page view wires them. */
function wired(length = 4) {
  const frames = manualFrames();
  const controller = new BKTabController(length, 0, frames.schedule, 100);
  const built = new BKBuiltPages(length);
  // The controller does not notify on creation, so without this first update page 0 would be
  // missing until something moves.
  built.update(controller);
  controller.addListener(() => built.update(controller));
  const runAnimation = () => {
    // With a duration of 100 the frame at 0 sets the start and the frame at 100 reaches progress 1
    // and queues nothing more: eleven frames. The limit of 1000 ends the loop if an animation
    // fails to finish.
    for (let t = 0; frames.pending > 0 && t <= 1000; t += 10) frames.frame(t);
  };
  return { controller, built, runAnimation };
}

describe("BKBuiltPages", () => {
  // For the drag cases, 0.3 rounds down to 0 and up to 1, while exactly 2 gives 2 both ways. With
  // four pages, index 9 and 3.5 rounded up to 4 are out of range, which leaves page 3.
  it.each([
    { name: "the selected page at rest", view: { index: 2, animationValue: 2, dragging: false }, pages: [2] },
    {
      name: "a drag shows both pages it straddles",
      view: { index: 0, animationValue: 0.3, dragging: true },
      pages: [0, 1],
    },
    {
      name: "a drag resting exactly on a page shows only that one",
      view: { index: 0, animationValue: 2, dragging: true },
      pages: [0, 2],
    },
    {
      name: "a switch passing over pages builds only its target",
      view: { index: 3, animationValue: 1.4, dragging: false },
      pages: [3],
    },
    {
      name: "positions past the last page are ignored",
      view: { index: 9, animationValue: 3.5, dragging: true },
      pages: [3],
    },
  ])("$name", ({ view, pages }) => {
    const built = new BKBuiltPages(4);
    built.update(view);
    expect(built.pages).toEqual(pages);
  });

  it("keeps every page once built and reports only additions", () => {
    const built = new BKBuiltPages(4);
    expect(built.update({ index: 0, animationValue: 0, dragging: false })).toBe(true);
    expect(built.update({ index: 0, animationValue: 0, dragging: false })).toBe(false);
    expect(built.update({ index: 0, animationValue: 0.5, dragging: true })).toBe(true);
    // Page 1 was already built by the drag at 0.5, so selecting it adds nothing.
    expect(built.update({ index: 1, animationValue: 1, dragging: false })).toBe(false);
    expect(built.update({ index: 3, animationValue: 3, dragging: false })).toBe(true);
    expect(built.update({ index: 0, animationValue: 0, dragging: false })).toBe(false);
    expect(built.pages).toEqual([0, 1, 3]);
  });
});

describe("BKTabController with built pages", () => {
  it("starts with only the first page", () => {
    const { built } = wired();
    expect(built.pages).toEqual([0]);
  });

  it("a tap on a distant tab builds that page alone, though the move passes the others", () => {
    const { controller, built, runAnimation } = wired();
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.animationValue));
    controller.animateTo(3);
    runAnimation();
    // Shows that the position really crossed the space between pages 1 and 2; without it the page
    // check below could pass on a jump. At 20 ms the eased position is 3 * (1 - 0.8 ** 3) = 1.464.
    expect(seen.some((v) => v > 1 && v < 2)).toBe(true);
    expect(controller.animationValue).toBe(3);
    expect(built.pages).toEqual([0, 3]);
  });

  it("a swipe across two pages builds each page it drags onto the screen", () => {
    const { controller, built, runAnimation } = wired();
    // The first step is enough: 0.2 rounds up to 1, so page 1 is built before it is selected.
    for (const v of [0.2, 0.6, 0.9]) controller.setOffset(v);
    controller.animateTo(1);
    runAnimation();
    expect(built.pages).toEqual([0, 1]);
    controller.setOffset(1.5);
    controller.animateTo(2);
    runAnimation();
    expect(built.pages).toEqual([0, 1, 2]);
    // Back to the first page: nothing new.
    controller.setOffset(1.5);
    controller.animateTo(0);
    runAnimation();
    expect(built.pages).toEqual([0, 1, 2]);
  });

  it("a drag that snaps back still leaves the page it revealed built", () => {
    const { controller, built, runAnimation } = wired();
    // Rounding 0.1 up gives page 1, which is built although the selected index stays 0.
    controller.setOffset(0.1);
    controller.animateTo(0);
    runAnimation();
    expect(controller.dragging).toBe(false);
    expect(built.pages).toEqual([0, 1]);
  });
});
