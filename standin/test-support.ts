/** Shared set-up of the stand-in's tests: a stand-in on a free port, a temp data folder, a movable clock. */
import { constants, publicEncrypt } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { hashPasswordSync } from "./crypto";
import type { DB } from "./db";
import { loadSettings } from "./env";
import { type Standin, startStandin } from "./server";
import { type ParamValue, type SignedAnswer, signedRequest } from "./signed-client";
import { DEMO_ACCOUNT_A, DEMO_PASSWORD } from "./test-tools";

/** The platform's paths, as the tests call them. */
export const PATHS = {
  login: "/user/business/user/loginByAccount",
  list: "/user/api/orderManage/getMerchantOrderList",
  detail: "/user/api/orderManage/getOrderDetail",
  stats: "/user/api/orderManage/getMerchantOrder",
  notices: "/user/Inform/queryBusinessOrderNoticeLog",
  imToken: "/im/api/rong/getToken",
  publicKey: "/user/admin/user/getPublicKey",
  sendCode: "/user/api/user/verify_code",
  checkCode: "/user/api/user/checkVerifySmsCode",
  updatePassword: "/user/business/user/updateUserPassword",
} as const;

export class TestClock {
  ms = Date.now();
  now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
  seconds(): number {
    return Math.trunc(this.ms / 1000);
  }
}

/** PKCS #1 v1.5 with OpenSSL (through node) as the app would send it: base64 of 256-octet blocks. */
export function encryptForPlatform(publicKeyBase64: string, text: string): string {
  const key = { key: Buffer.from(publicKeyBase64, "base64"), format: "der" as const, type: "spki" as const };
  const bytes = Buffer.from(text, "utf8");
  const blocks: Buffer[] = [];
  for (let off = 0; off < bytes.length; off += 245) {
    blocks.push(
      publicEncrypt({ ...key, padding: constants.RSA_PKCS1_PADDING }, bytes.subarray(off, off + 245)),
    );
  }
  return Buffer.concat(blocks).toString("base64");
}

/**
 * Adds `count` merchants with the demo password, each with a loopback address of its own
 * to log in from (127.0.0.11 on), so that many logins can run at once within the budgets
 * of wrong passwords per account and per address.
 */
export function addLoginMerchants(db: DB, count: number): { phone: string; address: string }[] {
  const hash = hashPasswordSync(DEMO_PASSWORD);
  const insert = db.prepare(
    "INSERT INTO merchants (id, uuid, phone, company, password_hash) VALUES (?, ?, ?, ?, ?)",
  );
  return Array.from({ length: count }, (_, i) => {
    const phone = `1350000${String(i).padStart(4, "0")}`;
    insert.run(30_000 + i, `load-${i}`, phone, `并发登录商家${i}`, hash);
    return { phone, address: `127.0.0.${11 + i}` };
  });
}

/**
 * Writes `data` to a raw connection as given and collects what comes back until the server
 * closes it, `untilText` has arrived, or `waitMs` has passed. `status` is the answer's status
 * code, 0 for none.
 */
export function rawExchange(
  port: number,
  data: (string | Buffer)[],
  options: { waitMs?: number; untilText?: string } = {},
): Promise<{ status: number; answer: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    let closed = false;
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0), answer, closed });
    };
    const timer = setTimeout(finish, options.waitMs ?? 5000);
    socket.on("connect", () => {
      for (const d of data) socket.write(d);
    });
    socket.on("data", (d) => {
      answer += d;
      if (options.untilText !== undefined && answer.includes(options.untilText)) finish();
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      closed = true;
      finish();
    });
  });
}

export interface CallOptions {
  method?: "GET" | "POST";
  token?: string;
  timestamp?: number;
  sign?: string | null;
  key?: string;
  localAddress?: string;
  signal?: AbortSignal;
}

export interface TestStandin {
  standin: Standin;
  url: string;
  clock: TestClock;
  signKey: string;
  lines: string[];
  api(path: string, params?: Record<string, ParamValue>, opts?: CallOptions): Promise<SignedAnswer>;
  admin<T = unknown>(
    method: "GET" | "POST",
    path: string,
    body?: unknown,
  ): Promise<{ status: number; json: T }>;
  publicKey(): Promise<string>;
  login(phone: string, password: string, opts?: CallOptions): Promise<SignedAnswer>;
  /** Logs in and returns the session token (throws when the login fails). */
  session(
    phone?: string,
    password?: string,
  ): Promise<{ token: string; id: number; uuid: string; imToken: string }>;
  close(): Promise<void>;
}

export async function startTestStandin(): Promise<TestStandin> {
  const dataDir = mkdtempSync(join(tmpdir(), "velmora-standin-test-"));
  const clock = new TestClock();
  const lines: string[] = [];
  const standin = await startStandin({
    port: 0,
    dataDir,
    fresh: true,
    now: clock.now,
    log: (l) => lines.push(l),
  });
  const { signKey } = loadSettings();
  const t: TestStandin = {
    standin,
    url: standin.url,
    clock,
    signKey,
    lines,
    api(path, params = {}, opts = {}) {
      return signedRequest(standin.url, opts.key ?? signKey, {
        path,
        method: opts.method ?? "GET",
        params,
        token: opts.token,
        timestamp: opts.timestamp ?? clock.seconds(),
        sign: opts.sign,
        localAddress: opts.localAddress,
        signal: opts.signal,
      });
    },
    async admin<T>(method: "GET" | "POST", path: string, body?: unknown) {
      const res = await fetch(new URL(path.replace(/^\//, ""), standin.url), {
        method,
        headers: body === undefined ? undefined : { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as T };
    },
    async publicKey() {
      const r = await t.api(PATHS.publicKey, { account: DEMO_ACCOUNT_A.phone });
      return r.json.data as string;
    },
    async login(phone, password, opts = {}) {
      const cipher = encryptForPlatform(await t.publicKey(), password);
      return t.api(PATHS.login, { phone, password: cipher }, { ...opts, method: "POST" });
    },
    async session(phone: string = DEMO_ACCOUNT_A.phone, password: string = DEMO_PASSWORD) {
      const r = await t.login(phone, password);
      if (r.json?.code !== "SUCCESS") throw new Error(`login failed: ${r.text}`);
      return r.json.data;
    },
    async close() {
      await standin.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/**
 * One stand-in for a test file: started before its tests and closed after them; before each
 * test its clock is set to `clockAt()` (when given) and its data reset to the demo data.
 */
export function withTestStandin(take: (standin: TestStandin) => void, clockAt?: () => number): void {
  let started: TestStandin | undefined;
  beforeAll(async () => {
    started = await startTestStandin();
    take(started);
  });
  afterAll(async () => {
    await started?.close();
  });
  beforeEach(async () => {
    if (!started) throw new Error("the stand-in starts in beforeAll");
    if (clockAt) started.clock.ms = clockAt();
    await started.admin("POST", "/_dev/reset", {});
  });
}
