import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** The repository root (the folder above standin/). */
export const repoRoot = fileURLToPath(new URL("..", import.meta.url));

/** The settings the stand-in shares with the app's development build. */
export interface StandinSettings {
  signKey: string;
  vendorDomain: string;
}

/** Reads KEY=VALUE lines; blank lines and lines starting with "#" are skipped, quotes are removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

export function readDevEnv(path = `${repoRoot}.env.development`): Record<string, string> {
  return parseEnvFile(readFileSync(path, "utf8"));
}

export function loadSettings(env: Record<string, string> = readDevEnv()): StandinSettings {
  const signKey = env.VITE_SIGN_KEY ?? "";
  const vendorDomain = env.VITE_VENDOR_DOMAIN ?? "";
  if (!/^[\x20-\x7e]{16}$/.test(signKey)) {
    throw new Error("VITE_SIGN_KEY in .env.development must be 16 printable ASCII characters");
  }
  if (vendorDomain === "") throw new Error("VITE_VENDOR_DOMAIN is missing in .env.development");
  return { signKey, vendorDomain };
}
