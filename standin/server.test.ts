import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "./env";
import { AGREEMENT_PATH, type Standin, startStandin } from "./server";
import { signedRequest } from "./signed-client";
import { DEMO_ACCOUNT_A } from "./test-tools";

const root = mkdtempSync(join(tmpdir(), "velmora-server-test-"));
const staticDir = join(root, "app");
let s: Standin;

beforeAll(async () => {
  mkdirSync(join(staticDir, "assets"), { recursive: true });
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(staticDir, "assets", "main.js"), "console.log(1)");
  writeFileSync(join(root, "secret.txt"), "outside");
  s = await startStandin({ port: 0, dataDir: join(root, "data"), staticDir, fresh: true, log: () => {} });
});
afterAll(async () => {
  await s?.close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw GET, so that "..", "%2e" and friends reach the server as written. */
function rawGet(
  path: string,
  method = "GET",
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: s.port, path, method }, (res) => {
      let body = "";
      res.on("data", (d) => {
        body += d;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the one origin", () => {
  it("serves the app's index for / and its files with their types", async () => {
    const index = await rawGet("/");
    expect(index.body).toContain("<title>app</title>");
    const js = await rawGet("/assets/main.js");
    expect(js.status).toBe(200);
    expect(js.headers["content-type"]).toMatch(/javascript/);
  });

  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/assets/%00"])(
    "keeps %s inside the app folder",
    async (path) => {
      const r = await rawGet(path);
      expect(r.status).toBe(404);
      expect(r.body).not.toContain("outside");
    },
  );

  it("serves the agreement without scripts and with internal links", async () => {
    const r = await rawGet(AGREEMENT_PATH);
    expect(r.status).toBe(200);
    expect(r.headers["content-type"]).toMatch(/text\/html/);
    expect(r.headers["content-security-policy"]).toMatch(/default-src 'none'/);
    expect(r.body).not.toMatch(/<script/i);
    const anchors = [...r.body.matchAll(/href="#(\w+)"/g)].map((m) => m[1]);
    expect(anchors.length).toBeGreaterThan(5);
    for (const a of anchors) expect(r.body).toContain(`id="${a}"`);
  });

  it("answers unknown API paths, wrong methods and preflights as a platform would", async () => {
    const unknown = await rawGet("/user/api/nothing");
    expect(unknown.status).toBe(404);
    expect(JSON.parse(unknown.body).code).toBe("NOT_FOUND");
    const wrong = await rawGet("/user/business/user/loginByAccount");
    expect(wrong.status).toBe(405);
    expect(JSON.parse(wrong.body).msg).toMatch(/请求方式错误/);
    const pre = await rawGet("/user/api/orderManage/getMerchantOrderList", "OPTIONS");
    expect(pre.status).toBe(204);
    expect(String(pre.headers["access-control-allow-headers"])).toMatch(/token/);
  });

  it("keeps data and key across a restart; --fresh rebuilds the data and keeps the key", async () => {
    const dataDir = join(root, "persist");
    const { signKey } = loadSettings();
    const keyOf = async (st: Standin) =>
      (
        await signedRequest(st.url, signKey, {
          path: "/user/admin/user/getPublicKey",
          params: { account: "1" },
        })
      ).json.data;
    const count = async (st: Standin) =>
      (
        (await (await fetch(`${st.url}_dev/state?phone=${DEMO_ACCOUNT_A.phone}`)).json()) as {
          orderCount: number;
        }
      ).orderCount;
    let st = await startStandin({ port: 0, dataDir, fresh: true, log: () => {} });
    const key = await keyOf(st);
    const before = await count(st);
    await fetch(`${st.url}_dev/orders`, { method: "POST", body: "{}" });
    await st.close();
    st = await startStandin({ port: 0, dataDir, log: () => {} });
    expect(await count(st)).toBe(before + 1);
    expect(await keyOf(st)).toBe(key);
    await st.close();
    st = await startStandin({ port: 0, dataDir, fresh: true, log: () => {} });
    expect(await count(st)).toBe(before);
    expect(await keyOf(st)).toBe(key);
    await st.close();
  });
});
