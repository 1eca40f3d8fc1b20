/*
 * Turns anything a sync handler may throw into a one-line text for the user and into a failure
 * kind. describeSyncError and classifySyncError sort errors in the same order: plain application
 * errors first, then whatever is not an axios error, then axios errors without an answer, and last
 * those with a status. They share isPlainError and errorObjectOf, so a change in either helper
 * moves both the text and the kind. Nothing here keeps state.
 */
import { isAxiosError, type AxiosError } from 'axios';
import { isObject } from '@/core/json/is_object';
import { CONNECTION_CODES, TIMEOUT_CODES } from '@/core/network/no_answer_codes';
import { PayloadError } from '@/core/queue/payloads/payload_fields';
import { Failure, NetworkFailure } from '@/core/result/failure';
import { genericText } from '@/core/json/generic_text';
import type { SyncFailureKind } from '@/sync/domain/entities/sync_failure';
import { NotYetSyncedError, NOT_YET_SYNCED_TEXTS, SyncHandlerError } from '@/sync/data/sync_handlers/sync_handler';

export const TIMEOUT_TEXT = 'Tiempo de espera agotado conectando al servidor.';
export const NO_CONNECTION_TEXT = 'Sin conexión con el servidor.';
export const UNKNOWN_NETWORK_TEXT = 'Error de red desconocido.';

/** Sentences for the server's known "reason" of a refused resolution. */
export const REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  must_retire_existing_light_fixture:
    'El punto ya tiene una luminaria. Abra la orden, marque su retiro (a bodega para reutilizar, a reparación o a desecho) y vuelva a enviar.',
  only_one_light_fixture_per_point:
    'Un punto tiene una sola luminaria: deje solo una unidad de luminaria en los materiales y vuelva a enviar.',
  fixture_changed:
    'La luminaria del punto cambió después de que se descargó. Actualice con conexión, revise qué luminaria se retira y vuelva a enviar.',
  unit_not_assigned_to_tecnico:
    'El serial elegido ya no está asignado a su almacén. Actualice con conexión, elija otro serial y vuelva a enviar.',
  component_not_active: 'El componente a retirar ya no está activo en el punto. Actualice con conexión y revise el retiro.',
  unit_not_installed: 'La unidad a retirar ya no figura como instalada. Actualice con conexión y revise el retiro.',
});

/** Statuses in which the server says it cannot serve now, not that the row is wrong. */
const BUSY_STATUSES: ReadonlySet<number> = new Set([408, 429]);
/**
 * A 409 with this code means the same write is still running on the server, so it counts as busy
 * and not as a refusal of the row.
 */
const KEY_IN_USE_CODE = 'IDEMPOTENCY_KEY_IN_USE';

/** A plain error of a handler or a payload parser: its message is the text, as it was written. */
function isPlainError(error: unknown): error is Error {
  // The prototype comparison admits only direct instances of Error. Subclasses such as TypeError
  // or SyntaxError fail it and get their kind put before the message by textFormOf, and an
  // AxiosError goes on to the HTTP branches.
  return (
    error instanceof SyncHandlerError ||
    error instanceof PayloadError ||
    error instanceof Failure ||
    (error instanceof Error && Object.getPrototypeOf(error) === Error.prototype)
  );
}

function errorObjectOf(error: AxiosError): Record<string, unknown> | null {
  const body = error.response?.data;
  // Both levels must be objects. A body such as {error: "texto"} gives null, so the caller prints
  // the whole body instead.
  return isObject(body) && isObject(body.error) ? body.error : null;
}

