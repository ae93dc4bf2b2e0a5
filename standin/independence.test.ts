/**
 * The stand-in is a peer of the app, written apart from it: no file of `standin/` reaches into
 * the app's code, so neither side can lean on the other's mistakes.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot } from "./env";

const STANDIN = join(repoRoot, "standin");
const APP = join(repoRoot, "src");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === "static" || e.name.startsWith(".") ? [] : sources(path);
    return /\.(ts|tsx|mts|js|mjs)$/.test(e.name) ? [path] : [];
  });
}

/** Every module a file names: static and dynamic imports, re-exports. */
function specifiers(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)["']([^"']+)["']/g)) found.push(m[1]);
  return found;
}

describe("the stand-in's independence", () => {
  it("imports nothing of the app's code", () => {
    const files = sources(STANDIN);
    expect(files.length).toBeGreaterThan(10);
    const reaching = files.flatMap((file) =>
      specifiers(readFileSync(file, "utf8"))
        .filter((spec) => {
          if (spec.startsWith("@/")) return true;
          if (!spec.startsWith(".")) return false;
          const target = resolve(dirname(file), spec);
          return target === APP || target.startsWith(`${APP}/`);
        })
        .map((spec) => `${relative(repoRoot, file)} → ${spec}`),
    );
    expect(reaching).toEqual([]);
  });
});
