/**
 * Part of `npm run images`: renders the app's icons and launch screens from
 * assets-src/app/ (mark.svg, the white mark on a transparent ground, and
 * ground.svg, the blue ground) into
 *
 * - public/icons/: the web app manifest's icons and the Apple touch icon;
 * - android/app/src/main/res/: launcher icons (square, round and the adaptive
 *   foreground) and the launch screens per density;
 * - ios/App/App/Assets.xcassets/: the app icon and the launch screen.
 *
 * Files are written under the names and sizes the native projects refer to, so
 * their resource lists stay as the Capacitor CLI generated them. The run stops
 * with a non-zero exit code when a source is missing.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const sources = join(root, "assets-src", "app");
const androidRes = join(root, "android", "app", "src", "main", "res");
const iosAssets = join(root, "ios", "App", "App", "Assets.xcassets");

/** The adaptive icon's flat background (values/ic_launcher_background.xml), the theme's blue. */
export const ICON_BACKGROUND = "#0989FF";

type Image = ReturnType<typeof sharp>;
type Shape = "square" | "rounded" | "circle";

interface IconJob {
  file: string;
  size: number;
  /** The mark's share of the side. */
  mark: number;
  shape: Shape;
  /** Mark only, on transparency (the adaptive foreground). */
  noGround?: true;
}

interface ScreenJob {
  file: string;
  width: number;
  height: number;
}

const ANDROID_DENSITIES: [string, number][] = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
];

/** Portrait launch screens per density (the landscape ones are the same turned). */
const ANDROID_SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function iconJobs(): IconJob[] {
  const jobs: IconJob[] = [
    { file: join(root, "public", "icons", "icon-192.png"), size: 192, mark: 0.78, shape: "rounded" },
    { file: join(root, "public", "icons", "icon-512.png"), size: 512, mark: 0.78, shape: "rounded" },
    // Maskable: whatever shape the launcher cuts, the mark stays inside the middle 80 %.
    { file: join(root, "public", "icons", "icon-maskable-512.png"), size: 512, mark: 0.62, shape: "square" },
    { file: join(root, "public", "icons", "apple-touch-icon.png"), size: 180, mark: 0.74, shape: "square" },
    // iOS rounds the corners itself and refuses transparency.
    {
      file: join(iosAssets, "AppIcon.appiconset", "AppIcon-512@2x.png"),
      size: 1024,
      mark: 0.74,
      shape: "square",
    },
  ];
  for (const [density, scale] of ANDROID_DENSITIES) {
    const dir = join(androidRes, `mipmap-${density}`);
    jobs.push(
      { file: join(dir, "ic_launcher.png"), size: 48 * scale, mark: 0.78, shape: "rounded" },
      { file: join(dir, "ic_launcher_round.png"), size: 48 * scale, mark: 0.7, shape: "circle" },
      // 108 dp of which the launcher shows the middle 72 dp at most, 66 dp for sure.
      {
        file: join(dir, "ic_launcher_foreground.png"),
        size: 108 * scale,
        mark: 0.5,
        shape: "square",
        noGround: true,
      },
    );
  }
  return jobs;
}

function screenJobs(): ScreenJob[] {
  const jobs: ScreenJob[] = [{ file: join(androidRes, "drawable", "splash.png"), width: 480, height: 320 }];
  for (const [density, [w, h]] of Object.entries(ANDROID_SPLASH)) {
    jobs.push(
      { file: join(androidRes, `drawable-port-${density}`, "splash.png"), width: w, height: h },
      { file: join(androidRes, `drawable-land-${density}`, "splash.png"), width: h, height: w },
    );
  }
  for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
    jobs.push({ file: join(iosAssets, "Splash.imageset", name), width: 2732, height: 2732 });
  }
  return jobs;
}

function source(name: string): string {
  const file = join(sources, name);
  if (!existsSync(file)) throw new Error(`missing picture source: ${file}`);
  return readFileSync(file, "utf8");
}

function renderSvg(svg: string, width: number, height: number): Buffer {
  // The ground stretches to any box; the mark is square and asked for square.
  const fitted = svg.replace(/width="\d+" height="\d+"/, `width="${width}" height="${height}"`);
  return Buffer.from(new Resvg(fitted, { fitTo: { mode: "original" } }).render().asPng());
}

function shapeMask(size: number, shape: Shape): Buffer | undefined {
  if (shape === "square") return undefined;
  const body =
    shape === "circle"
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`
      : `<rect width="${size}" height="${size}" rx="${(size * 18) / 72}"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}</svg>`,
  );
}

/** The ground of `width` x `height` with the mark of side `markSide` in its middle. */
async function compose(
  width: number,
  height: number,
  markSide: number,
  ground: string | undefined,
  mark: string,
): Promise<Image> {
  const side = Math.round(markSide);
  const base = ground
    ? sharp(renderSvg(ground, width, height))
    : sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } });
  const composed = await base
    .composite([
      {
        input: renderSvg(mark, side, side),
        left: Math.round((width - side) / 2),
        top: Math.round((height - side) / 2),
      },
    ])
    .png()
    .toBuffer();
  return sharp(composed);
}

async function write(file: string, image: Image): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, await image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer());
}

async function main(): Promise<void> {
  const mark = source("mark.svg");
  const ground = source("ground.svg");
  for (const job of iconJobs()) {
    let image = await compose(
      job.size,
      job.size,
      job.size * job.mark,
      job.noGround ? undefined : ground,
      mark,
    );
    const mask = shapeMask(job.size, job.shape);
    if (mask) {
      image = sharp(
        await image
          .composite([{ input: mask, blend: "dest-in" }])
          .png()
          .toBuffer(),
      );
    } else if (!job.noGround) {
      image = image.removeAlpha();
    }
    await write(job.file, image);
  }
  for (const job of screenJobs()) {
    const markSide = Math.min(job.width, job.height) * 0.3;
    await write(job.file, (await compose(job.width, job.height, markSide, ground, mark)).removeAlpha());
  }
  const colours = join(androidRes, "values", "ic_launcher_background.xml");
  writeFileSync(
    colours,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
  );
  console.log(`app icons and launch screens: ${iconJobs().length + screenJobs().length} pictures written`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
