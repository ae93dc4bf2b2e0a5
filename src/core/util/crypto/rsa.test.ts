/*
 * Checks the RSA code from its integer conversions up to whole key pairs. The lower layers are
 * tested with fixed numbers and scripted random values, so their expected results can be worked
 * out by hand. The KeyPair tests use OpenSSL as an independent reference: a key pair is generated
 * once into a temporary directory, and the tests read its PEM files back through parsePem. They
 * therefore need an openssl command on the path.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { i2osp, Key, KeyPair, os2ip, PKCS1Padding, rsaep } from "./rsa";

/**
 * match returns null for an empty string, so the fallback turns "" into zero octets, which the
 * zero-length i2osp case relies on.
 */
const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (h) => Number.parseInt(h, 16));

describe("os2ip and i2osp", () => {
  it.each([
    [0n, 4, "00000000"],
    [255n, 1, "ff"],
    [256n, 2, "0100"],
    [0x0102n, 4, "00000102"],
    [0n, 0, ""],
    [(1n << 64n) - 1n, 8, "ffffffffffffffff"],
  ])("i2osp(%i, %i) = %s, and os2ip reads it back", (x, len, expected) => {
    const octets = i2osp(x, len);
    expect(octets).toEqual(hex(expected));
    expect(os2ip(octets)).toBe(x);
  });

  // Each value is exactly 256^len, the smallest that no longer fits: 256 for one octet, 1 for
  // none, 2^64 for eight.
  it.each([
    [256n, 1],
    [1n, 0],
    [1n << 64n, 8],
  ])("i2osp(%i, %i) fails with integer too large", (x, len) => {
    expect(() => i2osp(x, len)).toThrow("integer too large");
  });

  it("os2ip of nothing is 0, and leading zero octets change nothing", () => {
    expect(os2ip(new Uint8Array())).toBe(0n);
    expect(os2ip(hex("000000ff01"))).toBe(0xff01n);
    expect(os2ip(hex("ff01"))).toBe(0xff01n);
  });
});

describe("rsaep", () => {
  // The textbook key n = 61 · 53, e = 17.
  const key = new Key(3233n, 17n);

  // 3232 is n − 1, the largest representative accepted. It is −1 modulo n, and an odd power leaves
  // it at 3232.
  it("computes m^e mod n", () => {
    expect(rsaep(key, 65n)).toBe(2790n);
    expect(rsaep(key, 0n)).toBe(0n);
    expect(rsaep(key, 3232n)).toBe(3232n ** 17n % 3233n);
  });

  it.each([-1n, 3233n, 5000n])("refuses the representative %i", (m) => {
    expect(() => rsaep(key, m)).toThrow("message representative out of range");
  });
});

describe("PKCS1Padding", () => {
  const padding = new PKCS1Padding();

  // Asking for 3 still draws 8 octets, so the last two of the ten scripted answers stay unused.
  // The extremes 0 and 253 map to 1 and 254, which keeps zero out of the padding.
  it("draws nextInt(254) + 1 for each octet, and at least 8 of them", () => {
    const answers = [0, 253, 17, 0, 253, 1, 2, 3, 4, 5];
    const bounds: number[] = [];
    let i = 0;
    const generator = {
      nextInt: (max: number) => {
        bounds.push(max);
        return answers[i++];
      },
    };
    expect(padding.randomOctets(3, generator)).toEqual(Uint8Array.from([1, 254, 18, 1, 254, 2, 3, 4]));
    expect(bounds).toEqual(Array(8).fill(254));
    expect(padding.randomOctets(10, { nextInt: () => 9 })).toHaveLength(10);
  });

  it("builds its own generator when none is given, and never yields 0 or 255", () => {
    const octets = padding.randomOctets(2000);
    expect(octets).toHaveLength(2000);
    expect(octets.every((b) => b >= 1 && b <= 254)).toBe(true);
    expect(new Set(octets).size).toBeGreaterThan(200);
  });

  // 117 and 245 are k − 11, the longest messages allowed. With 117 octets under k = 128, the
  // padding string fills indexes 2 to 9, exactly 8 octets, and the separator sits at index 10.
  it.each([
    [0, 128],
    [16, 128],
    [117, 128],
    [245, 256],
  ])("lays out 0x00 0x02 PS 0x00 M for %i octets under k = %i", (length, k) => {
    const message = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
    const block = padding.apply(message, k);
    expect(block).toHaveLength(k);
    expect([block[0], block[1]]).toEqual([0, 2]);
    const ps = block.subarray(2, k - length - 1);
    expect(ps.length).toBeGreaterThanOrEqual(8);
    expect(ps.every((b) => b !== 0 && b !== 255)).toBe(true);
    expect(block[k - length - 1]).toBe(0);
    expect(block.subarray(k - length)).toEqual(message);
  });

  it("refuses a message longer than k − 11 octets", () => {
    expect(() => padding.apply(new Uint8Array(118), 128)).toThrow("message too long");
  });

  it("gives a different block every time", () => {
    const message = new TextEncoder().encode("secret");
    expect(padding.apply(message, 128)).not.toEqual(padding.apply(message, 128));
  });
});

