import { isObject } from '@/core/json/is_object';

/*
 * The fields of queue payloads. A payload is written by the feature that enqueues and read by
 * the handler that sends, possibly by another version of the app after an update: each kind
 * lists its fields once, in the order they are written, and the same list reads them back.
 */

export const UNREADABLE_PAYLOAD_TEXT = 'La carga de la fila de sincronización no es un objeto JSON.';
const WHERE = 'la carga de la fila';

/** A payload that does not say what its handler needs; the message is shown as it is. */
export class PayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayloadError';
  }
}

export type JsonObject = Record<string, unknown>;

/** Reads one member; `undefined` is an absent member. */
export type Field<T> = (source: JsonObject, key: string) => T;

export const text: Field<string> = (source, key) => {
  const value = source[key];
  if (typeof value !== 'string') throw new PayloadError(`Falta el texto "${key}" en ${WHERE}.`);
  return value;
};

function optional<T>(is: (value: unknown) => value is T, noun: string): Field<T | null | undefined> {
  return (source, key) => {
    const value = source[key];
    if (value === undefined || value === null || is(value)) return value;
    throw new PayloadError(`"${key}" no es ${noun} en ${WHERE}.`);
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isList = (value: unknown): value is readonly unknown[] => Array.isArray(value);

export const optionalText = optional(isText, 'un texto');
export const optionalNumber = optional(isNumber, 'un número');
export const optionalBoolean = optional(isBoolean, 'un sí o no');
export const optionalObject = optional(isObject, 'un objeto');
export const optionalList = optional(isList, 'una lista');

/** Where a record was taken, in degrees; members of the field lists that carry one. */
export const position = { lat: optionalNumber, lng: optionalNumber } as const;

/** The address of a report, whether the citizen confirmed it, and its barrio. */
export const reportAddress = { direccionReporte: optionalText, direccionConfirmada: optionalBoolean, barrioId: optionalText } as const;

/** One of a few texts, or absent. */
export function optionalChoice<const C extends string>(choices: readonly C[]): Field<C | null | undefined> {
  return optional((value): value is C => choices.includes(value as C), `uno de ${choices.map((c) => `"${c}"`).join(', ')}`);
}

/** A boolean that counts as `fallback` when absent or null. */
export function flag(fallback: boolean): Field<boolean> {
  return (source, key) => optionalBoolean(source, key) ?? fallback;
}

type Fields = Readonly<Record<string, Field<unknown>>>;
type Read<F> = F extends Field<infer T> ? T : never;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The payload a field list describes: members that may be absent are optional. */
export type PayloadOf<F extends Fields> = Simplify<
  { readonly [K in keyof F as undefined extends Read<F[K]> ? never : K]: Read<F[K]> } & {
    readonly [K in keyof F as undefined extends Read<F[K]> ? K : never]?: Read<F[K]>;
  }
>;

export interface PayloadCodec<P> {
  /** The JSON text of the row, members in the listed order; an absent member is left out. */
  readonly build: (payload: P) => string;
  /** The payload of a row's JSON text; fails with a `PayloadError` that says what is wrong. */
  readonly parse: (payload: string) => P;
}

export function decodePayloadObject(payload: string): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    throw new PayloadError(UNREADABLE_PAYLOAD_TEXT);
  }
  if (!isObject(decoded)) throw new PayloadError(UNREADABLE_PAYLOAD_TEXT);
  return decoded;
}

export function payloadCodec<F extends Fields>(fields: F): PayloadCodec<PayloadOf<F>> {
  const keys = Object.keys(fields);
  return {
    build: (payload) => {
      const source = payload as JsonObject;
      return JSON.stringify(Object.fromEntries(keys.map((key) => [key, source[key]])));
    },
    parse: (payload) => {
      const source = decodePayloadObject(payload);
      const read: JsonObject = {};
      for (const key of keys) {
        const value = fields[key](source, key);
        if (value !== undefined) read[key] = value;
      }
      return read as PayloadOf<F>;
    },
  };
}

/**
 * The record id a row names in `key`, for in-order delivery, or null when it names none. Never
 * throws: a payload that does not name its record is its handler's fault to report.
 */
export function recordIdIn(payload: string, key: string): string | null {
  try {
    const value = decodePayloadObject(payload)[key];
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** What every queue kind tells the engine. */
export interface QueueKind {
  readonly entityType: string;
  /** Lower runs first. */
  readonly priority: number;
  /** The record the row changes; rows of one record go in queue order. Null: no record. */
  recordId(payload: string): string | null;
}

/** A kind whose rows name their record in `recordField`, or name none (null). */
export function queueKind(entityType: string, priority: number, recordField: string | null): QueueKind {
  return Object.freeze({
    entityType,
    priority,
    recordId: (payload: string) => (recordField === null ? null : recordIdIn(payload, recordField)),
  });
}
