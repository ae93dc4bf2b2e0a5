import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Standin, startStandin } from "./server";

const root = mkdtempSync(join(tmpdir(), "velmora-static-test-"));
const staticDir = join(root, "app");
let s: Standin;

/**
 * Repetition makes the page compress well, and the Chinese text makes bytes differ from
 * characters: each paragraph is 9 characters but 13 bytes in UTF-8.
 */
const INDEX = `<!doctype html><title>app</title>${"<p>商家</p>".repeat(200)}`;
const SCRIPT = `export const list = [${Array.from({ length: 2000 }, (_, i) => `"订单${i}"`).join(",")}];`;
/**
 * The bytes run 0, 239, 222 and so on, with no PNG signature and not valid UTF-8, so a detour
 * through text would change them.
 */
const PICTURE = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 256));

beforeAll(async () => {
  mkdirSync(join(staticDir, "assets", "images"), { recursive: true });
  writeFileSync(join(staticDir, "index.html"), INDEX);
  // The same script under two names: a difference in caching between them can come only from the
  // name.
  writeFileSync(join(staticDir, "assets", "index-B1a2c3D4.js"), SCRIPT);
  writeFileSync(join(staticDir, "assets", "loose.js"), SCRIPT);
  writeFileSync(join(staticDir, "assets", "images", "login_bg.png"), PICTURE);
  // Port 0 lets the system choose a free port; get() reads the actual one from s.port.
  s = await startStandin({ port: 0, dataDir: join(root, "data"), staticDir, fresh: true, log: () => {} });
});
afterAll(async () => {
  // s is still unset when the start failed; the folder is removed even then.
  await s?.close();
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node's own request because fetch would decompress the body and hide the encoded length that
 * the tests measure.
 */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: s.port, path, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (d: Buffer) => parts.push(d));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(answer.body).toString("utf8");
  return answer.body.toString("utf8");
}

describe("the app's files", () => {
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("with Accept-Encoding %j come encoded as %s and decode to the file", async (accept, expected) => {
    for (const [path, text] of [
      ["/", INDEX],
      ["/assets/index-B1a2c3D4.js", SCRIPT],
    ] as const) {
      // The empty row sends no Accept-Encoding header at all, which node's request does not add by
      // itself.
      const answer = await get(path, accept ? { "accept-encoding": accept } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(expected);
      // Expected on plain answers too: without it a shared cache could hand one client's encoding
      // to another that cannot read it.
      expect(answer.headers.vary).toBe("Accept-Encoding");
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
      // Both sides count bytes: the page is 2633 bytes, so its encoded form must stay below about
      // 878.
      if (expected) expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 3);
      expect(decoded(answer)).toBe(text);
    }
  });

  it("leaves pictures as they are", async () => {
    const answer = await get("/assets/images/login_bg.png", { "accept-encoding": "gzip, br" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers["content-type"]).toBe("image/png");
    expect(answer.body.equals(PICTURE)).toBe(true);
  });

  it.each([
    ["/assets/index-B1a2c3D4.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/assets/loose.js", "no-cache"],
    ["/assets/images/login_bg.png", "no-cache"],
  ])("%s is cached with %j", async (path, cache) => {
    const answer = await get(path, { "accept-encoding": "br" });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cache);
  });

  it("answers a revalidation with 304 and no body, and HEAD with the headers alone", async () => {
    const first = await get("/", { "accept-encoding": "br" });
    const etag = String(first.headers.etag);
    // W/ marks a weak tag, one that promises equivalent content rather than identical bytes.
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await get("/", { "accept-encoding": "br", "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const other = await get("/", { "accept-encoding": "br", "if-none-match": 'W/"other"' });
    expect(other.status).toBe(200);
    const head = await get("/assets/index-B1a2c3D4.js", { "accept-encoding": "gzip" }, "HEAD");
    expect(head.status).toBe(200);
    expect(head.headers["content-encoding"]).toBe("gzip");
    // HEAD still announces the length of a body that it does not send.
    expect(Number(head.headers["content-length"])).toBeGreaterThan(0);
    expect(head.body.length).toBe(0);
  });
});
