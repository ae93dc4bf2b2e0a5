/**
 * The stand-in under load: 200 concurrent signed order-list requests on loopback next to
 * 200 concurrent requests to a trivial endpoint of the same server ("/_dev/ping").
 * Prints p50/p99 of each and their ratio (target: under 3).
 *
 * And the order list during logins: signed order-list requests one after another, first on
 * an idle stand-in, then while 20 and while 100 merchants log in with their passwords over and
 * over, each from a loopback address of its own. Prints the idle and the loaded p99 and their
 * ratio (target: at most 3).
 *
 * The stand-in runs in a child process of its own, so the load generator's work and garbage
 * collection do not land in the server's event loop; the requests are made from this process.
 *
 *   npx tsx bench/standin-bench.ts              the measurement
 *   npx tsx bench/standin-bench.ts --logins     the order list during logins
 *   npx tsx bench/standin-bench.ts --cpu-prof   the same, with a CPU profile of the server
 *                                               written to a temp folder (printed)
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";
import { loadSettings, repoRoot } from "../standin/env";
import { startStandin } from "../standin/server";
import { signedRequest } from "../standin/signed-client";
import { addLoginMerchants, encryptForPlatform } from "../standin/test-support";
import { DEMO_ACCOUNT_A, DEMO_PASSWORD } from "../standin/test-tools";

const CONCURRENCY = 200;
const WARMUP_ROUNDS = 3;
const ROUNDS = 8;
const TARGET_RATIO = 3;
const SERVE_FLAG = "--serve";
/** The logins at a time of the login measurement; the stand-in process adds this many merchants. */
const LOGIN_LOADS = [20, 100];
const LOGIN_WORKERS = Math.max(...LOGIN_LOADS);
const LOGIN_LOAD_LISTS = 400;
const THIS_FILE = fileURLToPath(import.meta.url);

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

async function burst(run: () => Promise<void>): Promise<number[]> {
  return Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      const t = performance.now();
      await run();
      return performance.now() - t;
    }),
  );
}

/** Child side: a stand-in on a free port with its own data folder; its URL on one stdout line. */
async function serve(dataDir: string): Promise<void> {
  const standin = await startStandin({ dataDir, fresh: true, log: () => {} });
  addLoginMerchants(standin.ctx.db, LOGIN_WORKERS);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await standin.close();
    // A normal exit, so that --cpu-prof writes its profile.
    process.exit(0);
  };
  process.on("SIGTERM", () => void stop());
  process.on("SIGINT", () => void stop());
  process.stdin.on("end", () => void stop());
  process.stdin.resume();
  process.stdout.write(`${JSON.stringify({ url: standin.url })}\n`);
}

interface ServerProcess {
  url: string;
  stop(): Promise<void>;
}

