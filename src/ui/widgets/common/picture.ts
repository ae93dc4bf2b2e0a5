/**
 * CSS background of a picture from "assets/images/" that also comes as WebP
 * (the large backgrounds): the browser takes the WebP and falls back to the PNG.
 */
export function webpBackground(name: string): string {
  const base = `assets/images/${name}`;
  return `image-set(url("${base}.webp") type("image/webp"), url("${base}.png") type("image/png"))`;
}
