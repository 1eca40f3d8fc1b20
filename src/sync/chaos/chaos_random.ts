/** A seeded generator (mulberry32), so a failing chaos run can be replayed from its seed. */
export interface Random {
  /** A number in [0, 1). */
  next(): number;
  chance(p: number): boolean;
  /** An integer in [min, max]. */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function around(next: () => number): Random {
  return {
    next,
    chance: (p) => next() < p,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => items[Math.floor(next() * items.length)],
  };
}

export function seededRandom(seed: number): Random {
  return around(mulberry32(seed));
}

/** FNV-1a over the text, mixed with the seed. */
function hash(seed: number, text: string): number {
  let h = (0x811c9dc5 ^ seed) >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * A generator of its own for one named event (say, the third attempt of one request): the draw
 * does not depend on how many draws other events made before it, so the order in which
 * concurrent sends reach the network does not change what happens to each of them.
 */
export function keyedRandom(seed: number, key: string): Random {
  return seededRandom(hash(seed, key));
}
