import { rmSync } from "node:fs";

export default async function globalTeardown(): Promise<void> {
  const running = globalThis.__velmoraStandin;
  if (!running) return;
  globalThis.__velmoraStandin = undefined;
  await running.standin.close();
  rmSync(running.dataDir, { recursive: true, force: true });
  rmSync(running.staticDir, { recursive: true, force: true });
}
