// PEM text (RFC 7468) to RSA key records: PKCS #1 and X.509 public keys,
// PKCS #1 and PKCS #8 private keys. Encrypted PKCS #8 keys are recognised and refused.

import { type DerObject, DerTag, readDerSequence } from "./der";

/** A PEM or base64 text that cannot be read. */
export class FormatError extends Error {
  override name = "FormatError";
}

const B64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64_VALUES: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < B64_ALPHABET.length; i++) table[B64_ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/**
 * Strict RFC 4648 base64 decoding: only the standard alphabet, length a multiple
 * of four, "=" padding only at the end. White space is an error, not skipped.
 */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new FormatError(`Invalid base64: length ${text.length} is not a multiple of 4`);
  }
  let padding = 0;
  if (text.endsWith("==")) padding = 2;
  else if (text.endsWith("=")) padding = 1;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let group = 0;
    for (let j = 0; j < 4; j++) {
      const pos = i + j;
      const code = text.charCodeAt(pos);
      let value: number;
      if (code === 0x3d /* = */ && pos >= text.length - padding) {
        value = 0;
      } else {
        value = code < 128 ? B64_VALUES[code] : -1;
        if (value < 0) {
          throw new FormatError(`Invalid base64 character ${JSON.stringify(text[pos])} at ${pos}`);
        }
      }
      group = (group << 6) | value;
    }
    if (o < out.length) out[o++] = (group >> 16) & 0xff;
    if (o < out.length) out[o++] = (group >> 8) & 0xff;
    if (o < out.length) out[o++] = group & 0xff;
  }
  return out;
}

