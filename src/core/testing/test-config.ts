/** Build settings for unit tests. */
import { type BKBuildConfig, setConfig } from "@/config";

export const TEST_SIGN_KEY = "Tk7#pQ2z!Lm9@Xw4";

/**
 * Replaces the current settings and returns them. Overrides are spread last, so a given baseUrl,
 * such as the loopback server's origin, wins over the default.
 */
export function applyTestConfig(overrides: Partial<BKBuildConfig> = {}): BKBuildConfig {
  const config: BKBuildConfig = {
    baseUrl: "http://127.0.0.1:9/",
    signKey: TEST_SIGN_KEY,
    vendorDomain: "com.velmora.test",
    nativeHostUrl: "",
    isDev: false,
    ...overrides,
  };
  setConfig(config);
  return config;
}
