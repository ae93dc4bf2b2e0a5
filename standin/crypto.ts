import {
  constants,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  privateDecrypt,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keyLen: number,
  options: { N: number; r: number; p: number; maxmem?: number },
) => Promise<Buffer>;

/**
 * Removes the PKCS #1 v1.5 encryption padding (0x00 0x02, eight or more non-zero
 * octets, 0x00, message) from a raw RSA block. Every octet is looked at whatever
 * the block holds, and every kind of bad block gives the same undefined, so the
 * answer tells nothing about where a forged block went wrong.
 */
export function unpadPkcs1Type2(em: Buffer, blockSize: number): Buffer | undefined {
  let bad = em.length ^ blockSize;
  bad |= em[0] ?? 1;
  bad |= (em[1] ?? 0) ^ 2;
  // The index of the first zero octet after the two leading ones; 0 while none is found.
  let separator = 0;
  for (let i = 2; i < em.length; i++) {
    const isZero = ((em[i] - 1) >>> 31) & 1;
    const first = isZero & (((separator - 1) >>> 31) & 1);
    separator = first * i + (1 - first) * separator;
  }
  // No separator, or fewer than eight octets of padding before it.
  bad |= ((separator - 10) >>> 31) & 1;
  return bad === 0 ? em.subarray(separator + 1) : undefined;
}

/** The platform's RSA key pair: made once per data folder and kept across restarts and resets. */
export class RsaKeys {
  /** Bare base64 of the DER SubjectPublicKeyInfo, as "/admin/user/getPublicKey" hands it out. */
  readonly publicKeyBase64: string;
  private readonly privateKey: KeyObject;
  private readonly blockSize: number;
  /** Base64 length of exactly one block: anything longer is refused before any RSA work. */
  private readonly blockBase64Length: number;

  private constructor(privateKey: KeyObject) {
    this.privateKey = privateKey;
    const der = createPublicKey(privateKey).export({ type: "spki", format: "der" });
    this.publicKeyBase64 = der.toString("base64");
    const bits = privateKey.asymmetricKeyDetails?.modulusLength;
    if (!bits) throw new Error("the stand-in's key is not an RSA key");
    this.blockSize = Math.ceil(bits / 8);
    this.blockBase64Length = 4 * Math.ceil(this.blockSize / 3);
  }

  static loadOrCreate(dataDir: string): RsaKeys {
    const file = join(dataDir, "rsa-private-key.pem");
    mkdirSync(dataDir, { recursive: true });
    if (!existsSync(file)) {
      const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048, publicExponent: 65537 });
      writeFileSync(file, privateKey.export({ type: "pkcs1", format: "pem" }) as string, { mode: 0o600 });
      chmodSync(file, 0o600);
    }
    return new RsaKeys(createPrivateKey(readFileSync(file, "utf8")));
  }

  /**
   * Decrypts the app's password form: base64 of one PKCS #1 v1.5 block of the key size
   * (a password of the platform fits one block). Returns undefined for anything else: more
   * or less than one block (refused before decrypting), bad base64, bad padding, not UTF-8.
   */
  decryptPassword(base64: string): string | undefined {
    if (base64.length !== this.blockBase64Length) return undefined;
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return undefined;
    const block = Buffer.from(base64, "base64");
    if (block.length !== this.blockSize) return undefined;
    let em: Buffer;
    try {
      em = privateDecrypt({ key: this.privateKey, padding: constants.RSA_NO_PADDING }, block);
    } catch {
      // A block not below the modulus.
      return undefined;
    }
    const message = unpadPkcs1Type2(em, this.blockSize);
    if (message === undefined) return undefined;
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(message);
    } catch {
      return undefined;
    }
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 32 };

function storedForm(salt: Buffer, hash: Buffer): string {
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64"), hash.toString("base64")].join("$");
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. Runs in the thread pool, off the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return storedForm(salt, await scryptAsync(password, salt, SCRYPT.keyLen, SCRYPT));
}

/** The same on the calling thread: only for making the demo data, before or between requests. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return storedForm(salt, scryptSync(password, salt, SCRYPT.keyLen, SCRYPT));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = await scryptAsync(password, Buffer.from(salt, "base64"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

/** The password rule of the platform: 6-16 characters, at least two of digits, letters, symbols. */
export function passwordRuleOk(password: string): boolean {
  if (!/^[\x21-\x7e]{6,16}$/.test(password)) return false;
  const kinds = [/[0-9]/, /[A-Za-z]/, /[^0-9A-Za-z]/].filter((re) => re.test(password)).length;
  return kinds >= 2;
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString("base64url");
}
