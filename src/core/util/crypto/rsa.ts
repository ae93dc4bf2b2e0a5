// RSA encryption with EME-PKCS1-v1_5 padding (RFC 8017): the integer and octet
// string conversions, the RSAEP primitive, the padding, the key objects and the
// formatter that wraps the backend's bare key into PEM text.

import { BlumBlumShub, bitLength, modPow } from "./bbs";
import { pemFooter, pemHeader, RSAPKCSParser } from "./rsa-pkcs";

/** OS2IP: a big-endian octet string as a non-negative integer. */
export function os2ip(octets: Uint8Array): bigint {
  let hex = "";
  for (const b of octets) hex += b.toString(16).padStart(2, "0");
  return hex.length === 0 ? 0n : BigInt(`0x${hex}`);
}

/** I2OSP: x as exactly `len` big-endian octets. */
export function i2osp(x: bigint, len: number): Uint8Array {
  if (x < 0n) throw new RangeError("integer must not be negative");
  if (x >= 1n << BigInt(8 * len)) throw new RangeError("integer too large");
  const out = new Uint8Array(len);
  let v = x;
  for (let i = len - 1; i >= 0 && v > 0n; i--) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  return out;
}

/** One RSA key half: (n, e) for a public key, (n, d) for a private key. */
export class Key {
  constructor(
    readonly modulus: bigint,
    readonly exponent: bigint,
  ) {}
}

/** RSAEP: m^e mod n. */
export function rsaep(key: Key, m: bigint): bigint {
  if (m < 0n || m >= key.modulus) throw new RangeError("message representative out of range");
  return modPow(m, key.exponent, key.modulus);
}

/** An encryption padding scheme. */
export interface Padding {
  /**
   * The encoded message block for `plainText` under a modulus of k octets; random
   * octets come from `random` when given (a generator used for this block alone).
   */
  apply(plainText: Uint8Array, k: number, random?: OctetGenerator): Uint8Array;
}

/** The source of the padding's random octets. */
export interface OctetGenerator {
  nextInt(max: number): number;
}

/** EME-PKCS1-v1_5 encryption padding (block type 2). */
export class PKCS1Padding implements Padding {
  /** `count` (at least 8) random octets in 1 … 254, from `random` or from a newly built generator. */
  randomOctets(count: number, random?: OctetGenerator): Uint8Array {
    const generator = random ?? new BlumBlumShub();
    const out = new Uint8Array(Math.max(count, 8));
    for (let i = 0; i < out.length; i++) out[i] = generator.nextInt(254) + 1;
    return out;
  }

  /**
   * 0x00, 0x02, random nonzero octets, 0x00, plainText: k octets in all. The octets
   * come from `random` when given, else from a generator built for this call.
   */
  apply(plainText: Uint8Array, k: number, random?: OctetGenerator): Uint8Array {
    // A longer text would give a block that no PKCS #1 decoder accepts.
    if (plainText.length > k - 11) throw new RangeError("message too long");
    const ps = this.randomOctets(k - plainText.length - 3, random);
    const block = new Uint8Array(3 + ps.length + plainText.length);
    block[0] = 0x00;
    block[1] = 0x02;
    block.set(ps, 2);
    block[2 + ps.length] = 0x00;
    block.set(plainText, 3 + ps.length);
    return block;
  }
}

/** The padding instance the encryption path shares. */
export const pkcs1Padding: Padding = new PKCS1Padding();

export class KeyPair {
  constructor(
    readonly privateKey: Key | undefined,
    readonly publicKey: Key | undefined,
  ) {}

  static parsePem(pem: string, password?: string): KeyPair {
    const parsed = new RSAPKCSParser().parsePEM(pem, password);
    const priv = parsed.privateKey;
    const pub = parsed.publicKey;
    return new KeyPair(
      priv === undefined ? undefined : new Key(priv.modulus, priv.privateExponent),
      pub === undefined ? undefined : new Key(pub.modulus, pub.publicExponent),
    );
  }

  /** k, the modulus length in octets (of the private key when there is one). */
  get bytesize(): number {
    const key = this.privateKey ?? this.publicKey;
    if (key === undefined) throw new Error("KeyPair holds no key");
    return Math.ceil(bitLength(key.modulus) / 8);
  }

  _encryptInteger(m: bigint): bigint {
    if (this.publicKey === undefined) throw new Error("KeyPair holds no public key");
    return rsaep(this.publicKey, m);
  }

  /** One ciphertext block of k octets; `random`, when given, feeds this block's padding alone. */
  _encrypt(plainText: Uint8Array, padding: Padding, random?: OctetGenerator): Uint8Array {
    const k = this.bytesize;
    const m = os2ip(padding.apply(plainText, k, random));
    return i2osp(this._encryptInteger(m), k);
  }
}

export class RSAKeyFormatter {
  /** Wraps bare base64 key text into PEM text with the PUBLIC KEY label, in 64-character lines. */
  static formatRSAPublicKey(publicKey: string): string;
  static formatRSAPublicKey(publicKey: string | null | undefined): string | undefined;
  static formatRSAPublicKey(publicKey: string | null | undefined): string | undefined {
    if (publicKey === null || publicKey === undefined) return undefined;
    let out = `${pemHeader("PUBLIC KEY")}\n`;
    let count = 0;
    for (const ch of publicKey) {
      if (ch === "\n" || ch === "\r") continue;
      out += ch;
      count++;
      if (count === 64) {
        out += "\n";
        count = 0;
      }
    }
    out += `\n${pemFooter("PUBLIC KEY")}\n`;
    return out;
  }
}
