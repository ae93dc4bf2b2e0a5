import type { ComponentType, ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it, vi } from "vitest";
import { lazyScreen } from "@/core/router/lazy-screen";
import { routeBuilder } from "./route-ahead";

function LoadingScreen() {
  return <p>loading</p>;
}
function SampleCard() {
  return <ul>a card</ul>;
}

/** What the warm-up of a route draws once its code has loaded; undefined for no warm-up. */
async function warmUpDrawing(
  module: { WarmUpContent?: ComponentType },
  warm?: false,
): Promise<string | undefined> {
  const Screen = lazyScreen(async () => ({ default: LoadingScreen, ...module }));
  const warmUp = vi.fn<(key: object, build: () => ReactNode) => void>();
  const build = routeBuilder({ screen: () => <Screen />, load: Screen, warm }, { isOn: () => true, warmUp });
  await build.preload?.();
  const drawing = warmUp.mock.calls[0]?.[1];
  return drawing && renderToStaticMarkup(drawing());
}

describe("a screen's warm-up", () => {
  it.each<[string, { WarmUpContent?: ComponentType }, false | undefined, string | undefined]>([
    ["draws the screen", {}, undefined, "<p>loading</p>"],
    [
      "draws the module's WarmUpContent beside the screen",
      { WarmUpContent: SampleCard },
      undefined,
      "<p>loading</p><ul>a card</ul>",
    ],
    ["draws nothing where the route leaves it out", { WarmUpContent: SampleCard }, false, undefined],
  ])("%s", async (_case, module, warm, markup) => {
    expect(await warmUpDrawing(module, warm)).toBe(markup);
  });

  it("knows the module's WarmUpContent only once the code has arrived", async () => {
    const Screen = lazyScreen(async () => ({ default: LoadingScreen, WarmUpContent: SampleCard }));
    expect(Screen.warmUpContent).toBeUndefined();
    await Screen.preload();
    expect(Screen.warmUpContent).toBe(SampleCard);
  });
});
