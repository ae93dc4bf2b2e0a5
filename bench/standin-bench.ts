/**
 * The stand-in under load: 200 concurrent signed order-list requests on loopback next to
 * 200 concurrent requests to a trivial endpoint of the same server ("/_dev/ping").
 * Prints p50/p99 of each and their ratio (target: under 3).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { loadSettings } from "../standin/env";
import { startStandin } from "../standin/server";
import { signedRequest } from "../standin/signed-client";
import { encryptForPlatform } from "../standin/test-support";

const CONCURRENCY = 200;
const ROUNDS = 5;

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

async function burst(run: () => Promise<void>): Promise<number[]> {
  const times = await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      const t = performance.now();
      await run();
      return performance.now() - t;
    }),
  );
  return times;
}

export async function runStandinBench(): Promise<{ ratioP50: number; ratioP99: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  const standin = await startStandin({ dataDir, fresh: true, log: () => {} });
  try {
    const { signKey } = loadSettings();
    const key = await signedRequest(standin.url, signKey, {
      path: "/user/admin/user/getPublicKey",
      params: { account: "13800138000" },
    });
    const login = await signedRequest(standin.url, signKey, {
      path: "/user/business/user/loginByAccount",
      method: "POST",
      params: { phone: "13800138000", password: encryptForPlatform(key.json.data, "Velmora2020") },
    });
    const token = login.json.data.token as string;
    const list = async () => {
      const r = await signedRequest(standin.url, signKey, {
        path: "/user/api/orderManage/getMerchantOrderList",
        params: { pageNum: 1, pageSize: 10, timeType: "3", name: "" },
        token,
      });
      if (r.json?.code !== "SUCCESS") throw new Error(`order list failed: ${r.text.slice(0, 200)}`);
    };
    const ping = async () => {
      const r = await fetch(new URL("_dev/ping", standin.url));
      await r.text();
      if (!r.ok) throw new Error(`ping failed: ${r.status}`);
    };
    // Warm up connections, statement caches and the JIT.
    await burst(list);
    await burst(ping);
    const listTimes: number[] = [];
    const pingTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      listTimes.push(...(await burst(list)));
      pingTimes.push(...(await burst(ping)));
    }
    listTimes.sort((a, b) => a - b);
    pingTimes.sort((a, b) => a - b);
    const row = (name: string, t: number[]) =>
      `${name.padEnd(28)} p50 ${percentile(t, 50).toFixed(1).padStart(7)} ms   p99 ${percentile(t, 99)
        .toFixed(1)
        .padStart(7)} ms`;
    const ratioP50 = percentile(listTimes, 50) / percentile(pingTimes, 50);
    const ratioP99 = percentile(listTimes, 99) / percentile(pingTimes, 99);
    console.log(`${CONCURRENCY} concurrent requests, ${ROUNDS} rounds each, loopback`);
    console.log(row("signed order list", listTimes));
    console.log(row("trivial endpoint /_dev/ping", pingTimes));
    console.log(`ratio p50 ${ratioP50.toFixed(2)}   ratio p99 ${ratioP99.toFixed(2)}   (target < 3)`);
    return { ratioP50, ratioP99 };
  } finally {
    await standin.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runStandinBench();
}
