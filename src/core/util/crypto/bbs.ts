// Random bits, the Miller–Rabin probable-prime test and the Blum Blum Shub
// generator that feeds the random octets of the RSA padding.

/** A source of uniformly distributed integers below a bound. */
export interface RandomSource {
  /** An integer drawn uniformly from 0 … bound − 1. */
  nextInt(bound: number): number;
}

const POOL_WORDS = 256;

/**
 * The platform's cryptographically secure generator (`crypto.getRandomValues`),
 * buffered so that drawing a single bit costs a few machine operations.
 */
export class SecureRandom implements RandomSource {
  private readonly _pool = new Uint32Array(POOL_WORDS);
  private _index = POOL_WORDS;
  private _word = 0;
  private _wordBits = 0;

  private _refill(): void {
    globalThis.crypto.getRandomValues(this._pool);
    this._index = 0;
  }

  private _nextWord(): number {
    if (this._index >= POOL_WORDS) this._refill();
    return this._pool[this._index++];
  }

  /** count (1 … 32) fresh random bits as an unsigned number. */
  nextBits(count: number): number {
    if (count === 32) return this._nextWord();
    if (this._wordBits < count) {
      this._word = this._nextWord();
      this._wordBits = 32;
    }
    const value = this._word & ((1 << count) - 1);
    this._word >>>= count;
    this._wordBits -= count;
    return value >>> 0;
  }

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > 0x1_0000_0000) {
      throw new RangeError(`bound must be an integer in 1 … 2^32: ${bound}`);
    }
    if (bound === 1) return 0;
    const bits = Math.ceil(Math.log2(bound));
    // Rejection sampling keeps the result uniform for bounds that are not powers of two.
    for (;;) {
      const r = this.nextBits(bits);
      if (r < bound) return r;
    }
  }
}

/** The process-wide secure source used whenever no source is passed in. */
export const secureRandom = new SecureRandom();

/**
 * 1 plus a uniform number of `bits` random bits: a value in 1 … 2^bits.
 * Bit i of the sum comes from the i-th draw of `random.nextInt(2)`.
 */
export function getRandBits(bits: number, random: RandomSource = secureRandom): bigint {
  if (!Number.isInteger(bits) || bits < 1) {
    throw new RangeError(`bit count must be at least 1: ${bits}`);
  }
  // Gather the bits into 32-bit words, lowest word first, then build the big integer once.
  const words: number[] = [];
  let word = 0;
  let filled = 0;
  for (let i = 0; i < bits; i++) {
    if (random.nextInt(2) === 1) word |= 1 << filled;
    filled++;
    if (filled === 32) {
      words.push(word >>> 0);
      word = 0;
      filled = 0;
    }
  }
  if (filled > 0) words.push(word >>> 0);
  let hex = "";
  for (let i = words.length - 1; i >= 0; i--) hex += words[i].toString(16).padStart(8, "0");
  return 1n + BigInt(`0x${hex}`);
}

/** Bit length of a non-negative big integer (0 for 0). */
export function bitLength(x: bigint): number {
  if (x < 0n) x = -x;
  return x === 0n ? 0 : x.toString(2).length;
}

/** Odd primes below 1000, used to throw out most composites before any Miller–Rabin round. */
const SMALL_PRIMES: number[] = (() => {
  const primes: number[] = [];
  for (let n = 3; n < 1000; n += 2) {
    if (primes.every((p) => p * p > n || n % p !== 0)) primes.push(n);
  }
  return primes;
})();
const SMALL_PRIME_SET = new Set<number>([2, ...SMALL_PRIMES]);
const SMALL_LIMIT = 1000n;

/** Groups of small primes whose products stay below 2^53, so one big remainder serves a whole group. */
const SMALL_PRIME_GROUPS: { product: bigint; primes: number[] }[] = (() => {
  const groups: { product: bigint; primes: number[] }[] = [];
  let product = 1;
  let primes: number[] = [];
  for (const p of SMALL_PRIMES) {
    if (product * p > Number.MAX_SAFE_INTEGER) {
      groups.push({ product: BigInt(product), primes });
      product = 1;
      primes = [];
    }
    product *= p;
    primes.push(p);
  }
  if (primes.length > 0) groups.push({ product: BigInt(product), primes });
  return groups;
})();

/** True when c (> 1000, odd) has a prime factor below 1000. */
function hasSmallFactor(c: bigint): boolean {
  for (const group of SMALL_PRIME_GROUPS) {
    const r = Number(c % group.product);
    for (const p of group.primes) {
      if (r % p === 0) return true;
    }
  }
  return false;
}

/** A uniform-enough big integer in 0 … m − 1 (64 surplus bits make the bias negligible). */
function randomBelow(m: bigint, random: RandomSource): bigint {
  const chunks = Math.ceil((bitLength(m) + 64) / 16);
  let x = 0n;
  for (let i = 0; i < chunks; i++) x = (x << 16n) | BigInt(random.nextInt(0x1_0000));
  return x % m;
}

