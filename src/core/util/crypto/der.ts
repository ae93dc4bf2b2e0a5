// A small ASN.1 DER reader: just what the RSA key structures need (tag, definite
// length, SEQUENCE, INTEGER, BIT STRING, OCTET STRING).

export const DerTag = {
  INTEGER: 0x02,
  BIT_STRING: 0x03,
  OCTET_STRING: 0x04,
  NULL: 0x05,
  OBJECT_IDENTIFIER: 0x06,
  SEQUENCE: 0x30,
} as const;

const TAG_NAMES: Record<number, string> = {
  [DerTag.INTEGER]: "INTEGER",
  [DerTag.BIT_STRING]: "BIT STRING",
  [DerTag.OCTET_STRING]: "OCTET STRING",
  [DerTag.NULL]: "NULL",
  [DerTag.OBJECT_IDENTIFIER]: "OBJECT IDENTIFIER",
  [DerTag.SEQUENCE]: "SEQUENCE",
};

function tagName(tag: number): string {
  return TAG_NAMES[tag] ?? `tag 0x${tag.toString(16).padStart(2, "0")}`;
}

/** A DER failure: truncated input, bad length, wrong or missing element. */
export class DerError extends Error {
  override name = "DerError";
}

/** One decoded DER object: its identifier octet(s) and its content octets. */
export class DerObject {
  private _elements: DerObject[] | undefined;

  constructor(
    /** The first identifier octet (class, constructed bit and low tag number). */
    readonly tag: number,
    /** The content octets. */
    readonly content: Uint8Array,
    /** Octets the whole object took in the input (identifier, length and content). */
    readonly encodedLength: number,
  ) {}

  get isConstructed(): boolean {
    return (this.tag & 0x20) !== 0;
  }

  private _expect(tag: number): void {
    if (this.tag !== tag) {
      throw new DerError(`DER: expected ${tagName(tag)}, found ${tagName(this.tag)}`);
    }
  }

  /** The elements of a SEQUENCE, in order. */
  elements(): DerObject[] {
    this._expect(DerTag.SEQUENCE);
    if (this._elements === undefined) {
      const out: DerObject[] = [];
      let offset = 0;
      while (offset < this.content.length) {
        const child = readDerObject(this.content, offset);
        out.push(child);
        offset += child.encodedLength;
      }
      this._elements = out;
    }
    return this._elements;
  }

  /** Element `index` of a SEQUENCE; with `tag`, it must carry that tag. */
  element(index: number, tag?: number): DerObject {
    const list = this.elements();
    const item = list[index];
    if (item === undefined) {
      throw new DerError(`DER: SEQUENCE has no element ${index} (it has ${list.length})`);
    }
    if (tag !== undefined) item._expect(tag);
    return item;
  }

  /** An INTEGER's value (two's complement, big-endian). */
  bigInteger(): bigint {
    this._expect(DerTag.INTEGER);
    const bytes = this.content;
    if (bytes.length === 0) throw new DerError("DER: empty INTEGER");
    let hex = "";
    for (const b of bytes) hex += b.toString(16).padStart(2, "0");
    let value = BigInt(`0x${hex}`);
    if ((bytes[0] & 0x80) !== 0) value -= 1n << BigInt(bytes.length * 8);
    return value;
  }

  /** An INTEGER's value as a machine integer. */
  intValue(): number {
    const value = this.bigInteger();
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new DerError(`DER: INTEGER too large for a machine integer: ${value}`);
    }
    return Number(value);
  }

  /** A BIT STRING's content octets, the leading unused-bits count included. */
  bitString(): Uint8Array {
    this._expect(DerTag.BIT_STRING);
    if (this.content.length === 0) throw new DerError("DER: empty BIT STRING");
    return this.content;
  }

  /** An OCTET STRING's content octets. */
  octetString(): Uint8Array {
    this._expect(DerTag.OCTET_STRING);
    return this.content;
  }
}

/** Reads the DER object that starts at `offset`. Octets after it are left alone. */
export function readDerObject(bytes: Uint8Array, offset = 0): DerObject {
  let pos = offset;
  const end = bytes.length;
  if (pos >= end) throw new DerError("DER: no object to read");
  const tag = bytes[pos++];
  if ((tag & 0x1f) === 0x1f) {
    // High tag number form: base-128 octets, the last one without the top bit.
    do {
      if (pos >= end) throw new DerError("DER: truncated tag");
    } while ((bytes[pos++] & 0x80) !== 0);
  }
  if (pos >= end) throw new DerError("DER: truncated length");
  const first = bytes[pos++];
  let length: number;
  if (first < 0x80) {
    length = first;
  } else if (first === 0x80) {
    throw new DerError("DER: indefinite length is not allowed");
  } else {
    const count = first & 0x7f;
    if (count > 4) throw new DerError("DER: length too large");
    if (pos + count > end) throw new DerError("DER: truncated length");
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + bytes[pos++];
  }
  if (pos + length > end) {
    throw new DerError(`DER: content of ${length} octets runs past the end of the input`);
  }
  const content = bytes.subarray(pos, pos + length);
  return new DerObject(tag, content, pos + length - offset);
}

/** Reads the first DER object of `bytes`, which must be a SEQUENCE. */
export function readDerSequence(bytes: Uint8Array): DerObject {
  const object = readDerObject(bytes);
  if (object.tag !== DerTag.SEQUENCE) {
    throw new DerError(`DER: expected SEQUENCE, found ${tagName(object.tag)}`);
  }
  return object;
}
