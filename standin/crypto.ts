import { generateKeyPairSync, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import forge from "node-forge";

/** The platform's RSA key pair: made once per data folder and kept across restarts and resets. */
export class RsaKeys {
  /** Bare base64 of the DER SubjectPublicKeyInfo, as "/admin/user/getPublicKey" hands it out. */
  readonly publicKeyBase64: string;
  private readonly privateKey: forge.pki.rsa.PrivateKey;
  private readonly blockSize: number;

  private constructor(privatePem: string, publicDer: Buffer) {
    this.publicKeyBase64 = publicDer.toString("base64");
    this.privateKey = forge.pki.privateKeyFromPem(privatePem) as forge.pki.rsa.PrivateKey;
    this.blockSize = Math.ceil(this.privateKey.n.bitLength() / 8);
  }

  static loadOrCreate(dataDir: string): RsaKeys {
    const file = join(dataDir, "rsa-private-key.pem");
    mkdirSync(dataDir, { recursive: true });
    if (!existsSync(file)) {
      const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048, publicExponent: 65537 });
      writeFileSync(file, privateKey.export({ type: "pkcs1", format: "pem" }) as string, { mode: 0o600 });
      chmodSync(file, 0o600);
    }
    const pem = readFileSync(file, "utf8");
    const key = forge.pki.privateKeyFromPem(pem) as forge.pki.rsa.PrivateKey;
    const pub = forge.pki.setRsaPublicKey(key.n, key.e);
    const der = forge.asn1.toDer(forge.pki.publicKeyToAsn1(pub)).getBytes();
    return new RsaKeys(pem, Buffer.from(der, "binary"));
  }

  /**
   * Decrypts the app's password form: base64 of PKCS #1 v1.5 blocks of the key size, concatenated.
   * Returns undefined for anything malformed (bad base64, a partial block, bad padding, not UTF-8).
   */
  decryptPassword(base64: string): string | undefined {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 !== 0) return undefined;
    const bytes = Buffer.from(base64, "base64");
    if (bytes.length === 0 || bytes.length % this.blockSize !== 0) return undefined;
    const parts: Buffer[] = [];
    try {
      for (let off = 0; off < bytes.length; off += this.blockSize) {
        const block = bytes.subarray(off, off + this.blockSize).toString("binary");
        parts.push(Buffer.from(this.privateKey.decrypt(block, "RSAES-PKCS1-V1_5"), "binary"));
      }
      return new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(parts));
    } catch {
      return undefined;
    }
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 32 };

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT.keyLen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64"), hash.toString("base64")].join("$");
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = scryptSync(password, Buffer.from(salt, "base64"), expected.length, {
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
