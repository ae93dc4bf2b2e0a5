// The password encryption used by the account services: PKCS #1 v1.5 RSA under
// the backend's public key, given as bare base64 SubjectPublicKeyInfo text.

import { KeyPair, type OctetGenerator, pkcs1Padding, RSAKeyFormatter } from "./rsa";
import { base64Encode } from "./rsa-pkcs";

export class KPZCryptoProvider {
  /**
   * Encrypts the UTF-8 octets of `message` in blocks of k − 11 octets and returns
   * the base64 text of the concatenated k-octet ciphertext blocks.
   *
   * Every block's padding draws from a fresh Blum Blum Shub generator. `generators`
   * may bring ready ones, built ahead of time (in a worker): block i takes
   * `generators[i]`, which must not have been used before and is not used again;
   * a block without one builds its own, as every block does when none are given.
   */
  static rsaEncrypt(
    message: string | null | undefined,
    publicKey: string | null | undefined,
    generators: readonly OctetGenerator[] = [],
  ): string {
    if (message === null || message === undefined || publicKey === null || publicKey === undefined) {
      throw new TypeError("message or publicKey is null");
    }
    const pair = KeyPair.parsePem(RSAKeyFormatter.formatRSAPublicKey(publicKey));
    const k = pair.bytesize;
    const blockSize = k - 11;
    if (blockSize < 1) throw new RangeError(`RSA key too short for PKCS #1 v1.5: ${k} octets`);
    const bytes = new TextEncoder().encode(message);
    const blocks = Math.ceil(bytes.length / blockSize);
    const out = new Uint8Array(blocks * k);
    for (let i = 0; i < blocks; i++) {
      const block = bytes.subarray(i * blockSize, Math.min((i + 1) * blockSize, bytes.length));
      out.set(pair._encrypt(block, pkcs1Padding, generators[i]), i * k);
    }
    return base64Encode(out);
  }
}
