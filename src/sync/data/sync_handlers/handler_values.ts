import type { AxiosResponse } from 'axios';
import { geomOf } from '@/sync/domain/entities/payload_values';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import { UNREADABLE_PAYLOAD_TEXT } from '@/sync/domain/entities/unreadable_row';

/*
 * Readers of queue payloads and server answers shared by the handlers. A value of the wrong
 * shape is a `TypeError` (stored as "TypeError: …"), never silently replaced: a payload or an
 * answer that does not say what the handler needs must not be half-sent or half-written.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The row's payload, which must be one JSON object. */
export function payloadOf(item: Pick<SyncQueueItem, 'payload'>): JsonObject {
  const decoded: unknown = JSON.parse(item.payload);
  if (!isJsonObject(decoded)) throw new TypeError(UNREADABLE_PAYLOAD_TEXT);
  return decoded;
}

export function requiredText(source: JsonObject, key: string, where = 'la carga de la fila'): string {
  const value = source[key];
  if (typeof value !== 'string') throw new TypeError(`Falta el texto "${key}" en ${where}.`);
  return value;
}

/** A text member that may be absent or null (both give null). */
export function optionalText(source: JsonObject, key: string, where = 'la carga de la fila'): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" no es un texto en ${where}.`);
  return value;
}

/** A member sent as it is; absent is sent as null. */
export function valueOrNull(source: JsonObject, key: string): unknown {
  const value = source[key];
  return value === undefined ? null : value;
}

/** A list member; absent or null is the empty list. */
export function listOrEmpty(source: JsonObject, key: string, where = 'la carga de la fila'): unknown[] {
  const value = source[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" no es una lista en ${where}.`);
  return value;
}

/** An object member; absent or null is the empty object. */
export function objectOrEmpty(source: JsonObject, key: string, where = 'la carga de la fila'): JsonObject {
  const value = source[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`"${key}" no es un objeto en ${where}.`);
  return value;
}

/** The position of a payload's "lat" and "lng", when both are numbers. */
export function payloadGeom(source: JsonObject) {
  const { lat, lng } = source;
  return geomOf(typeof lat === 'number' ? lat : undefined, typeof lng === 'number' ? lng : undefined);
}

/**
 * A JSON body built member by member, in the order the server documents: `always` members are
 * present even when null, `whenSet` members only when they have a value.
 */
export class RequestBody {
  private readonly members: JsonObject = {};

  always(key: string, value: unknown): this {
    this.members[key] = value === undefined ? null : value;
    return this;
  }

  whenSet(key: string, value: unknown): this {
    if (value !== undefined && value !== null) this.members[key] = value;
    return this;
  }

  build(): JsonObject {
    return this.members;
  }
}

/** The body of an answer, which must be a JSON object. */
export function answerBody(response: Pick<AxiosResponse, 'data'>): JsonObject {
  if (!isJsonObject(response.data)) throw new TypeError('La respuesta del servidor no es un objeto JSON.');
  return response.data;
}

/** The answer's "data" object. */
export function answerData(response: Pick<AxiosResponse, 'data'>): JsonObject {
  const data = answerBody(response).data;
  if (!isJsonObject(data)) throw new TypeError('La respuesta del servidor no trae el objeto "data".');
  return data;
}

/** The answer's "data" object, or an empty one when it has none. */
export function answerDataOrEmpty(response: Pick<AxiosResponse, 'data'>): JsonObject {
  const body = response.data;
  return isJsonObject(body) && isJsonObject(body.data) ? body.data : {};
}

/** A server number such as a consecutive: text, or a number written as text. */
export function optionalAnswerText(source: JsonObject, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new TypeError(`"${key}" no es un texto en la respuesta del servidor.`);
}
