import { execFileSync } from "node:child_process";
import { createPrivateKey } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DerError } from "./der";
import { RSAKeyFormatter } from "./rsa";
import { base64Decode, base64Encode, FormatError, RSAPKCSParser } from "./rsa-pkcs";

const openssl = (...args: string[]) =>
  execFileSync("openssl", args, { stdio: ["ignore", "pipe", "ignore"] }).toString();

/** The body of a PEM text: its base64 lines joined. */
const bareBase64 = (pem: string) =>
  pem
    .split("\n")
    .filter((line) => line.length > 0 && !line.startsWith("-----"))
    .join("");

type Fixture = {
  /** The key's numbers as OpenSSL reports them. */
  numbers: Record<"n" | "e" | "d" | "p" | "q" | "dp" | "dq" | "qi", bigint>;
  pkcs8: string;
  traditional: string;
  spki: string;
  pkcs1Public: string;
  encrypted: string;
};

let dir: string;
const keys: Record<512 | 1024 | 2048, Fixture> = {} as never;

const fromBase64Url = (text: string) => BigInt(`0x${Buffer.from(text, "base64url").toString("hex")}`);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "rsa-pkcs-"));
  for (const bits of [512, 1024, 2048] as const) {
    const keyFile = join(dir, `key${bits}.pem`);
    openssl("genpkey", "-algorithm", "RSA", "-pkeyopt", `rsa_keygen_bits:${bits}`, "-out", keyFile);
    const pkcs8 = readFileSync(keyFile, "utf8");
    const jwk = createPrivateKey(pkcs8).export({ format: "jwk" });
    const numbers = Object.fromEntries(
      (["n", "e", "d", "p", "q", "dp", "dq", "qi"] as const).map((name) => [
        name,
        fromBase64Url(jwk[name] as string),
      ]),
    ) as Fixture["numbers"];
    // Cross-check the modulus with OpenSSL's own printout.
    expect(openssl("rsa", "-in", keyFile, "-noout", "-modulus").trim()).toBe(
      `Modulus=${numbers.n.toString(16).toUpperCase()}`,
    );
    keys[bits] = {
      numbers,
      pkcs8,
      traditional: openssl("rsa", "-in", keyFile, "-traditional"),
      spki: openssl("pkey", "-in", keyFile, "-pubout"),
      pkcs1Public: openssl("rsa", "-in", keyFile, "-RSAPublicKey_out"),
      encrypted: openssl("pkcs8", "-topk8", "-v2", "aes-256-cbc", "-passout", "pass:x", "-in", keyFile),
    };
  }
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

const parse = (pem: string, password?: string) => new RSAPKCSParser().parsePEM(pem, password);

