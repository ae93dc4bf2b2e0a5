/*
 * Pins down which settings the app accepts and how a bad one is reported. The rejection tables
 * change one value at a time and use errorOf to catch the BKConfigError, whose setting field must
 * name the culprit. The last group covers the shared configuration that setConfig stores and
 * getConfig returns, which is cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BKConfigError, getConfig, parseBaseUrl, parseConfig, setConfig } from "./config";

/**
 * A complete valid set. Cases spread it and override single values, so a failure can only come
 * from the value they changed.
 */
const GOOD = {
  VITE_BASE_URL: "https://api.velmora.example/",
  VITE_SIGN_KEY: "vm6Jc6Wi2JrC5mXb",
  VITE_VENDOR_DOMAIN: "com.velmora.merchant",
  VITE_NATIVE_HOST_URL: "",
  DEV: false,
};

/**
 * Returns the error so that its fields can be checked. Any other exception is passed on, and the
 * final throw sits outside the try block, so a call that wrongly succeeds fails the test.
 */
function errorOf(fn: () => unknown): BKConfigError {
  try {
    fn();
  } catch (error) {
    if (error instanceof BKConfigError) return error;
    throw error;
  }
  throw new Error("no BKConfigError thrown");
}

// The configuration outlives a single test, so it is reset to keep one test's settings from
// reaching the next.
afterEach(() => setConfig(undefined));

describe("parseConfig", () => {
  it("accepts good settings", () => {
    expect(parseConfig(GOOD)).toEqual({
      baseUrl: "https://api.velmora.example/",
      signKey: "vm6Jc6Wi2JrC5mXb",
      vendorDomain: "com.velmora.merchant",
      nativeHostUrl: "",
      isDev: false,
    });
    expect(parseConfig({ ...GOOD, DEV: true }).isDev).toBe(true);
    // The flag counts as set both as a boolean and as the string "true".
    expect(parseConfig({ ...GOOD, DEV: "true" }).isDev).toBe(true);
    // Unencrypted ws is accepted here because the host is loopback; the table below has the same
    // scheme refused for a remote host.
    expect(
      parseConfig({ ...GOOD, VITE_NATIVE_HOST_URL: "ws://127.0.0.1:8080/native-host" }).nativeHostUrl,
    ).toBe("ws://127.0.0.1:8080/native-host");
  });

  it("reads the development settings file's values", () => {
    const c = parseConfig({
      VITE_BASE_URL: "http://127.0.0.1:8080/",
      VITE_SIGN_KEY: "vm6Jc6Wi2JrC5mXb",
      VITE_VENDOR_DOMAIN: "com.velmora.merchant",
      VITE_NATIVE_HOST_URL: "ws://127.0.0.1:8080/native-host",
      DEV: true,
    });
    expect(c.baseUrl).toBe("http://127.0.0.1:8080/");
  });

  // Columns are the case name, the override and the setting to be blamed. The non-ASCII and tab
  // keys are still 16 characters long, so they fail for their content and not for their length.
  it.each<[string, Record<string, string | boolean | undefined>, string]>([
    ["missing base URL", { VITE_BASE_URL: undefined }, "VITE_BASE_URL"],
    ["blank base URL", { VITE_BASE_URL: "  " }, "VITE_BASE_URL"],
    ["missing sign key", { VITE_SIGN_KEY: undefined }, "VITE_SIGN_KEY"],
    ["empty sign key", { VITE_SIGN_KEY: "" }, "VITE_SIGN_KEY"],
    ["short sign key", { VITE_SIGN_KEY: "abc" }, "VITE_SIGN_KEY"],
    ["17-character sign key", { VITE_SIGN_KEY: "vm3Rn7Pg0SuD7vRqU" }, "VITE_SIGN_KEY"],
    ["non-ASCII sign key", { VITE_SIGN_KEY: "vm7Qe2Lx9TzK4pR密" }, "VITE_SIGN_KEY"],
    ["sign key with a tab", { VITE_SIGN_KEY: "vm7Qe2Lx9TzK4pR\t" }, "VITE_SIGN_KEY"],
    ["missing vendor domain", { VITE_VENDOR_DOMAIN: undefined }, "VITE_VENDOR_DOMAIN"],
    ["single-label vendor domain", { VITE_VENDOR_DOMAIN: "velmora" }, "VITE_VENDOR_DOMAIN"],
    ["vendor domain with a space", { VITE_VENDOR_DOMAIN: "com.velmora merchant" }, "VITE_VENDOR_DOMAIN"],
    ["host URL not a URL", { VITE_NATIVE_HOST_URL: "native host" }, "VITE_NATIVE_HOST_URL"],
    ["plain ws to a remote host", { VITE_NATIVE_HOST_URL: "ws://im.example.com/h" }, "VITE_NATIVE_HOST_URL"],
    ["http host URL", { VITE_NATIVE_HOST_URL: "https://im.example.com/h" }, "VITE_NATIVE_HOST_URL"],
  ])("%s is named", (_name, change, setting) => {
    // Spreading an undefined value overwrites the good one, which is how the missing cases are
    // made.
    const error = errorOf(() => parseConfig({ ...GOOD, ...change }));
    expect(error.setting).toBe(setting);
    expect(error.message.startsWith(`${setting}: `)).toBe(true);
  });

  it("a printable key with spaces and symbols is accepted as is", () => {
    // This key has exactly 16 characters counting the spaces at both ends, so trimming it would
    // change the key and break the length rule.
    expect(parseConfig({ ...GOOD, VITE_SIGN_KEY: " !~abcdefghijkl " }).signKey).toBe(" !~abcdefghijkl ");
  });
});

describe("parseBaseUrl", () => {
  // Plain http passes only for loopback, shown here as an IPv4 address, a name and an IPv6
  // address.
  it.each([
    "https://api.example.com/",
    "https://api.example.com:8443/",
    "http://127.0.0.1:8080/",
    "http://localhost:5173/",
    "http://[::1]:8080/",
  ])("accepts %s", (url) => {
    expect(parseBaseUrl(url)).toBe(url);
  });

  // Apart from the first, these parse as URLs but break a rule: encrypted unless loopback, and
  // nothing beyond scheme, host, port and the closing slash. A private network address gets no
  // exemption.
  it.each([
    ["not a URL", "api.example.com/"],
    ["http to a remote host", "http://api.example.com/"],
    ["http to a private address", "http://192.168.1.10/"],
    ["another scheme", "ftp://api.example.com/"],
    ["no trailing slash", "https://api.example.com"],
    ["a path", "https://api.example.com/user/"],
    ["a query", "https://api.example.com/?a=1"],
    ["a fragment", "https://api.example.com/#x"],
    ["a user", "https://me@api.example.com/"],
    ["a password", "https://:pw@api.example.com/"],
  ])("rejects %s (%s)", (_name, url) => {
    expect(errorOf(() => parseBaseUrl(url)).setting).toBe("VITE_BASE_URL");
  });
});

describe("getConfig / setConfig", () => {
  it("returns the settings set by a test", () => {
    const config = parseConfig(GOOD);
    setConfig(config);
    // toBe compares identity: the very object that was set comes back, not a copy.
    expect(getConfig()).toBe(config);
  });
});
