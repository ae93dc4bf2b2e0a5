import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "./env";

/** True when the app's sources exist, so that `vite build` can run. */
export function appSourcesPresent(root = repoRoot): boolean {
  return existsSync(join(root, "index.html")) && existsSync(join(root, "src", "main.tsx"));
}

/**
 * Builds the app with the development settings, its base URL and native host URL pointing at
 * the stand-in on `port`, into `outDir`. Resolves when the build succeeded.
 */
export function buildApp(port: number, outDir: string, opts: { quiet?: boolean } = {}): Promise<void> {
  const vite = join(repoRoot, "node_modules", "vite", "bin", "vite.js");
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, "build", "--mode", "development", "--logLevel", "warn"], {
      cwd: repoRoot,
      env: {
        ...process.env,
        VITE_BASE_URL: `http://127.0.0.1:${port}/`,
        VITE_NATIVE_HOST_URL: `ws://127.0.0.1:${port}/native-host`,
        VITE_OUT_DIR: outDir,
      },
      stdio: opts.quiet ? ["ignore", "pipe", "pipe"] : ["ignore", "inherit", "inherit"],
    });
    let output = "";
    child.stdout?.on("data", (d) => {
      output += d;
    });
    child.stderr?.on("data", (d) => {
      output += d;
    });
    child.on("error", reject);
    child.on("exit", (code) => {
      if (code === 0) resolve();
      else reject(new Error(`vite build failed (exit ${code})${output ? `:\n${output}` : ""}`));
    });
  });
}