describe("RSAPKCSParser with keys made by OpenSSL", () => {
  it.each([
    ["RSA PUBLIC KEY", "pkcs1Public"],
    ["PUBLIC KEY", "spki"],
  ] as const)("reads a %s block into a public key only", (label, form) => {
    const key = keys[1024];
    expect(key[form].split("\n")[0]).toBe(`-----BEGIN ${label}-----`);
    const pair = parse(key[form]);
    expect(pair.publicKey).toEqual({ modulus: key.numbers.n, publicExponent: key.numbers.e });
    expect(pair.privateKey).toBeUndefined();
  });

  it.each([
    ["RSA PRIVATE KEY", "traditional"],
    ["PRIVATE KEY", "pkcs8"],
  ] as const)("reads a %s block into a private key only", (label, form) => {
    for (const bits of [1024, 2048] as const) {
      const key = keys[bits];
      expect(key[form].split("\n")[0]).toBe(`-----BEGIN ${label}-----`);
      const pair = parse(key[form]);
      const { n, e, d, p, q, dp, dq, qi } = key.numbers;
      expect(pair.privateKey).toEqual({
        version: 0,
        modulus: n,
        publicExponent: e,
        privateExponent: d,
        prime1: p,
        prime2: q,
        exponent1: dp,
        exponent2: dq,
        coefficient: qi,
      });
      expect(pair.publicKey).toBeUndefined();
    }
  });

  it("refuses an ENCRYPTED PRIVATE KEY block, password or not", () => {
    const pem = keys[1024].encrypted;
    expect(pem.split("\n")[0]).toBe("-----BEGIN ENCRYPTED PRIVATE KEY-----");
    expect(() => parse(pem)).toThrow("not implemented");
    expect(() => parse(pem, "x")).toThrow("not implemented");
  });

  it("reads a public and a private block from one text", () => {
    const pair = parse(keys[1024].spki + keys[2048].traditional);
    expect(pair.publicKey?.modulus).toBe(keys[1024].numbers.n);
    expect(pair.privateKey?.modulus).toBe(keys[2048].numbers.n);
  });

  it("prefers the RSA PUBLIC KEY block over a PUBLIC KEY block, wherever it stands", () => {
    const pair = parse(keys[1024].spki + keys[2048].pkcs1Public);
    expect(pair.publicKey?.modulus).toBe(keys[2048].numbers.n);
  });

  it.each([
    ["CR LF line ends", (pem: string) => pem.replaceAll("\n", "\r\n")],
    ["indented lines", (pem: string) => pem.replace(/^/gm, "  \t")],
    ["trailing blanks", (pem: string) => pem.replaceAll("\n", " \n")],
    ["leading text", (pem: string) => `Merchant key (do not share)\nissued 2024-05-01\n\n${pem}`],
    ["trailing text", (pem: string) => `${pem}thanks\n`],
    ["blank lines in the body", (pem: string) => pem.replace("\n", "\n\n\n")],
  ])("parses text with %s", (_name, change) => {
    for (const form of ["spki", "pkcs8"] as const) {
      const pair = parse(change(keys[1024][form]));
      const key = pair.publicKey ?? pair.privateKey;
      expect(key?.modulus).toBe(keys[1024].numbers.n);
    }
  });

  it("gives two absent keys for a boundary with an unknown label", () => {
    const pem = "-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n";
    const pair = parse(pem);
    expect(pair.publicKey).toBeUndefined();
    expect(pair.privateKey).toBeUndefined();
  });

  it.each([
    ["", "RSAPKCSParser : format error"],
    ["   \n\r\n\t\n", "RSAPKCSParser : format error"],
    ["just some text\nno boundary at all\n", "RSAPKCSParser : format error"],
  ])("refuses %j with a format error", (pem, message) => {
    expect(() => parse(pem)).toThrow(FormatError);
    expect(() => parse(pem)).toThrow(message);
  });

  it.each(["spki", "pkcs1Public", "traditional", "pkcs8", "encrypted"] as const)(
    "names a missing footer (%s)",
    (form) => {
      const pem = keys[1024][form].replace(/-----END [A-Z ]+-----\n/, "");
      let error: unknown;
      try {
        parse(pem);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(FormatError);
      expect((error as Error).message).toBe("RSAPKCSParser : format error : cannot find footer");
    },
  );

  it("refuses a footer that stands before its header", () => {
    const body = bareBase64(keys[1024].spki);
    const pem = `-----END PUBLIC KEY-----\n${body}\n-----BEGIN PUBLIC KEY-----\n`;
    expect(() => parse(pem)).toThrow(RangeError);
  });

  it("refuses a body that is not base64", () => {
    const pem = keys[1024].spki.replace(/\n(.)/, "\n*$1");
    expect(() => parse(pem)).toThrow(FormatError);
  });

  it.each([
    ["PUBLIC KEY holding a PKCS #1 structure", "PUBLIC KEY", "pkcs1Public"],
    ["RSA PUBLIC KEY holding an SPKI structure", "RSA PUBLIC KEY", "spki"],
    ["PRIVATE KEY holding a PKCS #1 structure", "PRIVATE KEY", "traditional"],
    ["RSA PRIVATE KEY holding a PKCS #8 structure", "RSA PRIVATE KEY", "pkcs8"],
  ] as const)("refuses a %s", (_name, label, form) => {
    const pem = `-----BEGIN ${label}-----\n${bareBase64(keys[1024][form])}\n-----END ${label}-----\n`;
    expect(() => parse(pem)).toThrow(DerError);
  });

  it("refuses an empty body or one that is not a SEQUENCE", () => {
    expect(() => parse("-----BEGIN PUBLIC KEY-----\n-----END PUBLIC KEY-----\n")).toThrow(/no object/);
    expect(() => parse("-----BEGIN PUBLIC KEY-----\nAgEF\n-----END PUBLIC KEY-----\n")).toThrow(
      /expected SEQUENCE/,
    );
  });
});

describe("RSAKeyFormatter.formatRSAPublicKey", () => {
  const bodyLines = (pem: string) => pem.split("\n").slice(1, -2);

  it.each([
    [512, 128, [64, 64, 0]],
    [1024, 216, [64, 64, 64, 24]],
    [2048, 392, [64, 64, 64, 64, 64, 64, 8]],
  ] as const)("wraps a %i-bit key's %i characters into lines of %j", (bits, length, lineLengths) => {
    const bare = bareBase64(keys[bits].spki);
    expect(bare).toHaveLength(length);
    const pem = RSAKeyFormatter.formatRSAPublicKey(bare);
    expect(pem.startsWith("-----BEGIN PUBLIC KEY-----\n")).toBe(true);
    expect(pem.endsWith("\n-----END PUBLIC KEY-----\n")).toBe(true);
    expect(bodyLines(pem).map((line) => line.length)).toEqual(lineLengths);
    expect(bodyLines(pem).join("")).toBe(bare);
    expect(parse(pem).publicKey?.modulus).toBe(keys[bits].numbers.n);
  });

  it("re-flows a key that already has line breaks", () => {
    const bare = bareBase64(keys[2048].spki);
    const broken = keys[2048].spki
      .split("\n")
      .filter((line) => line.length > 0 && !line.startsWith("-----"))
      .join("\r\n");
    expect(broken).not.toBe(bare);
    expect(RSAKeyFormatter.formatRSAPublicKey(broken)).toBe(RSAKeyFormatter.formatRSAPublicKey(bare));
    const scattered = `${bare.slice(0, 10)}\n${bare.slice(10, 100)}\r${bare.slice(100)}\n`;
    expect(RSAKeyFormatter.formatRSAPublicKey(scattered)).toBe(RSAKeyFormatter.formatRSAPublicKey(bare));
  });

  it("keeps spaces, which then fail the base64 decoding", () => {
    const bare = bareBase64(keys[1024].spki);
    const spaced = `${bare.slice(0, 30)} ${bare.slice(30)}`;
    const pem = RSAKeyFormatter.formatRSAPublicKey(spaced);
    expect(bodyLines(pem).join("")).toBe(spaced);
    expect(() => parse(pem)).toThrow(FormatError);
  });

  it("gives nothing for nothing", () => {
    expect(RSAKeyFormatter.formatRSAPublicKey(undefined)).toBeUndefined();
    expect(RSAKeyFormatter.formatRSAPublicKey(null)).toBeUndefined();
    expect(RSAKeyFormatter.formatRSAPublicKey("")).toBe(
      "-----BEGIN PUBLIC KEY-----\n\n-----END PUBLIC KEY-----\n",
    );
  });
});

describe("base64", () => {
  it("round-trips every length against Node's codec", () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 97 + 13) & 0xff);
    for (let len = 0; len <= 20; len++) {
      const part = bytes.subarray(0, len * 7);
      const text = base64Encode(part);
      expect(text).toBe(Buffer.from(part).toString("base64"));
      expect(base64Decode(text)).toEqual(part);
    }
  });

  it.each(["QUJD RA==", "QUJ", "QU=D", "QUJDRA=", "QUJD\nRA==", "QUJD-A==", "QUJDRA==="])(
    "refuses %j",
    (text) => {
      expect(() => base64Decode(text)).toThrow(FormatError);
    },
  );
});
