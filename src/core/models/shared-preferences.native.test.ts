import { beforeEach, describe, expect, it, vi } from "vitest";

// On a device: credentials to the Keychain/Keystore plugin, the rest to preferences.
const secure = new Map<string, string>();
const plain = new Map<string, string>();

vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => "ios" },
}));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    getItem: async (k: string) => secure.get(k) ?? null,
    setItem: async (k: string, v: string) => void secure.set(k, v),
    removeItem: async (k: string) => void secure.delete(k),
  },
}));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: plain.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plain.set(key, value),
    remove: async ({ key }: { key: string }) => void plain.delete(key),
  },
}));

const { BKSharedPreferences } = await import("./shared-preferences");

describe("the device storage", () => {
  beforeEach(() => {
    secure.clear();
    plain.clear();
    BKSharedPreferences.useBackend();
  });

  it("keeps the session and IM tokens in secure storage and the rest in preferences", async () => {
    for (const [k, v] of Object.entries({ token: "T", imToken: "I", id: "1", uuid: "U", phone: "138" })) {
      BKSharedPreferences.saveValue(k, v);
    }
    await BKSharedPreferences.flush();
    expect(Object.fromEntries(secure)).toEqual({ token: "T", imToken: "I" });
    expect(Object.fromEntries(plain)).toEqual({ id: "1", uuid: "U", phone: "138" });

    BKSharedPreferences.useBackend();
    expect(await BKSharedPreferences.isLogin()).toBe(true);
    await BKSharedPreferences.removeAll();
    await BKSharedPreferences.flush();
    expect(secure.size).toBe(0);
    expect(Object.fromEntries(plain)).toEqual({ phone: "138" });
  });
});