/** The one-line description of any failure of a handler, stored as the row's last error. */
export function describeSyncError(error: unknown): string {
  if (isPlainError(error)) return error.message;
  if (!isAxiosError(error)) return textFormOf(error);

  const status = error.response?.status;
  if (status === undefined) {
    const code = error.code ?? '';
    // Time-outs are tested before lost connections, so a code found in both sets would read as a
    // time-out.
    if (TIMEOUT_CODES.has(code)) return TIMEOUT_TEXT;
    if (CONNECTION_CODES.has(code)) return NO_CONNECTION_TEXT;
    // The || also replaces an empty message, which ?? would let through as a blank text.
    return error.message || UNKNOWN_NETWORK_TEXT;
  }

  const errorObject = errorObjectOf(error);
  if (errorObject) {
    // A missing or null code reads "ERROR", so the params still have something to follow: {error:
    // {params: {campo: 'x'}}} with status 409 gives "HTTP 409 ERROR — campo: x".
    const code = errorObject.code === undefined || errorObject.code === null ? 'ERROR' : genericText(errorObject.code);
    const params = describeParams(errorObject.params);
    return `HTTP ${status} ${code}${params === null ? '' : ` — ${params}`}`;
  }
  const body = error.response?.data;
  // Only a non-empty JSON object is printed whole. Text, HTML, lists and {} add nothing to the
  // line, and the error's own message is used.
  if (isObject(body) && Object.keys(body).length > 0) return `HTTP ${status}: ${genericText(body)}`;
  return error.message ? `HTTP ${status}: ${error.message}` : `HTTP ${status}`;
}

/** The text of the error's "params"; none unless they are a non-empty object. */
export function describeParams(params: unknown): string | null {
  if (!isObject(params) || Object.keys(params).length === 0) return null;
  const reason = params.reason;
  // A known reason wins over issues, and issues over the plain listing of members. Object.hasOwn
  // keeps inherited names such as "toString" from matching.
  if (typeof reason === 'string' && Object.hasOwn(REASON_TEXTS, reason)) return REASON_TEXTS[reason];
  if (Array.isArray(params.issues)) return params.issues.map(describeIssue).join('; ');
  return Object.entries(params)
    .map(([key, value]) => `${key}: ${genericText(value)}`)
    .join(', ');
}

function describeIssue(issue: unknown): string {
  if (!isObject(issue)) return genericText(issue);
  // Path parts may be list indexes, so each goes through genericText before joining: ['a', 0]
  // becomes "a.0". A missing or null path gives no prefix.
  const path = Array.isArray(issue.path) ? issue.path.map(genericText).join('.') : issue.path == null ? '' : genericText(issue.path);
  const detail =
    issue.message != null ? genericText(issue.message) : issue.code != null ? genericText(issue.code) : genericText(issue);
  return path === '' ? detail : `${path}: ${detail}`;
}

/** A format, type or file error shows as its kind and message ("TypeError: …"). */
function textFormOf(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return genericText(error);
}

/** Whether the failure is the row's own (spends its retry budget) or something it must wait for. */
export function classifySyncError(error: unknown): SyncFailureKind {
  if (error instanceof NotYetSyncedError) return 'notYetSynced';
  // This has to stand before isPlainError, which accepts Failure objects and would lead to 'local'
  // for a lost network.
  if (error instanceof NetworkFailure) return 'noAnswer';
  // Comparing the message also catches a waiting parent reported as a plain Error instead of a
  // NotYetSyncedError.
  if (isPlainError(error)) return NOT_YET_SYNCED_TEXTS.includes(error.message) ? 'notYetSynced' : 'local';
  if (!isAxiosError(error)) return 'local';

  const status = error.response?.status;
  // An axios error without a response lands here whatever its code, a cancelled request included;
  // only the description tells these apart.
  if (status === undefined) return 'noAnswer';
  const code = errorObjectOf(error)?.code;
  if (status === 401) return 'unauthorized';
  if (status === 403 && code === 'OUTSIDE_SHIFT') return 'outsideShift';
  // Server faults from 500 up, 408, 429 and a write still in progress. What falls through, such as
  // 400, 404 or any other 403 or 409, is a refusal of the row itself.
  if (status >= 500 || BUSY_STATUSES.has(status) || (status === 409 && code === KEY_IN_USE_CODE)) return 'serverBusy';
  return 'rejected';
}
