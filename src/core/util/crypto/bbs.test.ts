/*
 * Pins down the bit drawing, the primality test and the generator in `./bbs` by controlling where
 * the randomness comes from. Scripted bits force exact draws that can be worked out by hand,
 * seeded and constant sources make property tests repeatable, and the default secure source is
 * exercised with range and statistical checks. The tests build upward from single draws, through
 * modular powers and witness rounds, to the prime search, the modulus and finally the output
 * stream. Some tests spy on shared objects such as `Math` and the generator class, so those spies
 * have to be undone between tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BlumBlumShub,
  bitLength,
  CopyBigInt,
  getRandBits,
  modPow,
  type RandomSource,
  SecureRandom,
  secureRandom,
} from "./bbs";

/** Answers nextInt(2) from a fixed list of bits and counts the draws. */
class ScriptedBits implements RandomSource {
  /**
   * Lets a test check how many bits were consumed as well as the value they produced.
   */
  draws = 0;
  constructor(private readonly bits: number[]) {}
  nextInt(bound: number): number {
    expect(bound).toBe(2);
    // Reading past the list would give undefined, which `getRandBits` would quietly count as a 0
    // bit.
    if (this.draws >= this.bits.length) throw new Error("script exhausted");
    return this.bits[this.draws++];
  }
}

/** A small seeded generator (mulberry32), so property tests are repeatable. */
class SeededRandom implements RandomSource {
  constructor(private state: number) {}
  nextInt(bound: number): number {
    // `| 0` wraps the state to 32 bits. The output word is made unsigned and divided by 2^32,
    // giving a fraction below 1, so the scaled and floored result stays below the bound.
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * bound);
  }
}

/** Always answers the same value (clamped below the bound). */
const constant = (value: "low" | "high"): RandomSource => ({
  // In the primality test, "low" makes each 16-bit chunk 0, so the base is 2 in every round;
  // "high" sets all the bits before the reduction.
  nextInt: (bound) => (value === "low" ? 0 : bound - 1),
});

/** Bits of x, lowest first, `count` of them. */
const bitsOf = (x: bigint, count: number) =>
  Array.from({ length: count }, (_, i) => Number((x >> BigInt(i)) & 1n));

// Without this, the throwing `Math.random` or a mocked `getPrime` would leak into the tests that
// follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("getRandBits", () => {
  it("gives only 1 or 2 for one bit, and both occur", () => {
    expect(getRandBits(1, new ScriptedBits([0]))).toBe(1n);
    expect(getRandBits(1, new ScriptedBits([1]))).toBe(2n);
    const seen = new Set<bigint>();
    for (let i = 0; i < 200; i++) seen.add(getRandBits(1));
    expect([...seen].sort()).toEqual([1n, 2n]);
  });

  // The sizes sit on both sides of the 32-bit word boundaries, where a full word is flushed or a
  // partly filled last word remains to be added.
  it.each([1, 7, 31, 32, 33, 64, 128, 129])(
    "with %i bits gives 1 for all zeros and 2^k for all ones",
    (k) => {
      expect(getRandBits(k, new ScriptedBits(Array(k).fill(0)))).toBe(1n);
      const ones = new ScriptedBits(Array(k).fill(1));
      expect(getRandBits(k, ones)).toBe(1n << BigInt(k));
      expect(ones.draws).toBe(k);
    },
  );

  it("puts the first draw into the lowest bit", () => {
    // Bits 1, 0, 0 make the number 1, plus 1 gives 2; bits 0, 0, 1 make 4, plus 1 gives 5.
    expect(getRandBits(3, new ScriptedBits([1, 0, 0]))).toBe(2n);
    expect(getRandBits(3, new ScriptedBits([0, 0, 1]))).toBe(5n);
    const pattern = 0xdead_beef_0123_4567_89ab_cdefn;
    // The 96 bits fill three words with different contents, so joining the words in the wrong
    // order would show.
    expect(getRandBits(96, new ScriptedBits(bitsOf(pattern, 96)))).toBe(pattern + 1n);
  });

  it("stays within 1 … 2^k with the secure source", () => {
    for (let i = 0; i < 50; i++) {
      const x = getRandBits(128);
      expect(x >= 1n && x <= 1n << 128n).toBe(true);
    }
  });

  it.each([0, -1, 1.5])("refuses %s bits, naming the count", (bits) => {
    expect(() => getRandBits(bits)).toThrow(String(bits));
  });
});

