import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import pkg from "./package.json" with { type: "json" };

/**
 * The antd-mobile pattern is anchored so that imports of its subpaths keep their own path.
 */
export default defineConfig({
  resolve: {
    alias: [
      { find: "@", replacement: fileURLToPath(new URL("./src", import.meta.url)) },
      { find: /^antd-mobile$/, replacement: "antd-mobile/es/index.js" },
    ],
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "standin/**/*.test.ts"],
    environment: "node",
    server: { deps: { inline: ["antd-mobile"] } },
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
