// Seeded randomness for the training data: every piece of the data set is drawn from a
// generator seeded by its name, so a piece comes out the same whatever else is generated.

import { randomInt, seededRandom } from '../../audio/common/testing/random';

/** FNV-1a hash of a text, 32 bits. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** The project's seeded generator, with the draws the data set needs. */
export class Random {
  private readonly source: () => number;

  constructor(seed: number | string) {
    this.source = seededRandom(typeof seed === 'string' ? hashText(seed) : seed);
  }

  /** In [0, 1). */
  next(): number {
    return this.source();
  }

  uniform(low: number, high: number): number {
    return low + (high - low) * this.next();
  }

  /** An integer in [low, high], both included. */
  int(low: number, high: number): number {
    return randomInt(this.source, low, high);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('pick from an empty list');
    return items[Math.floor(this.next() * items.length)];
  }

  /** One of the items, each with its weight. */
  weighted<T>(items: readonly (readonly [T, number])[]): T {
    const total = items.reduce((s, [, w]) => s + w, 0);
    let x = this.next() * total;
    for (const [item, w] of items) {
      x -= w;
      if (x < 0) return item;
    }
    return items[items.length - 1][0];
  }

  /** Standard normal (Box–Muller). */
  normal(): number {
    const u = 1 - this.next();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.next());
  }

  /** A generator of its own, seeded from this one. */
  fork(label: string): Random {
    return new Random((hashText(label) ^ Math.floor(this.next() * 4294967296)) >>> 0);
  }
}