async function startServerProcess(dataDir: string, profileDir: string | undefined): Promise<ServerProcess> {
  const nodeArgs = ["--import", "tsx"];
  if (profileDir) nodeArgs.push("--cpu-prof", `--cpu-prof-dir=${profileDir}`);
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, THIS_FILE, SERVE_FLAG, dataDir], {
    cwd: repoRoot,
    stdio: ["pipe", "pipe", "inherit"],
  });
  const exited = new Promise<number | null>((r) => child.once("exit", (code) => r(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once("line", (line) => {
      try {
        resolve((JSON.parse(line) as { url: string }).url);
      } catch {
        reject(new Error(`stand-in process wrote an unexpected line: ${line.slice(0, 200)}`));
      }
    });
    void exited.then((code) => reject(new Error(`stand-in process exited early (code ${code})`)));
  });
  return {
    url,
    async stop() {
      child.stdin?.end();
      const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

interface Stats {
  p50: number;
  p99: number;
}

function stats(times: number[]): Stats {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

export interface StandinBenchResult {
  list: Stats;
  ping: Stats;
  ratioP50: number;
  ratioP99: number;
  met: boolean;
}

export async function runStandinBench(options: { profile?: boolean } = {}): Promise<StandinBenchResult> {
  const dataDir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  const profileDir = options.profile ? mkdtempSync(join(tmpdir(), "velmora-standin-prof-")) : undefined;
  const server = await startServerProcess(dataDir, profileDir);
  try {
    const { signKey } = loadSettings();
    const key = await signedRequest(server.url, signKey, {
      path: "/user/admin/user/getPublicKey",
      params: { account: DEMO_ACCOUNT_A.phone },
    });
    const login = await signedRequest(server.url, signKey, {
      path: "/user/business/user/loginByAccount",
      method: "POST",
      params: { phone: DEMO_ACCOUNT_A.phone, password: encryptForPlatform(key.json.data, DEMO_PASSWORD) },
    });
    if (login.json?.code !== "SUCCESS") throw new Error(`login failed: ${login.text.slice(0, 200)}`);
    const token = login.json.data.token as string;
    const list = async () => {
      const r = await signedRequest(server.url, signKey, {
        path: "/user/api/orderManage/getMerchantOrderList",
        params: { pageNum: 1, pageSize: 10, timeType: "3", name: "" },
        token,
        // Plain, as the trivial endpoint's answer is: fetch unpacks a gzipped answer through a
        // stream, which costs this process more under 200 requests at once than the packing costs
        // the stand-in.
        acceptEncoding: "identity",
      });
      if (r.json?.code !== "SUCCESS") throw new Error(`order list failed: ${r.text.slice(0, 200)}`);
    };
    const pingUrl = new URL("_dev/ping", server.url);
    const ping = async () => {
      const r = await fetch(pingUrl);
      await r.text();
      if (!r.ok) throw new Error(`ping failed: ${r.status}`);
    };

    // Warm up connections, statement caches and the JIT of both processes.
    for (let i = 0; i < WARMUP_ROUNDS; i++) {
      await burst(list);
      await burst(ping);
    }

    const listTimes: number[] = [];
    const pingTimes: number[] = [];
    const rounds: { list: Stats; ping: Stats }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Alternate which endpoint goes first, so neither always follows the other's garbage.
      const first = i % 2 === 0;
      const a = await burst(first ? list : ping);
      const b = await burst(first ? ping : list);
      const l = first ? a : b;
      const p = first ? b : a;
      listTimes.push(...l);
      pingTimes.push(...p);
      rounds.push({ list: stats(l), ping: stats(p) });
    }

    const listStats = stats(listTimes);
    const pingStats = stats(pingTimes);
    const ratioP50 = listStats.p50 / pingStats.p50;
    const ratioP99 = listStats.p99 / pingStats.p99;
    const met = ratioP50 < TARGET_RATIO && ratioP99 < TARGET_RATIO;

    const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
    console.log(
      `${CONCURRENCY} concurrent requests per burst, ${WARMUP_ROUNDS} warm-up and ${ROUNDS} measured rounds ` +
        "per endpoint, loopback, stand-in in its own process",
    );
    rounds.forEach((r, i) => {
      console.log(
        `  round ${i + 1}: order list p50 ${ms(r.list.p50)} p99 ${ms(r.list.p99)}` +
          `   ping p50 ${ms(r.ping.p50)} p99 ${ms(r.ping.p99)}` +
          `   ratio ${(r.list.p50 / r.ping.p50).toFixed(2)} / ${(r.list.p99 / r.ping.p99).toFixed(2)}`,
      );
    });
    const row = (name: string, s: Stats) => `${name.padEnd(28)} p50 ${ms(s.p50)}   p99 ${ms(s.p99)}`;
    console.log(row("signed order list", listStats));
    console.log(row("trivial endpoint /_dev/ping", pingStats));
    console.log(
      `ratio p50 ${ratioP50.toFixed(2)}   ratio p99 ${ratioP99.toFixed(2)}   (target < ${TARGET_RATIO}): ` +
        (met ? "met" : "NOT met"),
    );
    return { list: listStats, ping: pingStats, ratioP50, ratioP99, met };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (profileDir) console.log(`CPU profile of the stand-in written to ${profileDir}`);
  }
}

export interface LoginLoadResult {
  idle: Stats;
  /** The order list while 20 and while 100 merchants log in, one login in flight each. */
  loaded: { workers: number; stats: Stats; ratioP99: number; loginsPerSecond: number }[];
  met: boolean;
}

/**
 * The order list, request after request, on an idle stand-in and during 20, then 100, logins at
 * a time, each merchant from an address of its own. Every login must succeed: a right password
 * refused under load fails the measurement.
 */
export async function runLoginLoadBench(): Promise<LoginLoadResult> {
  const dataDir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  const server = await startServerProcess(dataDir, undefined);
  try {
    const { signKey } = loadSettings();
    const key = (
      await signedRequest(server.url, signKey, {
        path: "/user/admin/user/getPublicKey",
        params: { account: DEMO_ACCOUNT_A.phone },
      })
    ).json.data as string;
    const login = (phone: string, localAddress?: string) =>
      signedRequest(server.url, signKey, {
        path: "/user/business/user/loginByAccount",
        method: "POST",
        params: { phone, password: encryptForPlatform(key, DEMO_PASSWORD) },
        localAddress,
      });
    const first = await login(DEMO_ACCOUNT_A.phone);
    if (first.json?.code !== "SUCCESS") throw new Error(`login failed: ${first.text.slice(0, 200)}`);
    const token = first.json.data.token as string;
    const lists = async (count: number): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const t = performance.now();
        const r = await signedRequest(server.url, signKey, {
          path: "/user/api/orderManage/getMerchantOrderList",
          params: { pageNum: 1, pageSize: 10, timeType: "3", name: "" },
          token,
        });
        times.push(performance.now() - t);
        if (r.json?.code !== "SUCCESS") throw new Error(`order list failed: ${r.text.slice(0, 200)}`);
      }
      return times;
    };

    // The merchants that the stand-in process added, each with its own address.
    const merchants = Array.from({ length: LOGIN_WORKERS }, (_, i) => ({
      phone: `1350000${String(i).padStart(4, "0")}`,
      address: `127.0.0.${11 + i}`,
    }));
    await lists(100);
    for (const m of merchants) {
      const r = await login(m.phone, m.address);
      if (r.json?.code !== "SUCCESS") throw new Error(`login failed: ${r.text.slice(0, 200)}`);
    }
    const idle = stats(await lists(LOGIN_LOAD_LISTS));

    const loaded: LoginLoadResult["loaded"] = [];
    for (const workers of LOGIN_LOADS) {
      let running = true;
      let logins = 0;
      const loops = merchants.slice(0, workers).map(async (m) => {
        while (running) {
          const r = await login(m.phone, m.address);
          if (r.json?.code !== "SUCCESS") throw new Error(`login failed: ${r.text.slice(0, 200)}`);
          logins++;
        }
      });
      // Every merchant has a login in flight before the measurement starts.
      await new Promise((r) => setTimeout(r, 300));
      const started = performance.now();
      const startLogins = logins;
      let loadedTimes: number[];
      try {
        loadedTimes = await lists(LOGIN_LOAD_LISTS);
      } finally {
        running = false;
      }
      const seconds = (performance.now() - started) / 1000;
      await Promise.all(loops);
      const s = stats(loadedTimes);
      loaded.push({
        workers,
        stats: s,
        ratioP99: s.p99 / idle.p99,
        loginsPerSecond: (logins - startLogins) / seconds,
      });
    }
    const met = loaded.every((l) => l.ratioP99 <= TARGET_RATIO);

    const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
    console.log(
      `${LOGIN_LOAD_LISTS} signed order-list requests one after another, idle and while ` +
        `${LOGIN_LOADS.join(" and ")} merchants log in over and over (one login in flight each, ` +
        "each from its own address), loopback, stand-in in its own process",
    );
    console.log(`idle                          p50 ${ms(idle.p50)}   p99 ${ms(idle.p99)}`);
    for (const l of loaded) {
      console.log(
        `during ${String(l.workers).padEnd(3)} logins            p50 ${ms(l.stats.p50)}   p99 ${ms(l.stats.p99)}` +
          `   p99 ${l.ratioP99.toFixed(2)}x idle   (${l.loginsPerSecond.toFixed(0)} logins/s)`,
      );
    }
    console.log(`target: p99 at most ${TARGET_RATIO}x idle: ${met ? "met" : "NOT met"}`);
    return { idle, loaded, met };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const serveAt = process.argv.indexOf(SERVE_FLAG);
  if (serveAt >= 0) {
    const dataDir = process.argv[serveAt + 1];
    if (!dataDir) throw new Error(`${SERVE_FLAG} needs a data folder`);
    await serve(dataDir);
  } else if (process.argv.includes("--logins")) {
    await runLoginLoadBench();
  } else {
    await runStandinBench({ profile: process.argv.includes("--cpu-prof") });
  }
}
