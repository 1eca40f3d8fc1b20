/*
 * Checks the exact text and the failure kind that the sync code derives from a thrown error. No
 * server is involved: answered and unanswered build axios errors by hand, with or without a
 * response, and envelope builds the server's error body. The first tables feed such errors, and
 * errors of other kinds, to describeSyncError; the last one feeds them to classifySyncError.
 * Expected sentences are written out in full, so rewording one in the code fails a case here.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '@/core/network/http_transport';
import { NetworkFailure } from '@/core/result/failure';
import { classifySyncError, describeSyncError } from '@/sync/data/sync_error_text';
import {
  gisPackageNotReadyText,
  MISSING_RESOLVED_CATALOG_TEXT,
  NOT_YET_SYNCED,
  NotYetSyncedError,
  SyncHandlerError,
} from '@/sync/data/sync_handlers/sync_handler';

/**
 * One request config shared by every fabricated error, the HttpTimeoutError cases included. The
 * cast is needed because only headers and url are filled in, and neither function under test reads
 * the config.
 */
const config = { headers: new AxiosHeaders(), url: '/pqr' } as InternalAxiosRequestConfig;

/** An HTTP error with an answer, as the shared client raises it. */
function answered(status: number, data: unknown, message = `El servidor respondió con el código ${status}.`): AxiosError {
  // The response's status is what marks an error as answered; both functions under test read
  // error.response?.status before they look at anything else in an axios error. The cast lets the
  // body be any value, such as HTML text, a list or an empty object.
  const response = { status, statusText: '', headers: {}, config, data } as AxiosResponse;
  // From 500 up the code is ERR_BAD_RESPONSE, below it ERR_BAD_REQUEST. The code does not affect
  // the results, because error.code is only read when there is no response.
  return new AxiosError(message, status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST, config, {}, response);
}

/** An HTTP error without any answer. */
function unanswered(code: string, message = ''): AxiosError {
  // The fifth constructor argument, the response, is left out, so error.response stays undefined
  // and the description has to rely on the code. The empty default message lets a case reach the
  // last fallback, "Error de red desconocido."
  return new AxiosError(message, code, config, {});
}

/**
 * With params undefined the key is left out altogether instead of being set to undefined, as in a
 * body that never had it. The code is unknown so that a case can pass a number: 17 must come out
 * as "HTTP 400 17".
 */
const envelope = (code: unknown, params?: unknown) => ({ error: params === undefined ? { code } : { code, params } });

