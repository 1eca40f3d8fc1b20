import { isObject } from '@/core/json/is_object';

/** One light point of a maintenance work order's circuit, as the server suggests it. */
export interface CircuitPoint {
  /** The server reports the point as attended already. */
  readonly atendido: boolean;
  readonly codigo: string;
  readonly componentes: readonly string[];
  readonly direccion: string | null;
  readonly id: string;
  readonly lat: number | null;
  readonly lng: number | null;
}

/** The keys of each stored suggestion, in their stored order. */
const STORED_KEYS = ['id', 'codigo', 'lat', 'lng', 'atendido', 'direccion', 'componentes'] as const;

class BadPoint extends Error {}

const numberOrNull = (value: unknown): number | null => {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new BadPoint();
  return value;
};

function pointOf(value: unknown): CircuitPoint {
  if (!isObject(value)) throw new BadPoint();
  const { id, codigo, direccion, componentes } = value;
  if (typeof id !== 'string' || typeof codigo !== 'string') throw new BadPoint();
  if (direccion !== undefined && direccion !== null && typeof direccion !== 'string') throw new BadPoint();
  let names: string[] = [];
  if (componentes !== undefined && componentes !== null) {
    if (!Array.isArray(componentes) || !componentes.every((c) => typeof c === 'string')) throw new BadPoint();
    names = componentes as string[];
  }
  return {
    id,
    codigo,
    lat: numberOrNull(value.lat),
    lng: numberOrNull(value.lng),
    atendido: value.atendido === true,
    direccion: direccion ?? null,
    componentes: names,
  };
}

/** The stored suggestions; anything wrong anywhere gives none at all, never a partial list. */
export function decodeCircuitPoints(text: string | null | undefined): CircuitPoint[] {
  if (text === null || text === undefined || text === '') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    return decoded.map(pointOf);
  } catch {
    return [];
  }
}

/**
 * The text to store for the server's "circuito" list: each element with exactly the stored
 * keys, values as received (null when left out). Fails when an element is not an object.
 */
export function circuitPointsText(circuito: readonly unknown[]): string {
  return JSON.stringify(
    circuito.map((element) => {
      if (!isObject(element)) throw new TypeError('Un punto de "circuito" no es un objeto JSON.');
      return Object.fromEntries(STORED_KEYS.map((key) => [key, element[key] ?? null]));
    }),
  );
}
