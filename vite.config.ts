import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { createServer, defineConfig, type Plugin, type Rollup, type ViteDevServer } from "vite";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { buildTechniquesOff } from "./src/core/startup/speed-switches";
import { themeStyleSheet } from "./src/core/theme/app-theme";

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
 * index.html with the first screen of a fresh start in its #root (the login form, drawn
 * by the app at every build) and the theme's variables: the form shows with the page,
 * before the app's script has loaded, and the app takes it over. The page's own script
 * drops the markup where the app starts otherwise.
 */
const firstScreenInPage: Plugin = {
  name: "velmora-first-screen",
  transformIndexHtml: {
    order: "pre",
    async handler(html, context) {
      if (!html.includes('<div id="root"></div>'))
        throw new Error("index.html: no empty #root for the first screen");
      const markup = await drawFirstScreen(context.server);
      return html
        .replace('<div id="root"></div>', `<div id="root">${markup}</div>`)
        .replace("</head>", `  <style>${themeStyleSheet()}</style>\n  </head>`);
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
  },
  workbox: {
    globPatterns: ["**/*.{html,js,css,png,webp,svg,woff2}"],
    // Only the app's own page opens from the cache; any other navigation goes to the network.
    navigateFallback: "index.html",
    navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
    runtimeCaching: [],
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
    ...(speedOff.has("firstScreen") ? [] : [firstScreenInPage]),
    ...(speedOff.has("compileAhead") ? [] : [compileAheadWhenLoaded]),
    VitePWA(pwaOptions),
  ],
  // The first screen is drawn on the server side of the dev server (and of the build's own):
  // antd-mobile goes through Vite there, as in the browser.
  ssr: { noExternal: ["antd-mobile"] },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: "es2022",
    outDir: process.env.VITE_OUT_DIR ?? "dist",
    emptyOutDir: true,
  },
});