describe('describeSyncError', () => {
  // In the row with several issues, the first has no message, so its code is shown after the
  // joined path "a.0". The last has neither message nor code, so the whole issue is printed as its
  // own detail: "b: {path: [b]}". Rows with an empty object, a list or plain text as the body
  // expect the error's message instead of the body.
  it.each([
    ['a validation issue with a path', answered(400, envelope('VALIDATION_ERROR', { issues: [{ path: ['datos', 'campo'], message: 'Requerido' }] })), 'HTTP 400 VALIDATION_ERROR — datos.campo: Requerido'],
    ['several issues: code for a missing message, no path, a bare value', answered(400, envelope('VALIDATION_ERROR', { issues: [{ path: ['a', 0], code: 'too_small' }, { message: 'Falta' }, 'texto', { path: ['b'] }] })), 'HTTP 400 VALIDATION_ERROR — a.0: too_small; Falta; texto; b: {path: [b]}'],
    ['an error object without a code', answered(409, { error: { params: { campo: 'x' } } }), 'HTTP 409 ERROR — campo: x'],
    ['an error object without params', answered(404, envelope('NOT_FOUND')), 'HTTP 404 NOT_FOUND'],
    ['empty params', answered(404, envelope('NOT_FOUND', {})), 'HTTP 404 NOT_FOUND'],
    ['params that are not an object', answered(404, envelope('NOT_FOUND', ['x'])), 'HTTP 404 NOT_FOUND'],
    ['an unknown reason with another member', answered(400, envelope('VALIDATION_ERROR', { reason: 'demasiados', max: 3 })), 'HTTP 400 VALIDATION_ERROR — reason: demasiados, max: 3'],
    ['the out-of-shift refusal', answered(403, envelope('OUTSIDE_SHIFT', { next: { fecha: '2025-03-04', hora: '06:00' }, opensInMin: 42.9 })), 'HTTP 403 OUTSIDE_SHIFT — next: {fecha: 2025-03-04, hora: 06:00}, opensInMin: 42.9'],
    ['a numeric code', answered(400, envelope(17)), 'HTTP 400 17'],
    ['another JSON object', answered(502, { message: 'upstream', intentos: [1, 2], ok: false, nada: null }), 'HTTP 502: {message: upstream, intentos: [1, 2], ok: false, nada: null}'],
    ['an "error" that is only text', answered(400, { error: 'algo salió mal' }), 'HTTP 400: {error: algo salió mal}'],
    ['a plain-text answer', answered(500, '<html>Bad gateway</html>'), 'HTTP 500: El servidor respondió con el código 500.'],
    ['an empty object', answered(500, {}), 'HTTP 500: El servidor respondió con el código 500.'],
    ['a JSON list', answered(500, [1]), 'HTTP 500: El servidor respondió con el código 500.'],
    ['an empty answer and no message', answered(500, '', ''), 'HTTP 500'],
    ['the client\'s own time-out', new HttpTimeoutError('connect', 15000, config), 'Tiempo de espera agotado conectando al servidor.'],
    ['an axios time-out', unanswered('ECONNABORTED', 'timeout of 1ms exceeded'), 'Tiempo de espera agotado conectando al servidor.'],
    ['no connection in the browser', unanswered('ERR_NETWORK', 'Network Error'), 'Sin conexión con el servidor.'],
    ['a refused connection', unanswered('ECONNREFUSED', 'connect ECONNREFUSED'), 'Sin conexión con el servidor.'],
    ['a dropped connection', unanswered('ECONNRESET', 'socket hang up'), 'Sin conexión con el servidor.'],
    ['a cancelled request', unanswered('ERR_CANCELED', 'canceled'), 'canceled'],
    ['another kind without a message', unanswered('ERR_BAD_OPTION'), 'Error de red desconocido.'],
    ['a handler\'s own error', new SyncHandlerError(MISSING_RESOLVED_CATALOG_TEXT), MISSING_RESOLVED_CATALOG_TEXT],
    ['a record not synchronised yet', new NotYetSyncedError(NOT_YET_SYNCED.parentRecord), 'Registro padre aún no sincronizado; se reintentará.'],
    ['a plain error', new Error(gisPackageNotReadyText('building')), 'El paquete GIS no quedó listo (status=building).'],
    ['a failure of the application', new NetworkFailure(), 'Sin conexión a Internet. Se intentará más tarde.'],
    ['a type error', new TypeError("Cannot read properties of undefined (reading 'id')"), "TypeError: Cannot read properties of undefined (reading 'id')"],
    ['a thrown text', 'fallo raro', 'fallo raro'],
  ])('%s', (_case, error, text) => {
    expect(describeSyncError(error)).toBe(text);
  });

  it('describes a format error by its kind and message', () => {
    let error: unknown;
    try {
      // The text stops after the colon, so parsing must throw a SyntaxError. Its wording differs
      // between JavaScript engines, which is why only the kind and a non-blank start of the
      // message are matched below.
      JSON.parse('{"a":');
    } catch (e) {
      error = e;
    }
    expect(describeSyncError(error)).toMatch(/^SyntaxError: \S/);
  });

  // The sentences are repeated here rather than read from REASON_TEXTS, so a changed or lost entry
  // in that table is noticed.
  it.each([
    ['must_retire_existing_light_fixture', 'El punto ya tiene una luminaria. Abra la orden, marque su retiro (a bodega para reutilizar, a reparación o a desecho) y vuelva a enviar.'],
    ['only_one_light_fixture_per_point', 'Un punto tiene una sola luminaria: deje solo una unidad de luminaria en los materiales y vuelva a enviar.'],
    ['fixture_changed', 'La luminaria del punto cambió después de que se descargó. Actualice con conexión, revise qué luminaria se retira y vuelva a enviar.'],
    ['unit_not_assigned_to_tecnico', 'El serial elegido ya no está asignado a su almacén. Actualice con conexión, elija otro serial y vuelva a enviar.'],
    ['component_not_active', 'El componente a retirar ya no está activo en el punto. Actualice con conexión y revise el retiro.'],
    ['unit_not_installed', 'La unidad a retirar ya no figura como instalada. Actualice con conexión y revise el retiro.'],
  ])('explains the reason %s in a sentence, ahead of any issues', (reason, sentence) => {
    // The issue is there to compete with the reason. If issues were looked at first, the text
    // would end in "x" instead of the sentence.
    const error = answered(400, envelope('VALIDATION_ERROR', { reason, issues: [{ message: 'x' }] }));
    expect(describeSyncError(error)).toBe(`HTTP 400 VALIDATION_ERROR — ${sentence}`);
  });

  // A plain REASON_TEXTS[reason] lookup would find the function toString on Object.prototype. The
  // own-property check turns it down, and the reason is printed as an ordinary key and value.
  it('does not take an inherited member for a known reason', () => {
    expect(describeSyncError(answered(400, envelope('X', { reason: 'toString' })))).toBe('HTTP 400 X — reason: toString');
  });
});

