/**
 * Tools shared by the browser tests (e2e/), the measurements (bench/) and the
 * stand-in's own tests: the Chromium to drive, a free loopback port and the demo
 * accounts. Nothing here loads the database.
 */
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";

export { DEMO_ACCOUNT_A, DEMO_ACCOUNT_B, DEMO_PASSWORD } from "./demo-accounts";

/** Debian's Chromium: $CHROMIUM, else chromium / chromium-browser on PATH. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM && existsSync(process.env.CHROMIUM)) return process.env.CHROMIUM;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execSync(`command -v ${name}`, {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/** Debian's Chromium, or a clear stop when there is none. */
export function requireChromium(): string {
  const found = chromiumPath();
  if (!found) throw new Error("no Chromium on PATH (set CHROMIUM)");
  return found;
}

/** The phone the browser tests and the measurements drive: 375 x 812, touch, 2x pixels. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
} as const;

/** A loopback port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const address = srv.address();
      const port = typeof address === "object" && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}
