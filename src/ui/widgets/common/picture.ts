import { useEffect, useState } from "react";
import { afterNextPaint } from "@/core/util/idle";

/**
 * CSS background of a picture from "assets/images/" that also comes as WebP
 * (the large backgrounds): the browser takes the WebP and falls back to the PNG.
 */
export function webpBackground(name: string): string {
  const base = `assets/images/${name}`;
  return `image-set(url("${base}.webp") type("image/webp"), url("${base}.png") type("image/png"))`;
}

/** The large backgrounds already drawn once: they show at once from then on. */
const drawnBackgrounds = new Set<string>();

/**
 * `webpBackground(name)` for a page's style, except on the first showing of that
 * picture: then the page is drawn first with its own colours (its CSS stands in
 * for the picture) and the picture follows one frame later, so that decoding a
 * full-screen picture does not hold back the first paint of what is on it.
 */
export function useDeferredBackground(name: string): string | undefined {
  const [ready, setReady] = useState(() => drawnBackgrounds.has(name));
  useEffect(() => {
    if (ready) return;
    return afterNextPaint(() => {
      drawnBackgrounds.add(name);
      setReady(true);
    });
  }, [name, ready]);
  return ready ? webpBackground(name) : undefined;
}
