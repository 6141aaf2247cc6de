/**
 * Integer-only helpers for the offline captions: the same numbers on every machine and Node version
 * (no Math.random, no floating-point sums that could round differently).
 */

/** A 32-bit hash of a text (Murmur3's finaliser over a running multiply-xor). */
export function textHash(text: string, salt = 0): number {
  let h = (0x9e3779b9 ^ salt) >>> 0;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x5bd1e995);
    h ^= h >>> 13;
  }
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** xorshift32 with a non-zero state; `below(n)` is an integer in [0, n). */
export class Dice {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0 || 0x6d2b79f5;
  }

  next(): number {
    let x = this.state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.state = x >>> 0;
    return this.state;
  }

  below(n: number): number {
    // The top bits of xorshift are its best; n is small, so the bias is negligible.
    return Math.floor(((this.next() >>> 8) * n) / 16777216);
  }

  /** True with the chance `perMille` / 1000. */
  chance(perMille: number): boolean {
    return this.below(1000) < perMille;
  }

  between(lo: number, hi: number): number {
    return lo + this.below(hi - lo + 1);
  }

  pick<T>(list: readonly T[]): T {
    return list[this.below(list.length)];
  }
}