/** base^exponent mod modulus by right-to-left square-and-multiply; the result lies in 0 … modulus − 1. */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (modulus <= 0n) throw new RangeError("modulus must be positive");
  if (exponent < 0n) throw new RangeError("exponent must not be negative");
  if (modulus === 1n) return 0n;
  let result = 1n;
  let b = base % modulus;
  if (b < 0n) b += modulus;
  let e = exponent;
  while (e !== 0n) {
    if ((e & 1n) === 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

/** One Miller–Rabin probable-prime test of `candidate` with `rounds` random bases. */
export class CopyBigInt {
  constructor(
    readonly candidate: bigint,
    readonly rounds: number,
    /** Where the bases come from; the prime search uses the secure default. */
    private readonly random: RandomSource = secureRandom,
  ) {}

  /** True when `candidate` passes as a probable prime. */
  millerRabin(): boolean {
    const c = this.candidate;
    if (c < 2n) return false;
    if (c === 2n) return true;
    if ((c & 1n) === 0n) return false;
    if (c < SMALL_LIMIT) return SMALL_PRIME_SET.has(Number(c));
    // A candidate with a small factor is composite; no round would let it pass anyway.
    if (hasSmallFactor(c)) return false;

    let d = c - 1n;
    let s = 0;
    while ((d & 1n) === 0n) {
      d >>= 1n;
      s++;
    }
    for (let round = 0; round < this.rounds; round++) {
      // A base in 2 … c − 2 (always inside 1 … c − 1).
      const a = 2n + randomBelow(c - 3n, this.random);
      if (this.check(a, d, s)) return false;
    }
    return true;
  }

  /** One witness round: true when base a proves `candidate` composite (c − 1 = d·2^s, d odd). */
  check(a: bigint, d: bigint, s: number): boolean {
    const c = this.candidate;
    const cMinus1 = c - 1n;
    let x = this.modPow(a, d, c);
    for (let i = 0; i < s; i++) {
      const y = (x * x) % c;
      if (y === 1n && x !== 1n && x !== cMinus1) return true;
      x = y;
    }
    return x !== 1n;
  }

  modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
    return modPow(base, exponent, modulus);
  }
}

/** A generator's whole state: its modulus n and its current x. */
export interface BlumBlumShubState {
  modulus: bigint;
  seed: bigint;
}

/** The Blum Blum Shub pseudo-random bit generator: x ← x² mod n, one low bit per step. */
export class BlumBlumShub {
  private readonly _n: bigint;
  /** The generator state x. */
  seed: bigint;

  constructor(bits = 256, random: RandomSource = secureRandom) {
    this._n = BlumBlumShub.generateN(bits, random);
    this.seed = getRandBits(bitLength(this._n), random) % this._n;
  }

  /**
   * A generator built elsewhere (in a worker), from its modulus and seed as that
   * constructor left them; it continues exactly as the original would.
   */
  static fromState(state: BlumBlumShubState): BlumBlumShub {
    const { modulus, seed } = state;
    if (
      typeof modulus !== "bigint" ||
      typeof seed !== "bigint" ||
      modulus < 2n ||
      seed < 0n ||
      seed >= modulus
    ) {
      throw new RangeError("not a generator state");
    }
    const generator = Object.create(BlumBlumShub.prototype) as { _n: bigint; seed: bigint };
    generator._n = modulus;
    generator.seed = seed;
    return generator as unknown as BlumBlumShub;
  }

  /** The modulus and seed, to hand a newly built generator across to another thread. */
  get state(): BlumBlumShubState {
    return { modulus: this._n, seed: this.seed };
  }

  /** The modulus n = p·q. */
  get modulus(): bigint {
    return this._n;
  }

  /** The product of two distinct probable primes ≡ 3 (mod 4), each from a draw of ⌊bits/2⌋ bits. */
  static generateN(bits: number, random: RandomSource = secureRandom): bigint {
    const h = Math.trunc(bits / 2);
    const p = BlumBlumShub.getPrime(h, random);
    let q = BlumBlumShub.getPrime(h, random);
    while (q === p) q = BlumBlumShub.getPrime(h, random);
    return p * q;
  }

  /** A probable prime ≡ 3 (mod 4), searched upward from a random odd draw of `bits` bits. */
  static getPrime(bits: number, random: RandomSource = secureRandom): bigint {
    for (;;) {
      let x = getRandBits(bits, random) | 1n;
      while (!new CopyBigInt(x, 100).millerRabin()) x += 2n;
      // A prime ≡ 1 (mod 4) is discarded; the search starts over from a new draw.
      if ((x & 3n) === 3n) return x;
    }
  }

  /** Bits drawn per try by `nextInt(max)`. */
  static neededBits(max: number): number {
    if (max === 0 || max === 1) return 1;
    return Math.trunc(Math.ceil(Math.log(max + 1) / Math.log(2)));
  }

  static toBig(v: number | bigint): bigint {
    if (typeof v === "bigint") return v;
    if (typeof v === "number" && Number.isSafeInteger(v)) return BigInt(v);
    throw new TypeError(`not an integer: ${String(v)}`);
  }

  static toInt(v: number | bigint | null | undefined): number {
    if (v === null || v === undefined) throw new TypeError("missing integer");
    if (typeof v === "number") return v;
    if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`integer out of machine range: ${v}`);
    }
    return Number(v);
  }

  /** numBits generator bits, the first drawn as the most significant. */
  next(numBits: number): bigint {
    const n = this._n;
    let x = this.seed;
    if (numBits <= 52) {
      // Short draws collect their bits in a machine integer.
      let r = 0;
      for (let i = 0; i < numBits; i++) {
        x = (x * x) % n;
        r = r * 2 + Number(x & 1n);
      }
      this.seed = x;
      return BigInt(r);
    }
    let r = 0n;
    for (let i = 0; i < numBits; i++) {
      x = (x * x) % n;
      r = (r << 1n) | (x & 1n);
    }
    this.seed = x;
    return r;
  }

  /** A uniformly distributed integer in 0 … max − 1 (rejection sampling). */
  nextInt(max: number): number {
    if (!Number.isSafeInteger(max) || max < 1) {
      throw new RangeError(`max must be a positive integer: ${max}`);
    }
    const k = BlumBlumShub.neededBits(max);
    const m = BlumBlumShub.toBig(max);
    for (;;) {
      const r = this.next(k);
      if (r < m) return BlumBlumShub.toInt(r);
    }
  }
}
