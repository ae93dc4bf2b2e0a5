/**
 * Set-up of the tests that drive the app's own services against a stand-in on loopback:
 * the app's request client points at a stand-in of the test file's own, its stores live in
 * memory, and every test starts from fresh demo data with no toasts seen.
 */
import { afterAll, beforeEach, expect } from "vitest";
import { setConfig } from "@/config";
import { BKLoginType } from "@/core/models/enums";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { BKLoginRequest, BKPublicRequest } from "@/core/services/account-services";
import { BKHttpRequest } from "@/core/services/http-request";
import { BKMemoryDisk, memoryBackend } from "@/core/testing/memory-backend";
import { BKPackageInfo } from "@/core/util/package-info";
import { BKToast } from "@/core/util/toast";
import { loadSettings } from "../../../standin/env";
import { type TestStandin, withTestStandin } from "../../../standin/test-support";
import { DEMO_ACCOUNT_A, DEMO_PASSWORD } from "../../../standin/test-tools";

export interface AppAgainstStandin {
  /** The stand-in of this test file (there from `beforeAll` on). */
  readonly standin: TestStandin;
  /** The toasts the app showed during this test, in order. */
  readonly toasts: string[];
  /** Points the app at the stand-in again, with other settings where given. */
  configure(overrides?: { signKey?: string }): void;
}

/** Registers the hooks of a test file that drives the app against a stand-in. */
export function appAgainstStandin(): AppAgainstStandin {
  const { signKey, vendorDomain } = loadSettings();
  let started: TestStandin | undefined;
  const toasts: string[] = [];
  const app: AppAgainstStandin = {
    get standin() {
      if (!started) throw new Error("the stand-in starts in beforeAll");
      return started;
    },
    toasts,
    configure(overrides = {}) {
      setConfig({
        baseUrl: app.standin.url,
        signKey,
        vendorDomain,
        nativeHostUrl: "",
        isDev: false,
        ...overrides,
      });
      BKHttpRequest.configure();
    },
  };
  withTestStandin((t) => {
    started = t;
  }, Date.now);
  afterAll(() => {
    setConfig(undefined);
    BKPackageInfo.setForTests();
  });
  beforeEach(() => {
    app.configure();
    BKSharedPreferences.useBackend(memoryBackend(new BKMemoryDisk()));
    BKPackageInfo.setForTests(async () => "1.0.0");
    toasts.length = 0;
    BKToast.setHandler((text) => toasts.push(text));
  });
  return app;
}

/** The login screen's sequence: the key, the password encrypted with it, the login. */
export async function passwordLogin(phone: string = DEMO_ACCOUNT_A.phone, password: string = DEMO_PASSWORD) {
  const key = await BKPublicRequest.getPublicKey(phone);
  expect(key.code).toBe("SUCCESS");
  return BKLoginRequest.login(phone, BKPublicRequest.encrypt(password, key.data!), BKLoginType.password);
}

/** Logs in with the demo password and stores the session as the login screen does; returns the login's data. */
export async function signIn(phone: string = DEMO_ACCOUNT_A.phone) {
  const data = (await passwordLogin(phone)).data!;
  await BKSharedPreferences.saveValue("uuid", data.uuid!);
  await BKSharedPreferences.saveValue("id", String(data.id));
  await BKSharedPreferences.saveValue("token", data.token!);
  return data;
}
