/**
 * `npm run images`: renders every picture of the app from its SVG source in
 * assets-src/images/ to public/assets/images/<name>.png.
 *
 * Each picture is drawn in logical pixels (the size it takes on a 375-wide screen)
 * and rendered at 3x; the full-screen backgrounds are rendered at 2x (login) and 1x
 * (start-up, blurred on screen), as 3x would only make the package heavier.
 * The PNGs are encoded here rather than by resvg: opaque pictures drop the alpha
 * channel and each row takes its best filter, which halves the large gradients.
 *
 * The two full-screen backgrounds of the start-up and login screens and the wave of the
 * home are also written as WebP (<name>.webp, beside the PNG): the screens ask for the
 * WebP first and fall back to the PNG. Every picture a fresh start shows (start-up and login) must stay
 * within LOGIN_PATH_BUDGET_BYTES in the form the browser loads.
 *
 * The run stops with a non-zero exit code and names the problem when a source is
 * missing, a source is not listed here, a source's size differs from the size
 * listed here, a source uses <text> (text must be drawn as paths, so the result
 * does not depend on the fonts of the machine), or an output does not come out.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync } from "node:zlib";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

interface PictureSpec {
  /** Logical width in pixels. */
  width: number;
  /** Logical height in pixels. */
  height: number;
  /** Output scale; 3 unless stated. */
  scale?: number;
  /** Also written as WebP of this quality (the form the screens load first). */
  webp?: number;
  /** Shown on a fresh start (start-up and login screens): kept within the login-path budget. */
  loginPath?: true;
}

/** Every picture the screens refer to as "assets/images/<name>.png". */
const PICTURES: Record<string, PictureSpec> = {
  // Login and password recovery
  login_bg: { width: 375, height: 812, scale: 2, webp: 90, loginPath: true },
  login_logo: { width: 72, height: 72, loginPath: true },
  login_btn_bg: { width: 315, height: 48, loginPath: true },
  login_input_phone: { width: 20, height: 20, loginPath: true },
  login_input_pwd: { width: 20, height: 20, loginPath: true },
  login_input_verifycode: { width: 20, height: 20, loginPath: true },
  // Start-up
  // Shown stretched and blurred, so 1x carries all the detail that survives.
  loading_bg: { width: 375, height: 812, scale: 1, webp: 90, loginPath: true },
  // Home tabs
  bottom_nav_home_normal: { width: 24, height: 24 },
  bottom_nav_home_active: { width: 24, height: 24 },
  bottom_nav_profile_normal: { width: 24, height: 24 },
  bottom_nav_profile_active: { width: 24, height: 24 },
  // Dashboard and profile
  // The home is drawn while the login screen is up: its wave loads with the login screen.
  top_shape_bg: { width: 375, height: 240, webp: 90, loginPath: true },
  home_label: { width: 64, height: 24 },
  default_avatar: { width: 48, height: 48 },
  home_order_icon: { width: 44, height: 44 },
  home_message_icon: { width: 44, height: 44 },
  home_stats_icon: { width: 44, height: 44 },
  home_mark: { width: 20, height: 20 },
  more_arrow: { width: 12, height: 12 },
  profile_order: { width: 22, height: 22 },
  profile_settings: { width: 22, height: 22 },
  // Lists, orders and messages
  empty_icon: { width: 160, height: 120 },
  load_failed: { width: 160, height: 120 },
  order_calendar_selected: { width: 22, height: 22 },
  placeholder_search: { width: 16, height: 16 },
  contact_user: { width: 20, height: 20 },
  msg_oval_left: { width: 10, height: 20 },
  msg_oval_right: { width: 10, height: 20 },
};

const DEFAULT_SCALE = 3;
const SIZE_BUDGET_BYTES = 600 * 1024;
const LOGIN_PATH_BUDGET_BYTES = 30 * 1024;

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(root, "assets-src", "images");
const outputDir = join(root, "public", "assets", "images");

class RenderError extends Error {}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * Encodes premultiplied RGBA pixels (as resvg hands them out) as an 8-bit PNG:
 * RGB when every pixel is opaque, straight RGBA otherwise; per row the filter with
 * the smallest sum of absolute residuals (the usual heuristic), then deflate level 9.
 */
function encodePng(pixels: Buffer, width: number, height: number): Buffer {
  let opaque = true;
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      const src = (y * width + x) * 4;
      const alpha = pixels[src + 3];
      for (let c = 0; c < 3; c++) {
        const v = pixels[src + c];
        row[x * bpp + c] = opaque || alpha === 0 ? v : Math.min(255, Math.round((v * 255) / alpha));
      }
      if (!opaque) row[x * bpp + 3] = alpha;
    }
    rows.push(row);
  }

  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  const zero = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const cur = rows[y];
    const prev = y > 0 ? rows[y - 1] : zero;
    let bestFilter = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let filter = 0; filter <= 4; filter++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? cur[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const predicted =
          filter === 0
            ? 0
            : filter === 1
              ? a
              : filter === 2
                ? b
                : filter === 3
                  ? (a + b) >> 1
                  : paeth(a, b, c);
        const residual = (cur[i] - predicted) & 0xff;
        candidate[i] = residual;
        score += residual < 128 ? residual : 256 - residual;
      }
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
        raw[y * (stride + 1)] = filter;
        candidate.copy(raw, y * (stride + 1) + 1);
      }
    }
    raw[y * (stride + 1)] = bestFilter;
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // colour type: RGB or RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(raw, { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Reads the root element's width and height attributes (plain numbers or "px"). */
function declaredSize(svg: string, file: string): { width: number; height: number } {
  const rootTag = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (rootTag === undefined) throw new RenderError(`${file}: no <svg> root element`);
  const read = (attr: string): number => {
    const match = new RegExp(`\\s${attr}="([0-9.]+)(px)?"`).exec(rootTag);
    if (match === null) throw new RenderError(`${file}: the <svg> element needs a numeric ${attr} attribute`);
    return Number(match[1]);
  };
  return { width: read("width"), height: read("height") };
}

