import { isObject } from '@/core/json/is_object';
import { parseIsoTime } from '@/core/time/iso_time';

/**
 * Readers for the JSON objects the server sends about work orders and materials. A required
 * key that is missing or of another kind fails the whole reading: the caller's refresh stops
 * and the cached rows stay as they were.
 */
export class MaterialJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MaterialJsonError';
  }
}

export type JsonMap = Record<string, unknown>;

export function asMap(value: unknown, what: string): JsonMap {
  if (!isObject(value)) throw new MaterialJsonError(`${what}: se esperaba un objeto JSON`);
  return value;
}

export function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new MaterialJsonError(`"${key}": se esperaba un texto`);
  return value;
}

/** Absent or null is null; another kind of value fails. */
export function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MaterialJsonError(`"${key}": se esperaba un texto`);
  return value;
}

export function requiredNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new MaterialJsonError(`"${key}": se esperaba un número`);
  return value;
}

export function optionalNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return requiredNumber(map, key);
}

/** Absent or null is the empty list; a value that is not a list fails. */
export function optionalList(map: JsonMap, key: string): readonly unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MaterialJsonError(`"${key}": se esperaba una lista`);
  return value;
}

export function optionalTextList(map: JsonMap, key: string): string[] {
  return optionalList(map, key).map((item) => {
    if (typeof item !== 'string') throw new MaterialJsonError(`"${key}": se esperaba una lista de textos`);
    return item;
  });
}

/** An ISO-8601 time, or null when absent or not readable as one (never an error). */
export function lenientTime(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoTime(value) : null;
}

/** A scalar as text ("70" for 70), null when absent or null. */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}
