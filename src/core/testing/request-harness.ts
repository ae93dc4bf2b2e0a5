/**
 * The shared set-up of the request tests: a loopback server for the backend, the
 * test settings pointing at it, a fresh memory store and toast log per test, and
 * a fixed version name. The fields are replaced before every test; read them
 * through the returned object.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { BKHttpRequest } from "@/core/services/http-request";
import { BKPackageInfo } from "@/core/util/package-info";
import { BKToast } from "@/core/util/toast";
import { BKLoopbackServer, sendJsonText } from "./loopback-server";
import { BKMemoryDisk, memoryBackend } from "./memory-backend";
import { applyTestConfig } from "./test-config";

/** The parameters the request client appends to every request of a session, in order. */
export const SESSION_PARAMS = ["loginUserId", "userId", "uuid", "businessUuid", "timestamp", "sign"];

export interface BKRequestHarness {
  server: BKLoopbackServer;
  disk: BKMemoryDisk;
  toasts: string[];
}

export function setUpRequestTests(options: {
  /** The version name the headers carry. */
  version: string;
  /** The default answer's JSON text. */
  answer: string;
  /** Session values present before each test. */
  stored?: Record<string, string>;
}): BKRequestHarness {
  const h = { toasts: [] as string[] } as BKRequestHarness;
  beforeAll(async () => {
    h.server = await BKLoopbackServer.start();
  });
  afterAll(async () => {
    await h.server.close();
  });
  beforeEach(() => {
    applyTestConfig({ baseUrl: h.server.origin });
    BKHttpRequest.configure();
    h.disk = new BKMemoryDisk();
    for (const [key, value] of Object.entries(options.stored ?? {})) h.disk.values.set(key, value);
    BKSharedPreferences.useBackend(memoryBackend(h.disk));
    BKPackageInfo.setForTests(async () => options.version);
    h.toasts = [];
    BKToast.setHandler((text) => h.toasts.push(text));
    h.server.requests.length = 0;
    h.server.handler = (_req, res) => sendJsonText(res, 200, options.answer);
  });
  afterEach(() => {
    BKPackageInfo.setForTests();
  });
  return h;
}
