// Identifiers of the records the server keeps: random UUIDs for what clients create, name-based
// UUIDs for the demo data (the same seed always gives the same ids), and consecutive numbers.
import { createHash, randomUUID } from 'node:crypto';

export const newId = (): string => randomUUID();

const stableIds = new Map<string, string>();

/** A version-5 style UUID derived from a name, so seeded ids stay stable across restarts. */
export function stableUuid(name: string): string {
  // Every reset derives the same few thousand ids again; hashing them once is enough.
  const known = stableIds.get(name);
  if (known) return known;
  const hash = createHash('sha1').update(`lumora:${name}`).digest();
  hash[6] = (hash[6] & 0x0f) | 0x50;
  hash[8] = (hash[8] & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  const id = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  stableIds.set(name, id);
  return id;
}

/** Consecutive numbers of one kind of record, counted per municipio ("PQR-000001", …). */
export class Consecutives {
  private readonly next = new Map<string, number>();

  take(prefix: string, municipioId: string): string {
    const key = `${prefix}\n${municipioId}`;
    const n = this.next.get(key) ?? 1;
    this.next.set(key, n + 1);
    return `${prefix}-${String(n).padStart(6, '0')}`;
  }
}

/** Small deterministic random source for the demo data (mulberry32). */
export function seededRandom(name: string): () => number {
  let a = createHash('sha1').update(name).digest().readUInt32LE(0);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