describe("KeyPair", () => {
  let dir: string;
  let keyFile: string;
  let pubFile: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "rsa-"));
    keyFile = join(dir, "key.pem");
    pubFile = join(dir, "pub.pem");
    // The private key file must exist before the next command can derive the public key from it.
    execFileSync(
      "openssl",
      ["genpkey", "-algorithm", "RSA", "-pkeyopt", "rsa_keygen_bits:1024", "-out", keyFile],
      {
        stdio: "ignore",
      },
    );
    execFileSync("openssl", ["pkey", "-in", keyFile, "-pubout", "-out", pubFile]);
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it("takes (n, e) from a public key and (n, d) from a private key", () => {
    const pub = KeyPair.parsePem(readFileSync(pubFile, "utf8"));
    const priv = KeyPair.parsePem(readFileSync(keyFile, "utf8"));
    expect(pub.privateKey).toBeUndefined();
    expect(pub.publicKey?.exponent).toBe(65537n);
    expect(priv.publicKey).toBeUndefined();
    // Equal moduli show that both files describe one key, which the round trip below depends on.
    expect(priv.privateKey?.modulus).toBe(pub.publicKey?.modulus);
    // The two halves undo each other.
    const n = pub.publicKey!.modulus;
    // The value must stay below n, or rsaep would refuse it; 61 bits is far under the 1024-bit
    // modulus.
    const m = 0x1234_5678_9abc_def0n;
    expect(rsaep(priv.privateKey!, rsaep(pub.publicKey!, m))).toBe(m);
    expect(pub.bytesize).toBe(128);
    expect(priv.bytesize).toBe(128);
    expect(n.toString(2)).toHaveLength(1024);
  });

  // The length rounds up to whole octets: 255 needs 8 bits and gives 1, while 256 needs 9 bits and
  // gives 2. In the second assertion the 4001-bit public modulus would give 501, so a result of k
  // proves that the private key decides.
  it.each([
    [3233n, 2],
    [255n, 1],
    [256n, 2],
    [(1n << 2047n) + 1n, 256],
  ])("bytesize of a modulus %i is %i, the private key's length when both are present", (n, k) => {
    expect(new KeyPair(undefined, new Key(n, 3n)).bytesize).toBe(k);
    expect(new KeyPair(new Key(n, 3n), new Key(1n << 4000n, 3n)).bytesize).toBe(k);
    expect(() => new KeyPair(undefined, undefined).bytesize).toThrow();
  });

  it("_encrypt agrees with OpenSSL's raw RSA on the padded block", () => {
    const pair = KeyPair.parsePem(readFileSync(pubFile, "utf8"));
    let padded: Uint8Array = new Uint8Array();
    // The padding is random, so a second call could not reproduce the block. This wrapper keeps
    // the very block that _encrypt used, so that OpenSSL can be given the same input.
    const recording = {
      apply(plainText: Uint8Array, k: number) {
        padded = new PKCS1Padding().apply(plainText, k);
        return padded;
      },
    };
    const cipher = pair._encrypt(new TextEncoder().encode("Velmora-2024"), recording);
    expect(cipher).toHaveLength(128);
    // With padding mode none, OpenSSL applies bare modular exponentiation to input as long as the
    // modulus, here 128 octets, so both results are deterministic and comparable.
    const expected = execFileSync(
      "openssl",
      ["pkeyutl", "-encrypt", "-pubin", "-inkey", pubFile, "-pkeyopt", "rsa_padding_mode:none"],
      { input: padded },
    );
    expect(Buffer.from(cipher).toString("hex")).toBe(expected.toString("hex"));
  });

  it("needs a public key to encrypt", () => {
    // The private half does not stand in for the missing public one, although bytesize would
    // accept it.
    const pair = new KeyPair(new Key(3233n, 2753n), undefined);
    expect(() => pair._encryptInteger(65n)).toThrow();
  });
});
