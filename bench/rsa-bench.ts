/**
 * Speed of the password encryption: `KPZCryptoProvider.rsaEncrypt` of a
 * 16-character password under 1024- and 2048-bit keys, next to jsencrypt and
 * Node's own `crypto.publicEncrypt`, and next to the two 128-bit prime searches
 * that every padding operation makes. The target: one `rsaEncrypt` costs at most
 * 1.3 times two `getPrime(128)` calls measured in the same run.
 *
 * The table shows medians. The target is judged on means: the number of primes
 * a search finds before one is ≡ 3 (mod 4) is geometric, and for two searches the
 * median falls right on the step between three and four primes found, so a ratio
 * of medians jumps between about 0.8 and 1.3 from run to run.
 *
 * Run with `npm run bench` or directly with `npx tsx bench/rsa-bench.ts`.
 */
import { constants, generateKeyPairSync, publicEncrypt } from "node:crypto";
import { pathToFileURL } from "node:url";
import { BlumBlumShub } from "../src/core/util/crypto/bbs";
import { KPZCryptoProvider } from "../src/core/util/crypto/crypto-provider";

const PASSWORD = "Velmora#2024pass";
const TARGET = 1.3;

type JSEncryptLike = { setPublicKey(key: string): void; encrypt(text: string): string | false };

/** jsencrypt looks for browser globals when it loads; give it the few it reads. */
async function loadJSEncrypt(): Promise<new () => JSEncryptLike> {
  const g = globalThis as Record<string, unknown>;
  g.window ??= globalThis;
  g.self ??= globalThis;
  g.navigator ??= { appName: "Netscape", userAgent: "node" };
  const mod = (await import("jsencrypt")) as unknown as { JSEncrypt: new () => JSEncryptLike };
  return mod.JSEncrypt;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** Median milliseconds of `fn` over `runs` runs, after a short warm-up. */
function measure(fn: () => void, runs: number, warmup = 3): number {
  for (let i = 0; i < warmup; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(time(fn));
  return median(samples);
}

const twoPrimes = () => {
  BlumBlumShub.getPrime(128);
  BlumBlumShub.getPrime(128);
};

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

const fmt = (ms: number) => (ms >= 1 ? ms.toFixed(2) : ms.toFixed(3)).padStart(9);
const ratio = (x: number) => `${x.toFixed(2)}x`.padStart(8);

export async function runRsaBench(): Promise<void> {
  const JSEncrypt = await loadJSEncrypt();
  const runs = 61;
  const pairedRuns = 151;
  const rows: {
    bits: number;
    ours: number;
    primes: number;
    oursMean: number;
    primesMean: number;
    js: number;
    node: number;
  }[] = [];

  for (const bits of [1024, 2048]) {
    const { publicKey } = generateKeyPairSync("rsa", { modulusLength: bits });
    // The backend's form: bare base64 of the DER SubjectPublicKeyInfo.
    const bare = publicKey.export({ type: "spki", format: "der" }).toString("base64");
    const pem = `-----BEGIN PUBLIC KEY-----\n${bare.replace(/(.{64})/g, "$1\n")}\n-----END PUBLIC KEY-----\n`;

    const check = KPZCryptoProvider.rsaEncrypt(PASSWORD, bare);
    if (check.length !== (bits === 1024 ? 172 : 344))
      throw new Error(`unexpected ciphertext length ${check.length}`);

    // Ours and the prime pair alternate, so both see the same machine conditions.
    const ours: number[] = [];
    const primes: number[] = [];
    for (let i = 0; i < 3; i++) {
      KPZCryptoProvider.rsaEncrypt(PASSWORD, bare);
      twoPrimes();
    }
    for (let i = 0; i < pairedRuns; i++) {
      ours.push(time(() => KPZCryptoProvider.rsaEncrypt(PASSWORD, bare)));
      primes.push(time(twoPrimes));
    }

    const js = new JSEncrypt();
    js.setPublicKey(pem);
    const jsTime = measure(() => {
      if (js.encrypt(PASSWORD) === false) throw new Error("jsencrypt failed");
    }, runs);
    const nodeTime = measure(
      () => publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(PASSWORD, "utf8")),
      runs * 4,
    );
    rows.push({
      bits,
      ours: median(ours),
      primes: median(primes),
      oursMean: mean(ours),
      primesMean: mean(primes),
      js: jsTime,
      node: nodeTime,
    });
  }

  console.log(
    `rsaEncrypt of a ${PASSWORD.length}-character password: median ms ` +
      `(ours and 2 x getPrime(128): ${pairedRuns} alternating runs; jsencrypt ${runs}, node ${runs * 4})`,
  );
  console.log(
    `${"key".padEnd(9)}${"ours".padStart(9)}${"2xprime".padStart(9)}${"jsencrypt".padStart(10)}${"node".padStart(9)}` +
      `${"ours/2p".padStart(9)}${"mean o/2p".padStart(10)}${"ours/js".padStart(9)}${"ours/node".padStart(10)}`,
  );
  for (const r of rows) {
    console.log(
      `${`${r.bits}-bit`.padEnd(9)}${fmt(r.ours)}${fmt(r.primes)}${fmt(r.js).padStart(10)}${fmt(r.node)}` +
        `${ratio(r.ours / r.primes).padStart(9)}${ratio(r.oursMean / r.primesMean).padStart(10)}` +
        `${ratio(r.ours / r.js).padStart(9)}${ratio(r.ours / r.node).padStart(10)}`,
    );
  }
  const worst = Math.max(...rows.map((r) => r.oursMean / r.primesMean));
  console.log(
    worst <= TARGET
      ? `target met: rsaEncrypt costs at most ${worst.toFixed(2)}x two getPrime(128) calls on average (limit ${TARGET}x)`
      : `target NOT met: rsaEncrypt costs ${worst.toFixed(2)}x two getPrime(128) calls on average (limit ${TARGET}x)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await runRsaBench();
}