describe('classifySyncError: only the row\'s own failures spend its retry budget', () => {
  // Rows that share a status show where the body's code decides: 403 is outsideShift only with
  // OUTSIDE_SHIFT, and 409 is serverBusy only with IDEMPOTENCY_KEY_IN_USE; otherwise both are
  // rejected. The plain Error carrying a NOT_YET_SYNCED text must get the same kind as the
  // dedicated class, so recognition by message is covered too.
  it.each([
    ['no answer', unanswered('ERR_NETWORK'), 'noAnswer'],
    ['a time-out', new HttpTimeoutError('receive', 30000, config), 'noAnswer'],
    ['a 401 the refresh could not cure', answered(401, envelope('AUTH_TOKEN_EXPIRED')), 'unauthorized'],
    ['a closed shift', answered(403, envelope('OUTSIDE_SHIFT')), 'outsideShift'],
    ['a forbidden scope', answered(403, envelope('AUTH_FORBIDDEN')), 'rejected'],
    ['a server fault', answered(500, '<html/>'), 'serverBusy'],
    ['a server that is unavailable', answered(503, envelope('UNAVAILABLE')), 'serverBusy'],
    ['too many requests', answered(429, {}), 'serverBusy'],
    ['the same write still running on the server', answered(409, envelope('IDEMPOTENCY_KEY_IN_USE')), 'serverBusy'],
    ['a conflict of the record', answered(409, envelope('PQR_DUPLICADA')), 'rejected'],
    ['a validation error', answered(400, envelope('VALIDATION_ERROR')), 'rejected'],
    ['a missing record', answered(404, envelope('NOT_FOUND')), 'rejected'],
    ['a parent without server id', new NotYetSyncedError(NOT_YET_SYNCED.workOrder), 'notYetSynced'],
    ['a parent without server id, as a plain error', new Error(NOT_YET_SYNCED.parentPqr), 'notYetSynced'],
    ['a missing catalog', new SyncHandlerError(MISSING_RESOLVED_CATALOG_TEXT), 'local'],
    ['an answer of unexpected shape', new TypeError('x'), 'local'],
    ['the application\'s network failure', new NetworkFailure(), 'noAnswer'],
  ])('%s', (_case, error, kind) => {
    expect(classifySyncError(error)).toBe(kind);
  });
});
