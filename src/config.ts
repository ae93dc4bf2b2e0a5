/**
 * The build settings, read once from the Vite environment and validated.
 * A missing or malformed setting stops the app at start with a message naming it.
 */
export interface BKBuildConfig {
  /** Backend origin ending in "/", HTTPS (plain HTTP only for a loopback host). */
  readonly baseUrl: string;
  /** The 16-character signing key shared with the backend. */
  readonly signKey: string;
  /** Vendor domain that prefixes the two native channel names. */
  readonly vendorDomain: string;
  /** WebSocket URL of the native host for browser builds; empty for the built-in substitute. */
  readonly nativeHostUrl: string;
  /** True in development builds: enables the request log. */
  readonly isDev: boolean;
}

export class BKConfigError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`${setting}: ${message}`);
    this.name = "BKConfigError";
  }
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

function requireSetting(env: Record<string, string | boolean | undefined>, name: string): string {
  const value = env[name];
  if (typeof value !== "string" || value.trim() === "") {
    throw new BKConfigError(name, "缺少该设置 (missing)");
  }
  return value.trim();
}

export function parseBaseUrl(value: string, name = "VITE_BASE_URL"): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BKConfigError(name, `不是有效的地址 (not a URL): ${value}`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname))) {
    throw new BKConfigError(name, `必须使用 HTTPS（仅本机地址可用 HTTP） (must be https): ${value}`);
  }
  if (
    !value.endsWith("/") ||
    url.pathname !== "/" ||
    url.search !== "" ||
    url.hash !== "" ||
    url.username ||
    url.password
  ) {
    throw new BKConfigError(name, `必须是以 "/" 结尾的源地址 (must be an origin ending in "/"): ${value}`);
  }
  return value;
}

export function parseConfig(env: Record<string, string | boolean | undefined>): BKBuildConfig {
  const baseUrl = parseBaseUrl(requireSetting(env, "VITE_BASE_URL"));
  const signKey = env.VITE_SIGN_KEY;
  if (typeof signKey !== "string" || signKey === "") {
    throw new BKConfigError("VITE_SIGN_KEY", "缺少该设置 (missing)");
  }
  if (!/^[\x20-\x7e]{16}$/.test(signKey)) {
    throw new BKConfigError(
      "VITE_SIGN_KEY",
      "必须是16个可打印ASCII字符 (must be 16 printable ASCII characters)",
    );
  }
  const vendorDomain = requireSetting(env, "VITE_VENDOR_DOMAIN");
  if (!/^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/.test(vendorDomain)) {
    throw new BKConfigError("VITE_VENDOR_DOMAIN", `不是有效的域名 (not a reverse domain): ${vendorDomain}`);
  }
  const hostRaw = env.VITE_NATIVE_HOST_URL;
  const nativeHostUrl = typeof hostRaw === "string" ? hostRaw.trim() : "";
  if (nativeHostUrl !== "") {
    let url: URL;
    try {
      url = new URL(nativeHostUrl);
    } catch {
      throw new BKConfigError("VITE_NATIVE_HOST_URL", `不是有效的地址 (not a URL): ${nativeHostUrl}`);
    }
    if (url.protocol !== "wss:" && !(url.protocol === "ws:" && LOOPBACK_HOSTS.has(url.hostname))) {
      throw new BKConfigError("VITE_NATIVE_HOST_URL", "必须使用 wss（仅本机地址可用 ws） (must be wss)");
    }
  }
  return { baseUrl, signKey, vendorDomain, nativeHostUrl, isDev: env.DEV === true || env.DEV === "true" };
}

let current: BKBuildConfig | undefined;

/** The validated settings of this build. Throws `BKConfigError` when one is wrong. */
export function getConfig(): BKBuildConfig {
  if (!current)
    current = parseConfig(import.meta.env as unknown as Record<string, string | boolean | undefined>);
  return current;
}

/** Replaces the settings (tests, and the stand-in's own builds). */
export function setConfig(config: BKBuildConfig | undefined): void {
  current = config;
}
