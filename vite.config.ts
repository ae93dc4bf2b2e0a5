import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { createServer, defineConfig, type Plugin, type Rollup, type ViteDevServer } from "vite";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { buildTechniquesOff } from "./src/core/startup/speed-switches.ts";
import { themeStyleSheet } from "./src/core/theme/app-theme.ts";

/** The speed techniques this build leaves out (none in normal use). */
const speedOff = buildTechniquesOff(process.env.VITE_SPEED_OFF);
const ROOT = fileURLToPath(new URL(".", import.meta.url));
const APP_SOURCES = fileURLToPath(new URL("./src", import.meta.url));
/** The module that draws the first screen (`drawFirstScreen`). */
const FIRST_SCREEN = "/src/first-screen.tsx";

/**
 * The first screen of a fresh start drawn by the app itself (src/first-screen.tsx): through
 * the dev server where there is one, otherwise through a server of its own for the drawing.
 */
async function drawFirstScreen(server: ViteDevServer | undefined): Promise<string> {
  const own =
    server === undefined
      ? await createServer({
          configFile: false,
          root: ROOT,
          logLevel: "warn",
          appType: "custom",
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          resolve: { alias: { "@": APP_SOURCES } },
          define: { __APP_VERSION__: JSON.stringify(pkg.version) },
          plugins: [react()],
          ssr: { noExternal: ["antd-mobile"] },
          optimizeDeps: { noDiscovery: true, include: [] },
        })
      : undefined;
  try {
    const module = (await (server ?? own)!.ssrLoadModule(FIRST_SCREEN)) as {
      drawFirstScreen(): Promise<string>;
    };
    return await module.drawFirstScreen();
  } finally {
    await own?.close();
  }
}

/**
 * index.html with the theme's variables as a style sheet, checked for the empty #root that
 * the first screen of a fresh start goes into (firstScreenMarkup): the form shows with the
 * page, before the app's script has loaded, and the app takes it over. The page's own script
 * drops the markup where the app starts otherwise.
 */
const firstScreenInPage: Plugin = {
  name: "velmora-first-screen",
  transformIndexHtml: {
    order: "pre",
    handler(html) {
      if (!html.includes('<div id="root"></div>'))
        throw new Error("index.html: no empty #root for the first screen");
      return html.replace("</head>", `  <style>${themeStyleSheet()}</style>\n  </head>`);
    },
  },
};

/**
 * The first screen's markup (the login form, drawn by the app at every build) goes into #root
 * after Vite has processed the page: it is what the app draws at run time, with pictures
 * addressed relative to the page as the app's own elements address them, and not sources for
 * the build to resolve.
 */
const firstScreenMarkup: Plugin = {
  name: "velmora-first-screen-markup",
  transformIndexHtml: {
    order: "post",
    async handler(html, context) {
      const markup = await drawFirstScreen(context.server);
      return html.replace('<div id="root"></div>', `<div id="root">${markup}</div>`);
    },
  },
};

/**
 * Scripts that load after the first screen (the request stack while the login form is
 * idle, the next screens' code when the tabs are idle) are compiled whole as they load,
 * off the main thread: V8 would otherwise compile each function on its first call, which
 * is the tap that needs it. The entry and what it imports are left to compile lazily, so
 * the first screen starts no later.
 */
