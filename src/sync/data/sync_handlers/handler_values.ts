import type { AxiosResponse } from 'axios';
import { isObject } from '@/core/json/is_object';

/*
 * Request bodies and readers of server answers shared by the handlers; payloads are read by
 * their kind's parser. An answer of the wrong shape is a `TypeError` (stored as
 * "TypeError: …"), never silently replaced: what the server did not say must not be half-written.
 */

export type JsonObject = Record<string, unknown>;

/** A text member of a server answer. */
export function requiredText(source: JsonObject, key: string, where = 'la respuesta del servidor'): string {
  const value = source[key];
  if (typeof value !== 'string') throw new TypeError(`Falta el texto "${key}" en ${where}.`);
  return value;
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
  if (!isObject(response.data)) throw new TypeError('La respuesta del servidor no es un objeto JSON.');
  return response.data;
}

/** The answer's "data" object. */
export function answerData(response: Pick<AxiosResponse, 'data'>): JsonObject {
  const data = answerBody(response).data;
  if (!isObject(data)) throw new TypeError('La respuesta del servidor no trae el objeto "data".');
  return data;
}

/** The answer's "data" object, or an empty one when it has none. */
export function answerDataOrEmpty(response: Pick<AxiosResponse, 'data'>): JsonObject {
  const body = response.data;
  return isObject(body) && isObject(body.data) ? body.data : {};
}

/** A server number such as a consecutive: text, or a number written as text. */
export function optionalAnswerText(source: JsonObject, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new TypeError(`"${key}" no es un texto en la respuesta del servidor.`);
}
