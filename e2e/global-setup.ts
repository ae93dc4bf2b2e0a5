/**
 * Builds the app once for the browser tests (development settings, the stand-in's port baked
 * in, into dist-e2e/) and starts one stand-in on a free port with a fresh temporary data folder.
 * The URL reaches the workers through STANDIN_URL.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { appSourcesPresent, buildApp } from "../standin/build-app";
import { repoRoot } from "../standin/env";
import { type Standin, startStandin } from "../standin/server";
import { freePort } from "../standin/test-tools";

declare global {
  var __velmoraStandin: { standin: Standin; dataDir: string; staticDir: string } | undefined;
}

export default async function globalSetup(): Promise<void> {
  const port = await freePort();
  // One folder per run: several runs in the same tree must not overwrite each other's build.
  const staticDir = join(repoRoot, "dist-e2e", `port-${port}`);
  if (appSourcesPresent()) {
    const started = Date.now();
    await buildApp(port, staticDir, { quiet: true });
    console.log(
      `[e2e] app built into dist-e2e/port-${port}/ in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } else {
    console.warn("[e2e] src/main.tsx or index.html is missing: the stand-in serves its placeholder page");
  }
  const dataDir = mkdtempSync(join(tmpdir(), "velmora-e2e-"));
  const lines: string[] = [];
  const standin = await startStandin({
    port,
    dataDir,
    staticDir,
    fresh: true,
    log: (line) => {
      lines.push(line);
      if (process.env.STANDIN_LOG) console.log(line);
    },
  });
  process.env.STANDIN_URL = standin.url;
  globalThis.__velmoraStandin = { standin, dataDir, staticDir };
  console.log(`[e2e] stand-in at ${standin.url}`);
}
