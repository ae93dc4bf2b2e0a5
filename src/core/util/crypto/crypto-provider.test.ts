import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KPZCryptoProvider } from "./crypto-provider";
import { DerError } from "./der";
import { FormatError } from "./rsa-pkcs";

type Peer = { bits: number; k: number; keyFile: string; bare: string };

let dir: string;
const peers: Record<1024 | 2048, Peer> = {} as never;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "crypto-provider-"));
  for (const bits of [1024, 2048] as const) {
    const keyFile = join(dir, `key${bits}.pem`);
    execFileSync(
      "openssl",
      ["genpkey", "-algorithm", "RSA", "-pkeyopt", `rsa_keygen_bits:${bits}`, "-out", keyFile],
      {
        stdio: "ignore",
      },
    );
    const spki = execFileSync("openssl", ["pkey", "-in", keyFile, "-pubout"]).toString();
    // The backend hands out the key as bare base64, without the armour.
    const bare = spki
      .split("\n")
      .filter((line) => line.length > 0 && !line.startsWith("-----"))
      .join("");
    peers[bits] = { bits, k: bits / 8, keyFile, bare };
  }
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The ciphertext split into its k-octet blocks. */
const blocksOf = (cipher: string, k: number) => {
  const all = Buffer.from(cipher, "base64");
  expect(all.length % k).toBe(0);
  return Array.from({ length: all.length / k }, (_, i) => all.subarray(i * k, (i + 1) * k));
};

/** OpenSSL's PKCS #1 v1.5 decryption of one block. */
const decrypt = (peer: Peer, block: Buffer, raw = false) =>
  execFileSync(
    "openssl",
    ["pkeyutl", "-decrypt", "-inkey", peer.keyFile, ...(raw ? ["-pkeyopt", "rsa_padding_mode:none"] : [])],
    { input: block, stdio: ["pipe", "pipe", "pipe"] },
  );

const ascii = (length: number) =>
  Array.from({ length }, (_, i) => String.fromCharCode(33 + ((i * 7) % 94))).join("");

describe("KPZCryptoProvider.rsaEncrypt against OpenSSL", () => {
  it.each([
    [1024, "16-character password", "Velmora#2024pass", 1, 172],
    [1024, "Chinese password", "商家密码安全测试", 1, 172],
    [1024, "117 octets", ascii(117), 1, 172],
    [1024, "118 octets", ascii(118), 2, 344],
    [1024, "234 octets", ascii(234), 2, 344],
    [1024, "235 octets", ascii(235), 3, 512],
    [1024, "Chinese text split inside a character", `a${"密".repeat(40)}`, 2, 344],
    [2048, "16-character password", "Velmora#2024pass", 1, 344],
    [2048, "Chinese password", "商家密码安全测试", 1, 344],
    [2048, "245 octets", ascii(245), 1, 344],
    [2048, "246 octets", ascii(246), 2, 684],
  ] as const)("under a %i-bit key, a %s decrypts to the original", (bits, _name, message, blocks, length) => {
    const peer = peers[bits];
    const cipher = KPZCryptoProvider.rsaEncrypt(message, peer.bare);
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(cipher).toHaveLength(length);
    const parts = blocksOf(cipher, peer.k);
    expect(parts).toHaveLength(blocks);
    const plain = parts.map((block) => decrypt(peer, block));
    expect(Buffer.concat(plain).toString("utf8")).toBe(message);
    // Blocks split the UTF-8 octets, k − 11 to a block, the last one possibly shorter.
    const octets = new TextEncoder().encode(message);
    plain.forEach((part, i) => {
      expect(new Uint8Array(part)).toEqual(octets.subarray(i * (peer.k - 11), (i + 1) * (peer.k - 11)));
    });
  });

  it.each([1024, 2048] as const)(
    "pads each %i-bit block as 0x00 0x02, ≥ 8 octets in 1 … 254, 0x00, text",
    (bits) => {
      const peer = peers[bits];
      const message = "商家 password 1";
      const text = Buffer.from(message, "utf8");
      const seen = new Set<number>();
      for (let round = 0; round < 5; round++) {
        const [block] = blocksOf(KPZCryptoProvider.rsaEncrypt(message, peer.bare), peer.k);
        const raw = decrypt(peer, block, true);
        expect(raw).toHaveLength(peer.k);
        expect([raw[0], raw[1]]).toEqual([0x00, 0x02]);
        const separator = raw.indexOf(0x00, 2);
        const ps = raw.subarray(2, separator);
        expect(ps.length).toBe(peer.k - 3 - text.length);
        expect(ps.length).toBeGreaterThanOrEqual(8);
        expect(ps.every((b) => b !== 0 && b !== 255)).toBe(true);
        for (const b of ps) seen.add(b);
        expect(raw.subarray(separator + 1)).toEqual(text);
      }
      // Hundreds of padding octets cover most of 1 … 254.
      expect(seen.size).toBeGreaterThan(200);
    },
  );

  it("encrypts the same password differently every time", () => {
    const a = KPZCryptoProvider.rsaEncrypt("same password", peers[1024].bare);
    const b = KPZCryptoProvider.rsaEncrypt("same password", peers[1024].bare);
    expect(a).not.toBe(b);
    expect(decrypt(peers[1024], Buffer.from(a, "base64")).toString()).toBe("same password");
    expect(decrypt(peers[1024], Buffer.from(b, "base64")).toString()).toBe("same password");
  });

  it("accepts a key that arrives with line breaks", () => {
    const peer = peers[1024];
    const broken = peer.bare.replace(/(.{64})/g, "$1\r\n");
    const cipher = KPZCryptoProvider.rsaEncrypt("pw", broken);
    expect(decrypt(peer, Buffer.from(cipher, "base64")).toString()).toBe("pw");
  });
});

describe("KPZCryptoProvider.rsaEncrypt failures", () => {
  it.each([
    [undefined, "key"],
    [null, "key"],
    ["pw", undefined],
    ["pw", null],
  ])("refuses message %j with key %j", (message, key) => {
    const publicKey = key === "key" ? peers[1024].bare : key;
    expect(() => KPZCryptoProvider.rsaEncrypt(message, publicKey)).toThrow("message or publicKey is null");
  });

  it("gives the empty text for an empty message", () => {
    expect(KPZCryptoProvider.rsaEncrypt("", peers[1024].bare)).toBe("");
  });

  it.each([
    ["an empty key", () => "", DerError],
    ["a key that is not base64", () => "not a key!", FormatError],
    ["a key with a space", (bare: string) => `${bare.slice(0, 100)} ${bare.slice(100)}`, FormatError],
    ["a cut-off key", (bare: string) => bare.slice(0, 100), DerError],
    ["base64 that is not a key", () => "AgEF", DerError],
  ])("fails on %s", (_name, makeKey, type) => {
    expect(() => KPZCryptoProvider.rsaEncrypt("pw", makeKey(peers[1024].bare))).toThrow(type);
  });
});
