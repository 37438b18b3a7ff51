// Random numbers behind one small interface, so every draw and shuffle can be replayed in tests.

export interface Random {
  /** An integer from 0 (inclusive) to `max` (exclusive); `max` must be a positive integer. */
  nextInt(max: number): number;
  /** A real number from 0 (inclusive) to 1 (exclusive). */
  nextDouble(): number;
  /** Puts the items in a random order, in place (Fisher-Yates). */
  shuffle(items: unknown[]): void;
}

abstract class RandomBase implements Random {
  abstract nextDouble(): number;

  nextInt(max: number): number {
    if (!Number.isSafeInteger(max) || max <= 0) throw new RangeError(`Random.nextInt: max must be a positive integer, got ${max}`);
    return Math.floor(this.nextDouble() * max);
  }

  shuffle(items: unknown[]): void {
    for (let i = items.length - 1; i > 0; i--) {
      const j = this.nextInt(i + 1);
      [items[i], items[j]] = [items[j], items[i]];
    }
  }
}

/** The unseeded generator of the app. */
export class MathRandom extends RandomBase {
  nextDouble(): number {
    return Math.random();
  }
}

/** A seeded generator (mulberry32): the same seed gives the same sequence on every machine. */
export class SeededRandom extends RandomBase {
  private state: number;

  constructor(seed: number) {
    super();
    this.state = seed >>> 0;
  }

  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }
}

/** A fresh unseeded generator; services that take a factory default to this one. */
export function createRandom(): Random {
  return new MathRandom();
}
