/*
 * Checks what a route's warm-up would draw, as static markup and without a DOM. Each case builds a
 * route with `routeBuilder`, awaits its `preload` with a recording `warmUp` in place of the real
 * one, and renders the function that `preload` handed to it.
 */
import type { ComponentType, ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it, vi } from "vitest";
import { lazyScreen } from "@/core/router/lazy-screen";
import { type BKRouteSpec, routeBuilder } from "./route-ahead";

function LoadingScreen() {
  return <p>loading</p>;
}
function SampleCard() {
  return <ul>a card</ul>;
}

type BKSampleLoad = BKRouteSpec["warmUpSample"];

/** What the warm-up of a route draws once its code has loaded; undefined for no warm-up. */
async function warmUpDrawing(
  warmUpSample: BKSampleLoad,
  warm?: false,
): Promise<{ markup: string | undefined; drawings: number }> {
  // Made anew for each call, so that no case starts from a screen an earlier one has loaded.
  const Screen = lazyScreen(async () => ({ default: LoadingScreen }));
  const warmUp = vi.fn<(key: object, build: () => ReactNode) => void>();
  const build = routeBuilder(
    { screen: () => <Screen />, load: Screen, warm, warmUpSample },
    { isOn: () => true, warmUp },
  );
  // `preload` resolves only after it has called `warmUp`, so the recorded calls can be read right
  // after this.
  await build.preload?.();
  // With `warm` false nothing is recorded, and both the drawing and the markup stay undefined.
  const drawing = warmUp.mock.calls[0]?.[1];
  return { markup: drawing && renderToStaticMarkup(drawing()), drawings: warmUp.mock.calls.length };
}

const sample = async (): Promise<{ default: ComponentType }> => ({ default: SampleCard });

describe("a screen's warm-up", () => {
  it.each<[string, BKSampleLoad, false | undefined, string | undefined]>([
    ["draws the screen", undefined, undefined, "<p>loading</p>"],
    ["draws the route's sample beside the screen", sample, undefined, "<p>loading</p><ul>a card</ul>"],
    [
      "draws the screen alone when the sample's code fails to load",
      () => Promise.reject(new Error("offline")),
      undefined,
      "<p>loading</p>",
    ],
    ["draws nothing where the route leaves it out", sample, false, undefined],
  ])("%s", async (_case, warmUpSample, warm, markup) => {
    expect((await warmUpDrawing(warmUpSample, warm)).markup).toBe(markup);
  });

  it("does not load the sample of a route that is not warmed", async () => {
    // The spy shows that `preload` looks at `warm` before it calls the sample's loader, not just
    // before it draws.
    const load = vi.fn(sample);
    expect((await warmUpDrawing(load, false)).drawings).toBe(0);
    expect(load).not.toHaveBeenCalled();
  });
});
