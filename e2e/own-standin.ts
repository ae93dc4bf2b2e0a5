/**
 * A stand-in of the worker's own, for tests that stop and start the platform: the app is
 * built for its port, and `restart` closes it and starts it again on the same port with
 * the same data folder (sessions and IM tokens survive, as on a real restart).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../standin/build-app";
import { repoRoot } from "../standin/env";
import { type Standin, startStandin } from "../standin/server";
import { freePort } from "../standin/test-tools";
import { adminAt, test as base } from "./fixtures";

export interface OwnStandin {
  url: string;
  admin: ReturnType<typeof adminAt>;
  /** Closes the stand-in, waits `downMs`, and starts it again; resolves once it listens. */
  restart(downMs: number): Promise<void>;
}

export const test = base.extend<object, { ownStandin: OwnStandin }>({
  ownStandin: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const port = await freePort();
      const staticDir = join(repoRoot, "dist-e2e", `own-${port}`);
      await buildApp(port, staticDir, { quiet: true });
      const dataDir = mkdtempSync(join(tmpdir(), "velmora-e2e-own-"));
      const start = (fresh: boolean) => startStandin({ port, dataDir, staticDir, fresh, log: () => {} });
      let standin: Standin = await start(true);
      const url = standin.url;
      await use({
        url,
        admin: adminAt(() => url),
        async restart(downMs) {
          await standin.close();
          await new Promise((r) => setTimeout(r, downMs));
          standin = await start(false);
        },
      });
      await standin.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(staticDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  baseURL: async ({ ownStandin }, use) => {
    await use(ownStandin.url);
  },
});

export { expect } from "./fixtures";