describe("SecureRandom", () => {
  // 3, 254 and 1000 need rejection, since 2, 8 and 10 bits can overshoot them. 2^32 takes whole
  // pool words, because a shift by 32 in JavaScript is a shift by 0 and would leave an empty mask.
  it.each([1, 2, 3, 254, 256, 1000, 2 ** 32])("draws below %i", (bound) => {
    const random = new SecureRandom();
    for (let i = 0; i < 300; i++) {
      const r = random.nextInt(bound);
      expect(Number.isInteger(r) && r >= 0 && r < bound).toBe(true);
    }
  });

  it.each([0, -3, 2.5, 2 ** 32 + 1])("refuses the bound %s", (bound) => {
    expect(() => secureRandom.nextInt(bound)).toThrow(RangeError);
  });

  it("is the default source: the prime search and the generator never touch Math.random", () => {
    const spy = vi.spyOn(Math, "random").mockImplementation(() => {
      throw new Error("Math.random used");
    });
    // Passing no source is the point here: construction covers the prime draws, the Miller–Rabin
    // bases and the seed.
    const generator = new BlumBlumShub();
    for (let i = 0; i < 16; i++) generator.nextInt(254);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe("modPow", () => {
  // The negative bases check that the remainder is brought back into range: −2 becomes 5 mod 7,
  // and 5³ = 125 leaves 6.
  it.each([
    [4n, 13n, 497n, 445n],
    [2n, 0n, 7n, 1n],
    [0n, 0n, 7n, 1n],
    [5n, 3n, 1n, 0n],
    [-2n, 3n, 7n, 6n],
    [-7n, 1n, 7n, 0n],
    [3n, 200n, 1000n, 1n],
  ])("%i^%i mod %i = %i", (base, exponent, modulus, expected) => {
    expect(modPow(base, exponent, modulus)).toBe(expected);
  });

  it("agrees with Fermat's little theorem on a 127-bit prime", () => {
    const p = (1n << 127n) - 1n;
    expect(modPow(3n, p - 1n, p)).toBe(1n);
    expect(modPow(123456789n, p, p)).toBe(123456789n);
  });

  it("refuses a modulus that is not positive", () => {
    expect(() => modPow(2n, 3n, 0n)).toThrow(RangeError);
  });
});

describe("CopyBigInt", () => {
  const primes = [
    3n,
    5n,
    7n,
    997n,
    1009n,
    7919n,
    65537n,
    (1n << 61n) - 1n,
    (1n << 89n) - 1n,
    (1n << 127n) - 1n,
  ];
  // The even and sub-1000 values are settled before any round. From 1093² on, no factor lies below
  // 1000, so only the random bases can expose them.
  const composites = [
    0n,
    1n,
    4n,
    100n,
    1n << 64n,
    9n,
    561n, // Carmichael number
    1194649n, // 1093², a strong pseudoprime to base 2 with no factor below 1000
    3825123056546413051n, // strong pseudoprime to every base from 2 to 23
    ((1n << 61n) - 1n) * ((1n << 89n) - 1n),
  ];

  it("calls 2 prime", () => {
    expect(new CopyBigInt(2n, 100).millerRabin()).toBe(true);
  });

  // A prime has no witness, so the verdict must not depend on the source. Those below 1000 come
  // from the lookup set; 1009 is the first to run real rounds.
  it.each(primes)("passes the prime %i, whatever bases are used", (p) => {
    expect(new CopyBigInt(p, 100).millerRabin()).toBe(true);
    expect(new CopyBigInt(p, 20, constant("low")).millerRabin()).toBe(true);
    expect(new CopyBigInt(p, 20, constant("high")).millerRabin()).toBe(true);
    expect(new CopyBigInt(p, 20, new SeededRandom(7)).millerRabin()).toBe(true);
  });

  it.each(composites)("rejects %i", (c) => {
    expect(new CopyBigInt(c, 100).millerRabin()).toBe(false);
  });

  it("keeps its bases inside 2 … c − 2", () => {
    const c = (1n << 89n) - 1n;
    const tester = new CopyBigInt(c, 100);
    const bases: bigint[] = [];
    // Bound before the spy is installed; calling `tester.check` inside the mock would call the
    // mock itself without end.
    const check = tester.check.bind(tester);
    vi.spyOn(tester, "check").mockImplementation((a, d, s) => {
      bases.push(a);
      return check(a, d, s);
    });
    expect(tester.millerRabin()).toBe(true);
    // A prime never ends the loop early, so each of the 100 rounds records one base.
    expect(bases).toHaveLength(100);
    expect(bases.every((a) => a >= 2n && a <= c - 2n)).toBe(true);
    expect(new Set(bases).size).toBeGreaterThan(90);
  });

  it("check: a liar base says nothing, a witness base proves compositeness", () => {
    const c = 1194649n; // c − 1 = 149331 · 2^3
    const tester = new CopyBigInt(c, 1);
    expect(tester.check(2n, 149331n, 3)).toBe(false);
    expect(tester.check(3n, 149331n, 3)).toBe(true);
    // 1 stays 1 under squaring. c − 1 raised to an odd d stays c − 1 and then squares to 1, which
    // is the permitted root, so neither can prove anything.
    expect(tester.check(1n, 149331n, 3)).toBe(false);
    expect(tester.check(c - 1n, 149331n, 3)).toBe(false);
    // For a prime no base in 1 … c − 1 is a witness.
    const p = 7919n; // p − 1 = 3959 · 2
    const prime = new CopyBigInt(p, 1);
    for (const a of [1n, 2n, 3n, 1000n, p - 1n]) expect(prime.check(a, 3959n, 1)).toBe(false);
  });
});

describe("BlumBlumShub helpers", () => {
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 2],
    [4, 3],
    [7, 3],
    [8, 4],
    [254, 8],
    [255, 8],
    [256, 9],
  ])("neededBits(%i) = %i", (max, bits) => {
    // The width is enough for max itself, not just max − 1: 255 fits in 8 bits while 256 takes 9.
    expect(BlumBlumShub.neededBits(max)).toBe(bits);
  });

  it("toBig and toInt convert and refuse what is not an integer", () => {
    expect(BlumBlumShub.toBig(5)).toBe(5n);
    expect(BlumBlumShub.toBig(5n)).toBe(5n);
    expect(BlumBlumShub.toInt(7n)).toBe(7);
    expect(BlumBlumShub.toInt(7)).toBe(7);
    expect(() => BlumBlumShub.toBig(1.5)).toThrow(TypeError);
    expect(() => BlumBlumShub.toBig("5" as unknown as number)).toThrow(TypeError);
    expect(() => BlumBlumShub.toInt(undefined)).toThrow(TypeError);
  });
});

describe("getPrime", () => {
  it("steps upward by 2 from a composite draw", () => {
    // Draw 1 + 8 = 9, composite; 11 is prime and ≡ 3 (mod 4).
    const random = new ScriptedBits([0, 0, 0, 1]);
    expect(BlumBlumShub.getPrime(4, random)).toBe(11n);
    // Stepping from 9 to 11 takes no new bits, and the primality test is not handed this source,
    // so the script holds just the one draw.
    expect(random.draws).toBe(4);
  });

  it("discards a prime ≡ 1 (mod 4) and starts over with a new draw", () => {
    // First draw 1 + 12 = 13, prime but ≡ 1 (mod 4); stepping on would give 19.
    // The second draw 1 + 6 = 7 is the answer.
    const random = new ScriptedBits([0, 0, 1, 1, 0, 1, 1, 0]);
    expect(BlumBlumShub.getPrime(4, random)).toBe(7n);
    expect(random.draws).toBe(8);
  });

  it("forces the draw odd", () => {
    // Draw 1 + 2 = 3, already odd and ≡ 3 (mod 4); draw 1 + 1 = 2 becomes 3 as well.
    expect(BlumBlumShub.getPrime(2, new ScriptedBits([0, 1]))).toBe(3n);
    expect(BlumBlumShub.getPrime(2, new ScriptedBits([1, 0]))).toBe(3n);
  });
});

describe("generateN", () => {
  it.each([1, 2, 3])(
    "multiplies two distinct probable primes ≡ 3 (mod 4) of at most 129 bits (seed %i)",
    (seed) => {
      const found: bigint[] = [];
      // Keeps the real search callable once the spy has replaced it on the class.
      const getPrime = BlumBlumShub.getPrime.bind(BlumBlumShub);
      vi.spyOn(BlumBlumShub, "getPrime").mockImplementation((bits, random) => {
        expect(bits).toBe(128);
        const p = getPrime(bits, random);
        found.push(p);
        return p;
      });
      const n = BlumBlumShub.generateN(256, new SeededRandom(seed));
      expect(found).toHaveLength(2);
      const [p, q] = found;
      expect(p).not.toBe(q);
      expect(n).toBe(p * q);
      for (const x of [p, q]) {
        expect(x & 3n).toBe(3n);
        // A 128-bit draw has 1 added, so it can reach 2^128, which already has 129 bits.
        expect(bitLength(x)).toBeLessThanOrEqual(129);
        expect(new CopyBigInt(x, 100).millerRabin()).toBe(true);
      }
    },
  );

  it("draws q again until it differs from p", () => {
    const spy = vi
      .spyOn(BlumBlumShub, "getPrime")
      .mockReturnValueOnce(7n)
      .mockReturnValueOnce(7n)
      .mockReturnValueOnce(11n);
    // Bits 8 halve to 4 per prime. The second 7 equals p and is dropped, then 7 · 11 = 77;
    // accepting it would have made the modulus a square.
    expect(BlumBlumShub.generateN(8)).toBe(77n);
    expect(spy).toHaveBeenCalledTimes(3);
    expect(spy.mock.calls.every(([bits]) => bits === 4)).toBe(true);
  });
});

describe("BlumBlumShub generator", () => {
  /** Squares x `count` times mod n, collecting the low bits, first bit most significant. */
  const manual = (x: bigint, n: bigint, count: number) => {
    let r = 0n;
    for (let i = 0; i < count; i++) {
      x = (x * x) % n;
      r = (r << 1n) | (x & 1n);
    }
    return { r, x };
  };

  it("has a seed below its 256-bit-ish modulus", () => {
    const g = new BlumBlumShub(256, new SeededRandom(11));
    expect(g.seed >= 0n && g.seed < g.modulus).toBe(true);
    expect(bitLength(g.modulus)).toBeGreaterThan(250);
    // Two factors of up to 129 bits give a product of at most 258. The lower limit above relies on
    // the fixed seed, since a draw may begin with zero bits.
    expect(bitLength(g.modulus)).toBeLessThanOrEqual(258);
  });

  it("refuses fewer than 2 bits", () => {
    // Half of 1 truncates to 0, and `getRandBits` refuses a count of 0.
    expect(() => new BlumBlumShub(1)).toThrow(RangeError);
  });

  it("next(0) gives 0 and leaves the seed alone", () => {
    const g = new BlumBlumShub(256, new SeededRandom(12));
    const before = g.seed;
    expect(g.next(0)).toBe(0n);
    expect(g.seed).toBe(before);
  });

  // 52 is the last width gathered in a machine integer and 53 the first gathered in a big integer;
  // both paths must give the same bit order.
  it.each([1, 8, 52, 53, 100])(
    "next(%i) squares the seed once per bit, first bit most significant",
    (count) => {
      const g = new BlumBlumShub(256, new SeededRandom(13));
      // Has to be worked out before `next` runs, because that call moves the seed.
      const expected = manual(g.seed, g.modulus, count);
      expect(g.next(count)).toBe(expected.r);
      expect(g.seed).toBe(expected.x);
    },
  );

  it("nextInt(1) is always 0", () => {
    const g = new BlumBlumShub(256, new SeededRandom(14));
    // One bit is drawn per try and a 1 is rejected, so the answer is fixed although the state
    // still advances.
    for (let i = 0; i < 50; i++) expect(g.nextInt(1)).toBe(0);
  });

  it("nextInt(254) draws 8 bits per try and rejects 254 and 255", () => {
    const g = new BlumBlumShub(256, new SeededRandom(15));
    let rejected = 0;
    for (let i = 0; i < 2000; i++) {
      // Replay the rejection loop by hand and compare value and state.
      let x = g.seed;
      let value: bigint;
      for (;;) {
        const step = manual(x, g.modulus, 8);
        x = step.x;
        value = step.r;
        if (value < 254n) break;
        rejected++;
      }
      expect(g.nextInt(254)).toBe(Number(value));
      // Equal seeds show that rejected tries use up their 8 squarings too, instead of being rolled
      // back.
      expect(g.seed).toBe(x);
    }
    // About 2000 · 2/256 ≈ 16 tries fall on 254 or 255.
    expect(rejected).toBeGreaterThan(0);
  });

  it("refuses nextInt(0), which could never accept a draw", () => {
    const g = new BlumBlumShub(256, new SeededRandom(16));
    expect(() => g.nextInt(0)).toThrow(RangeError);
  });
});
