import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BlumBlumShub, type BlumBlumShubState } from "./bbs";
import type { BKGeneratorRequest } from "./bbs-worker";
import { KPZCryptoProvider } from "./crypto-provider";
import { BKGeneratorPool, type BKGeneratorWorker } from "./generator-pool";

let dir: string;
let keyFile: string;
let bare: string;
const K = 128;

/** The worker module's message handler, loaded into a scope of its own. */
let workerHandler: (request: BKGeneratorRequest, post: (message: unknown) => void) => void;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "generator-pool-"));
  keyFile = join(dir, "key.pem");
  execFileSync(
    "openssl",
    ["genpkey", "-algorithm", "RSA", "-pkeyopt", "rsa_keygen_bits:1024", "-out", keyFile],
    {
      stdio: "ignore",
    },
  );
  bare = execFileSync("openssl", ["pkey", "-in", keyFile, "-pubout"])
    .toString()
    .split("\n")
    .filter((line) => line.length > 0 && !line.startsWith("-----"))
    .join("");
  // The worker script installs its handler on its global scope; catch it there.
  const scope = globalThis as unknown as { onmessage: unknown; postMessage: unknown };
  const saved = { onmessage: scope.onmessage, postMessage: scope.postMessage };
  let post: (message: unknown) => void = () => {};
  scope.postMessage = (message: unknown) => post(message);
  await import("./bbs-worker");
  const handler = scope.onmessage as (event: { data: BKGeneratorRequest }) => void;
  Object.assign(scope, saved);
  workerHandler = (request, to) => {
    const before = (globalThis as unknown as { postMessage: unknown }).postMessage;
    (globalThis as unknown as { postMessage: unknown }).postMessage = to;
    post = to;
    try {
      handler({ data: request });
    } finally {
      (globalThis as unknown as { postMessage: unknown }).postMessage = before;
    }
  };
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The worker script behind a message boundary: requests and answers are structured clones, answered later. */
function workerOf(): BKGeneratorWorker & { requests: BKGeneratorRequest[]; terminated: boolean } {
  const worker = {
    onmessage: null as BKGeneratorWorker["onmessage"],
    onerror: null as BKGeneratorWorker["onerror"],
    requests: [] as BKGeneratorRequest[],
    terminated: false,
    postMessage(request: BKGeneratorRequest) {
      worker.requests.push(structuredClone(request));
      setTimeout(() =>
        workerHandler(structuredClone(request), (message) =>
          worker.onmessage?.({ data: structuredClone(message) } as MessageEvent<unknown>),
        ),
      );
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

async function filled(pool: BKGeneratorPool, count: number): Promise<void> {
  for (let i = 0; i < 200 && pool.readyCount < count; i++) await new Promise((r) => setTimeout(r, 10));
  expect(pool.readyCount).toBe(count);
}

/** OpenSSL's decryption of one block, with or without removing the padding. */
const decrypt = (block: Buffer, raw = false) =>
  execFileSync(
    "openssl",
    ["pkeyutl", "-decrypt", "-inkey", keyFile, ...(raw ? ["-pkeyopt", "rsa_padding_mode:none"] : [])],
    { input: block, stdio: ["pipe", "pipe", "pipe"] },
  );

/** The padding octets a generator in this state gives for a block of `textLength` octets. */
function expectedPadding(state: BlumBlumShubState, textLength: number): number[] {
  const generator = BlumBlumShub.fromState(state);
  return Array.from({ length: K - 3 - textLength }, () => generator.nextInt(254) + 1);
}

describe("padding generators built in the worker", () => {
  it("give ciphertext OpenSSL decrypts, block i padded from generator i, each generator used once", async () => {
    const worker = workerOf();
    const pool = new BKGeneratorPool(2, 256, () => worker);
    pool.warm();
    await filled(pool, 2);
    const ready = pool.take(2);
    expect(ready).toHaveLength(2);
    expect(ready[0].modulus).not.toBe(ready[1].modulus);
    const states = ready.map((g) => ({ ...g.state }));
    const message = `${"a".repeat(117)}商家`; // 123 octets: two blocks under a 1024-bit key
    const cipher = KPZCryptoProvider.rsaEncrypt(message, bare, ready);
    const all = Buffer.from(cipher, "base64");
    const blocks = [all.subarray(0, K), all.subarray(K, 2 * K)];
    expect(Buffer.concat(blocks.map((b) => decrypt(b))).toString("utf8")).toBe(message);
    const lengths = [117, 6];
    blocks.forEach((block, i) => {
      const raw = decrypt(block, true);
      expect([...raw.subarray(2, 2 + K - 3 - lengths[i])]).toEqual(expectedPadding(states[i], lengths[i]));
    });
    // The generators moved on while padding, so a second use could never repeat those octets.
    for (const [i, g] of ready.entries()) expect(g.seed).not.toBe(states[i].seed);
  });

  it("hands each generator out once and refills behind it", async () => {
    const worker = workerOf();
    const pool = new BKGeneratorPool(2, 256, () => worker);
    pool.warm();
    await filled(pool, 2);
    const [first] = pool.take(1);
    const [second] = pool.take(1);
    expect(first).not.toBe(second);
    expect(first.modulus).not.toBe(second.modulus);
    await filled(pool, 2);
    const next = pool.take(5);
    expect(next).toHaveLength(2);
    expect(next).not.toContain(first);
    expect(next).not.toContain(second);
    expect(worker.requests.map((r) => r.count)).toEqual([2, 1, 1, 2]);
  });

  it("a block without a ready generator builds its own", async () => {
    const worker = workerOf();
    const pool = new BKGeneratorPool(1, 256, () => worker);
    pool.warm();
    await filled(pool, 1);
    const message = "b".repeat(130);
    const cipher = KPZCryptoProvider.rsaEncrypt(message, bare, pool.take(2));
    const all = Buffer.from(cipher, "base64");
    expect(all).toHaveLength(2 * K);
    const plain = [0, 1].map((i) => decrypt(all.subarray(i * K, (i + 1) * K)));
    expect(Buffer.concat(plain).toString()).toBe(message);
  });

  it.each([
    ["no Worker in this environment", () => undefined],
    [
      "a worker that cannot start",
      () => {
        throw new Error("blocked");
      },
    ],
  ])("with %s gives nothing, and encryption builds its own generator", (_name, spawn) => {
    const pool = new BKGeneratorPool(2, 256, spawn as () => BKGeneratorWorker | undefined);
    pool.warm();
    expect(pool.take(1)).toEqual([]);
    const cipher = KPZCryptoProvider.rsaEncrypt("pw", bare, pool.take(1));
    expect(decrypt(Buffer.from(cipher, "base64")).toString()).toBe("pw");
  });

  it("a worker error ends the pool; what it sends that is not a generator is dropped", async () => {
    const worker = workerOf();
    const pool = new BKGeneratorPool(2, 256, () => worker);
    pool.warm();
    worker.onmessage?.({ data: { modulus: 15n, seed: 99n } } as MessageEvent<unknown>);
    worker.onmessage?.({ data: "junk" } as MessageEvent<unknown>);
    expect(pool.readyCount).toBe(0);
    worker.onerror?.({} as ErrorEvent);
    expect(worker.terminated).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(pool.take(2)).toEqual([]);
  });
});

describe("BlumBlumShub.fromState", () => {
  it("continues exactly as the generator it was taken from", () => {
    const original = new BlumBlumShub();
    const copy = BlumBlumShub.fromState(structuredClone(original.state));
    expect(Array.from({ length: 50 }, () => copy.nextInt(254))).toEqual(
      Array.from({ length: 50 }, () => original.nextInt(254)),
    );
  });

  it.each([
    ["a seed not below the modulus", { modulus: 15n, seed: 15n }],
    ["a negative seed", { modulus: 15n, seed: -1n }],
    ["a modulus below 2", { modulus: 1n, seed: 0n }],
    ["machine numbers", { modulus: 15, seed: 2 }],
    ["no modulus", { seed: 2n }],
  ])("refuses %s", (_name, state) => {
    expect(() => BlumBlumShub.fromState(state as unknown as BlumBlumShubState)).toThrow(
      "not a generator state",
    );
  });
});
