import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };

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
  plugins: [react(), VitePWA(pwaOptions)],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: "es2022",
    outDir: process.env.VITE_OUT_DIR ?? "dist",
    emptyOutDir: true,
  },
});