/** Standard base64 (RFC 4648 alphabet, "=" padding, no line breaks). */
export function base64Encode(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const g = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      B64_ALPHABET[g >> 18] +
      B64_ALPHABET[(g >> 12) & 63] +
      B64_ALPHABET[(g >> 6) & 63] +
      B64_ALPHABET[g & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const g = bytes[i] << 16;
    out += `${B64_ALPHABET[g >> 18]}${B64_ALPHABET[(g >> 12) & 63]}==`;
  } else if (rest === 2) {
    const g = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${B64_ALPHABET[g >> 18]}${B64_ALPHABET[(g >> 12) & 63]}${B64_ALPHABET[(g >> 6) & 63]}=`;
  }
  return out;
}

export class RSAPublicKey {
  constructor(
    readonly modulus: bigint,
    readonly publicExponent: bigint,
  ) {}
}

/** The nine leading fields of a PKCS #1 RSAPrivateKey, in its order. */
export class RSAPrivateKey {
  constructor(
    readonly version: number,
    readonly modulus: bigint,
    readonly publicExponent: bigint,
    readonly privateExponent: bigint,
    readonly prime1: bigint,
    readonly prime2: bigint,
    readonly exponent1: bigint,
    readonly exponent2: bigint,
    readonly coefficient: bigint,
  ) {}
}

export class RSAKeyPair {
  constructor(
    readonly publicKey: RSAPublicKey | undefined,
    readonly privateKey: RSAPrivateKey | undefined,
  ) {}
}

const PKCS1_PUBLIC = "RSA PUBLIC KEY";
const X509_PUBLIC = "PUBLIC KEY";
const PKCS1_PRIVATE = "RSA PRIVATE KEY";
const PKCS8_PRIVATE = "PRIVATE KEY";
const PKCS8_PRIVATE_ENC = "ENCRYPTED PRIVATE KEY";

export function pemHeader(label: string): string {
  return `-----BEGIN ${label}-----`;
}

export function pemFooter(label: string): string {
  return `-----END ${label}-----`;
}

/** Reads PEM text into key records. Stateless: make a new parser for each parse. */
export class RSAPKCSParser {
  private _formatError(detail?: string): FormatError {
    return new FormatError(
      detail === undefined ? "RSAPKCSParser : format error" : `RSAPKCSParser : format error : ${detail}`,
    );
  }

  parsePEM(pem: string, password?: string): RSAKeyPair {
    const pieces = pem
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line.length > 0);
    const start = pieces.findIndex((line) => line.startsWith("-----"));
    if (start < 0) throw this._formatError();
    const lines = pieces.slice(start);
    const publicKey = this._publicKey(lines);
    const privateKey = this._privateKey(lines, password);
    return new RSAKeyPair(publicKey, privateKey);
  }

  /** The first block among `labels` (searched in that order), as its label and decoded outer SEQUENCE. */
  private _block(lines: string[], labels: string[]): { label: string; sequence: DerObject } | undefined {
    for (const label of labels) {
      const header = lines.indexOf(pemHeader(label));
      if (header < 0) continue;
      const footer = lines.indexOf(pemFooter(label));
      if (footer < 0) throw this._formatError("cannot find footer");
      if (footer < header) {
        throw new RangeError(
          `RSAPKCSParser : invalid body range: ${label} ends on line ${footer}, before it begins`,
        );
      }
      const body = lines.slice(header + 1, footer).join("");
      return { label, sequence: readDerSequence(base64Decode(body)) };
    }
    return undefined;
  }

  _publicKey(lines: string[]): RSAPublicKey | undefined {
    const block = this._block(lines, [PKCS1_PUBLIC, X509_PUBLIC]);
    if (block === undefined) return undefined;
    return block.label === PKCS1_PUBLIC
      ? this._pkcs1PublicKey(block.sequence)
      : this._pkcs8PublicKey(block.sequence);
  }

  _privateKey(lines: string[], password?: string): RSAPrivateKey | undefined {
    const block = this._block(lines, [PKCS1_PRIVATE, PKCS8_PRIVATE, PKCS8_PRIVATE_ENC]);
    if (block === undefined) return undefined;
    switch (block.label) {
      case PKCS1_PRIVATE:
        return this._pkcs1PrivateKey(block.sequence);
      case PKCS8_PRIVATE:
        return this._pkcs8PrivateKey(block.sequence);
      default:
        return this._pkcs8PrivateEncKey(block.sequence, password);
    }
  }

  /** RSAPublicKey ::= SEQUENCE { modulus INTEGER, publicExponent INTEGER } */
  _pkcs1PublicKey(sequence: DerObject): RSAPublicKey {
    return new RSAPublicKey(
      sequence.element(0, DerTag.INTEGER).bigInteger(),
      sequence.element(1, DerTag.INTEGER).bigInteger(),
    );
  }

  /** SubjectPublicKeyInfo: element 1 is the BIT STRING that wraps a PKCS #1 RSAPublicKey. */
  _pkcs8PublicKey(sequence: DerObject): RSAPublicKey {
    const bits = sequence.element(1, DerTag.BIT_STRING).bitString();
    return this._pkcs1PublicKey(readDerSequence(bits.subarray(1)));
  }

  /** RSAPrivateKey: version and the eight integers that follow it; further elements are ignored. */
  _pkcs1PrivateKey(sequence: DerObject): RSAPrivateKey {
    const big = (i: number) => sequence.element(i, DerTag.INTEGER).bigInteger();
    return new RSAPrivateKey(
      sequence.element(0, DerTag.INTEGER).intValue(),
      big(1),
      big(2),
      big(3),
      big(4),
      big(5),
      big(6),
      big(7),
      big(8),
    );
  }

  /** PrivateKeyInfo: element 2 is the OCTET STRING that holds a PKCS #1 RSAPrivateKey. */
  _pkcs8PrivateKey(sequence: DerObject): RSAPrivateKey {
    const octets = sequence.element(2, DerTag.OCTET_STRING).octetString();
    return this._pkcs1PrivateKey(readDerSequence(octets));
  }

  /** Encrypted PKCS #8 private keys are not supported. */
  _pkcs8PrivateEncKey(_sequence: DerObject, _password?: string): never {
    throw new Error("not implemented");
  }
}