/** Reads a source and checks it against its listed size; nothing is rendered yet. */
function readSource(name: string, spec: PictureSpec): string {
  const file = `${name}.svg`;
  const svg = readFileSync(join(sourceDir, file), "utf8");
  if (/<text\b/.test(svg)) {
    throw new RenderError(`${file}: contains <text>; draw the lettering as paths instead`);
  }
  const declared = declaredSize(svg, file);
  if (declared.width !== spec.width || declared.height !== spec.height) {
    throw new RenderError(
      `${file}: declares ${declared.width}x${declared.height}, expected ${spec.width}x${spec.height}`,
    );
  }
  return svg;
}

interface Rendered {
  name: string;
  png: Buffer;
  webp?: Buffer;
  width: number;
  height: number;
}

function renderOne(name: string, spec: PictureSpec, svg: string): Rendered {
  const scale = spec.scale ?? DEFAULT_SCALE;
  const width = spec.width * scale;
  const height = spec.height * scale;
  const rendered = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: "error",
  }).render();
  if (rendered.width !== width || rendered.height !== height) {
    throw new RenderError(
      `${name}.svg: rendered ${rendered.width}x${rendered.height}, expected ${width}x${height}`,
    );
  }
  return { name, png: encodePng(rendered.pixels, width, height), width, height };
}

/** The WebP form of a rendered picture, encoded from its PNG (straight alpha). */
async function withWebp(r: Rendered, spec: PictureSpec): Promise<Rendered> {
  if (spec.webp === undefined) return r;
  const webp = await sharp(r.png).webp({ quality: spec.webp, effort: 6 }).toBuffer();
  return { ...r, webp };
}

async function main(): Promise<void> {
  const expected = Object.keys(PICTURES);
  const present = readdirSync(sourceDir)
    .filter((f) => f.endsWith(".svg"))
    .map((f) => f.slice(0, -".svg".length));
  const missing = expected.filter((n) => !present.includes(n));
  const unknown = present.filter((n) => !(n in PICTURES));
  if (missing.length > 0) throw new RenderError(`missing SVG sources: ${missing.join(", ")}`);
  if (unknown.length > 0) {
    throw new RenderError(`SVG sources not listed in scripts/render-images.ts: ${unknown.join(", ")}`);
  }

  // Check every source, then render every picture, and only then write: a fault
  // anywhere leaves the committed pictures as they were.
  const sources = expected.map((name) => ({ name, svg: readSource(name, PICTURES[name]) }));
  const results: Rendered[] = [];
  for (const { name, svg } of sources) {
    results.push(await withWebp(renderOne(name, PICTURES[name], svg), PICTURES[name]));
  }
  const total = results.reduce((sum, r) => sum + r.png.length + (r.webp?.length ?? 0), 0);
  for (const r of results) {
    const webp = r.webp ? `  webp ${(r.webp.length / 1024).toFixed(1)} KB` : "";
    console.log(`${r.name}.png  ${r.width}x${r.height}  ${(r.png.length / 1024).toFixed(1)} KB${webp}`);
  }
  // What a fresh start loads: the WebP where there is one, the PNG otherwise.
  const heavy = results.filter(
    (r) => PICTURES[r.name].loginPath && (r.webp ?? r.png).length > LOGIN_PATH_BUDGET_BYTES,
  );
  if (heavy.length > 0) {
    throw new RenderError(
      `over the ${LOGIN_PATH_BUDGET_BYTES / 1024} KB budget of the start-up and login pictures: ${heavy
        .map((r) => r.name)
        .join(", ")}`,
    );
  }
  console.log(`${expected.length} pictures, ${(total / 1024).toFixed(1)} KB in total`);
  if (total > SIZE_BUDGET_BYTES) {
    throw new RenderError(
      `the pictures weigh ${(total / 1024).toFixed(1)} KB, over the ${SIZE_BUDGET_BYTES / 1024} KB budget`,
    );
  }

  mkdirSync(outputDir, { recursive: true });
  for (const r of results) {
    writeFileSync(join(outputDir, `${r.name}.png`), r.png);
    if (r.webp) writeFileSync(join(outputDir, `${r.name}.webp`), r.webp);
  }

  // The screens load these by name: make sure every one of them is really there.
  const absent = expected.filter((n) => {
    try {
      return statSync(join(outputDir, `${n}.png`)).size === 0;
    } catch {
      return true;
    }
  });
  if (absent.length > 0) throw new RenderError(`outputs not written: ${absent.join(", ")}`);
}

main().catch((error: unknown) => {
  if (error instanceof RenderError) {
    console.error(`render-images: ${error.message}`);
    process.exit(1);
  }
  throw error;
});
