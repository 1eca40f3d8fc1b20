import { isObject } from '@/core/json/is_object';

/**
 * Strict readers for the JSON objects of the session model. A missing required key or a value
 * of another JSON type fails the whole conversion: a half-read session must never be used.
 */
export class SessionJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionJsonError';
  }
}

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new SessionJsonError(`${what}: se esperaba un objeto`);
  return value;
}

export function requiredString(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new SessionJsonError(`"${key}": se esperaba un texto`);
  return value;
}

/** Missing or null gives null; any other non-text fails. */
export function optionalString(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SessionJsonError(`"${key}": se esperaba un texto`);
  return value;
}

export function optionalBool(map: JsonObject, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new SessionJsonError(`"${key}": se esperaba un booleano`);
  return value;
}

/** Missing or null gives the empty list; a non-list or a non-text element fails. */
export function optionalStringList(map: JsonObject, key: string): string[] {
  return optionalList(map, key).map((item) => {
    if (typeof item !== 'string') throw new SessionJsonError(`"${key}": se esperaba una lista de textos`);
    return item;
  });
}

export function optionalList(map: JsonObject, key: string): unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new SessionJsonError(`"${key}": se esperaba una lista`);
  return value;
}
