import { defineConfig } from "vitest/config";

/** The WebKit browser tests: one file of steps in order, against a stand-in of their own. */
export default defineConfig({
  test: {
    include: ["e2e-webkit/**/*.test.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 300_000,
  },
});