const compileAheadWhenLoaded: Plugin = {
  name: "velmora-compile-ahead",
  apply: "build",
  // After the build's own rewriting of the chunks (the dependency maps it puts at their top).
  enforce: "post",
  generateBundle(_, bundle) {
    const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
    const atStart = new Set<string>();
    const visit = (fileName: string) => {
      const chunk = bundle[fileName];
      if (atStart.has(fileName) || chunk?.type !== "chunk") return;
      atStart.add(fileName);
      for (const imported of chunk.imports) visit(imported);
    };
    for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
    for (const chunk of chunks) {
      if (!atStart.has(chunk.fileName)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
    }
  },
};

/**
 * The chart library's formatters in Chinese: uPlot builds its number formatter from
 * the browser's language tag and its date formatter from the default locale when it
 * loads, and a tag the browser refuses ("C" under a C.UTF-8 system) would stop the
 * chart's module. The UI is always Chinese, whatever the device reports.
 */
const UPLOT_LOCALES: [string, string][] = [
  ["new Intl.NumberFormat(domEnv ? nav.language : 'en-US')", "new Intl.NumberFormat('zh-CN')"],
  ["new Intl.DateTimeFormat().resolvedOptions()", "new Intl.DateTimeFormat('zh-CN').resolvedOptions()"],
];
const uplotInChinese: Plugin = {
  name: "velmora-uplot-zh-cn",
  enforce: "pre",
  transform(code, id) {
    if (!/[\\/]uplot[\\/]dist[\\/]uPlot\.esm\.js$/.test(id.split("?")[0])) return undefined;
    let out = code;
    for (const [from, to] of UPLOT_LOCALES) {
      if (!out.includes(from)) throw new Error(`uPlot: no "${from}" to give zh-CN (a new version?)`);
      out = out.replaceAll(from, to);
    }
    return { code: out, map: null };
  },
};

/**
 * The installable web app: its manifest, and a service worker that precaches the
 * app shell (pages, scripts, styles, pictures) and nothing else. Backend answers,
 * the native host's WebSocket and the stand-in's /_dev/ actions always go to the
 * network; the app keeps its data itself. A new worker waits until the app next
 * starts (no skipWaiting, no clientsClaim); src/core/services/service-worker.ts
 * registers it.
 */
const pwaOptions = {
  registerType: "prompt",
  injectRegister: false,
  includeAssets: ["icons/apple-touch-icon.png"],
  manifest: {
    name: "Velmora商家",
    short_name: "Velmora商家",
    lang: "zh-CN",
    start_url: "./",
    scope: "./",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#0989FF",
    background_color: "#F6F6F6",
    icons: [
      { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
      { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
      { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
    // A long press on the icon: the screens open after the start-up check (src/core/services/launch-target.ts).
    shortcuts: [
      {
        name: "今日订单",
        short_name: "今日订单",
        url: "./?open=orderList&time=today",
        icons: [{ src: "icons/icon-192.png", sizes: "192x192", type: "image/png" }],
      },
      {
        name: "搜索订单",
        short_name: "搜索订单",
        url: "./?open=orderSearch",
        icons: [{ src: "icons/icon-192.png", sizes: "192x192", type: "image/png" }],
      },
    ],
  },
  workbox: {
    globPatterns: ["**/*.{html,js,css,png,webp,svg,woff2}"],
    // Only the app's own page opens from the cache; any other navigation goes to the network.
    navigateFallback: "index.html",
    navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
    runtimeCaching: [],
    // A tap on a new-order notification (src/core/services/new-order-alerts.ts); the browser keeps
    // the scripts a worker imports with the worker, so it is not precached.
    importScripts: ["notification-tap.js"],
    globIgnores: ["**/node_modules/**/*", "notification-tap.js"],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  },
} satisfies Partial<VitePWAOptions>;

export default defineConfig({
  resolve: {
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  // VITE_SPEED_OFF="firstScreen,compileAhead" leaves those out of a build, for measuring them.
  plugins: [
    react(),
    ...(speedOff.has("firstScreen") ? [] : [firstScreenInPage, firstScreenMarkup]),
    ...(speedOff.has("compileAhead") ? [] : [compileAheadWhenLoaded]),
    uplotInChinese,
    VitePWA(pwaOptions),
  ],
  // The first screen is drawn on the server side of the dev server (and of the build's own):
  // antd-mobile goes through Vite there, as in the browser.
  ssr: { noExternal: ["antd-mobile"] },
  // uPlot is served as it is transformed above, not pre-bundled.
  optimizeDeps: { exclude: ["uplot"] },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: "es2022",
    outDir: process.env.VITE_OUT_DIR ?? "dist",
    emptyOutDir: true,
  },
});
