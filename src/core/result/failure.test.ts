/*
 * Pins what the failure classes expose and how server codes and HTTP client errors turn into them.
 * Expected codes and Spanish messages are written out as literals, so a change of wording in the
 * classes fails here. The HTTP cases build errors with two small helpers and pass them to
 * failureFromHttpError, which looks first at the client's error code, then at the server's
 * envelope, and last at the client's message. Several cases give input that two of these steps
 * could claim, which fixes their order.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import {
  AuthInvalidCredentialsFailure,
  AuthMustChangePasswordFailure,
  AuthOfflineCredentialExpiredFailure,
  AuthOfflineLockedFailure,
  AuthOfflineUnavailableFailure,
  AuthUnauthorizedFailure,
  AuthUserInactiveFailure,
  ContextInvalidFailure,
  Failure,
  NetworkFailure,
  NotFoundFailure,
  UnknownFailure,
  ValidationFailure,
  failureFromCode,
  failureFromHttpError,
} from '@/core/result/failure';

describe('failure kinds', () => {
  // UnknownFailure has two rows because its message is the caller's choice: one checks the default
  // text, the other a text passed in.
  it.each([
    [new NetworkFailure(), 'NETWORK_ERROR', 'Sin conexión a Internet. Se intentará más tarde.'],
    [new AuthInvalidCredentialsFailure(), 'AUTH_INVALID_CREDENTIALS', 'Correo o contraseña incorrectos.'],
    [new AuthUserInactiveFailure(), 'AUTH_USER_INACTIVE', 'El usuario está inactivo.'],
    [new AuthMustChangePasswordFailure(), 'AUTH_MUST_CHANGE_PASSWORD', 'Debes cambiar tu contraseña antes de continuar.'],
    [new AuthUnauthorizedFailure(), 'AUTH_UNAUTHORIZED', 'Tu sesión expiró. Vuelve a iniciar sesión.'],
    [new ContextInvalidFailure(), 'CONTEXT_INVALID', 'No tienes acceso a este municipio/tenant.'],
    [new ValidationFailure(), 'VALIDATION_ERROR', 'Revisa la información ingresada.'],
    [new NotFoundFailure(), 'NOT_FOUND', 'No se encontró el recurso.'],
    [new UnknownFailure(), 'UNKNOWN_ERROR', 'Ocurrió un error inesperado.'],
    [new UnknownFailure('No hay sesión activa.'), 'UNKNOWN_ERROR', 'No hay sesión activa.'],
    [new AuthOfflineLockedFailure(), 'AUTH_OFFLINE_LOCKED', 'Demasiados intentos. Vuelve a intentar más tarde.'],
    [
      new AuthOfflineUnavailableFailure(),
      'AUTH_OFFLINE_UNAVAILABLE',
      'Necesitas conexión a Internet para tu primer inicio de sesión en este dispositivo.',
    ],
    [
      new AuthOfflineCredentialExpiredFailure(),
      'AUTH_OFFLINE_CREDENTIAL_EXPIRED',
      'Tu acceso sin conexión venció. Conéctate a Internet para renovarlo.',
    ],
  ])('%o has its code and Spanish message', (failure, code, message) => {
    expect(failure).toBeInstanceOf(Failure);
    expect(failure).toBeInstanceOf(Error);
    expect(failure.code).toBe(code);
    expect(failure.message).toBe(message);
    // The name is set from new.target in the base constructor, so it must be the subclass's name,
    // not "Failure" or "Error".
    expect(failure.name).toBe(failure.constructor.name);
  });

  it('treats failures of one kind with the same texts as interchangeable, and no others', () => {
    expect(new NetworkFailure().equals(new NetworkFailure())).toBe(true);
    expect(new UnknownFailure('a').equals(new UnknownFailure('a'))).toBe(true);
    expect(new UnknownFailure('a').equals(new UnknownFailure('b'))).toBe(false);
    // The message is the very text NetworkFailure carries, so this pair differs in class and code
    // alone; comparing messages would not be enough.
    expect(new NetworkFailure().equals(new UnknownFailure('Sin conexión a Internet. Se intentará más tarde.'))).toBe(false);
    // A plain object with the same code and message is still unequal, because equals demands a
    // Failure instance before it compares any text.
    expect(new NetworkFailure().equals({ code: 'NETWORK_ERROR', message: new NetworkFailure().message })).toBe(false);
  });
});

describe('failureFromCode', () => {
  // The columns are the server's code, the class and the code the failure ends up with. The last
  // two codes can differ from the first: four session codes all become AUTH_UNAUTHORIZED, so
  // AUTH_FORBIDDEN does not survive as a code.
  it.each([
    ['AUTH_INVALID_CREDENTIALS', AuthInvalidCredentialsFailure, 'AUTH_INVALID_CREDENTIALS'],
    ['AUTH_USER_INACTIVE', AuthUserInactiveFailure, 'AUTH_USER_INACTIVE'],
    ['AUTH_MUST_CHANGE_PASSWORD', AuthMustChangePasswordFailure, 'AUTH_MUST_CHANGE_PASSWORD'],
    ['AUTH_TOKEN_EXPIRED', AuthUnauthorizedFailure, 'AUTH_UNAUTHORIZED'],
    ['AUTH_TOKEN_INVALID', AuthUnauthorizedFailure, 'AUTH_UNAUTHORIZED'],
    ['AUTH_UNAUTHORIZED', AuthUnauthorizedFailure, 'AUTH_UNAUTHORIZED'],
    ['AUTH_FORBIDDEN', AuthUnauthorizedFailure, 'AUTH_UNAUTHORIZED'],
    ['CONTEXT_INVALID', ContextInvalidFailure, 'CONTEXT_INVALID'],
    ['VALIDATION_ERROR', ValidationFailure, 'VALIDATION_ERROR'],
    ['NOT_FOUND', NotFoundFailure, 'NOT_FOUND'],
  ])('maps %s to its kind', (code, kind, failureCode) => {
    // The second argument stands for the envelope's params, which must not influence the kind or
    // the code.
    const failure = failureFromCode(code, { field: 'email' });
    expect(failure).toBeInstanceOf(kind);
    expect(failure.code).toBe(failureCode);
  });

  // Absent and null codes get the default message, while an unlisted code becomes the message
  // itself. The lookup is exact, so "not_found" does not match NOT_FOUND. "toString" guards the
  // use of a Map: a plain object would find its inherited member and treat it as an entry.
  it.each([
    ['absent', undefined, 'Ocurrió un error inesperado.'],
    ['null', null, 'Ocurrió un error inesperado.'],
    ['unknown', 'RATE_LIMITED', 'RATE_LIMITED'],
    ['another case', 'not_found', 'not_found'],
    ['an object member name', 'toString', 'toString'],
    ['an empty text', '', ''],
  ])('gives UnknownFailure for a code that is %s', (_label, code, message) => {
    const failure = failureFromCode(code);
    expect(failure).toBeInstanceOf(UnknownFailure);
    expect(failure.message).toBe(message);
  });
});

/**
 * A minimal response. failureFromHttpError reads just its data, so the status makes the cases
 * realistic but decides nothing.
 */
function answer(status: number, data: unknown): AxiosResponse {
  // The config needs an AxiosHeaders instance to satisfy axios's type for a response's config.
  return { status, statusText: '', data, headers: {}, config: { headers: new AxiosHeaders() } };
}

/**
 * Takes the code first, whereas the AxiosError constructor takes the message first; the two
 * undefined arguments are its config and request.
 */
function httpError(code: string | undefined, message: string, response?: AxiosResponse): AxiosError {
  return new AxiosError(message, code, undefined, undefined, response);
}

describe('failureFromHttpError', () => {
  it.each([
    ['a connection error', 'ERR_NETWORK'],
    ['a time-out', 'ECONNABORTED'],
    ['a told-apart time-out', 'ETIMEDOUT'],
    ['a refused connection', 'ECONNREFUSED'],
    ['a reset connection', 'ECONNRESET'],
    ['an unknown host', 'ENOTFOUND'],
    // The sync engine already counted these as no answer; the HTTP client's own list lacked it.
    ['a connection closed while writing', 'EPIPE'],
  ])('gives NetworkFailure for %s', (_label, code) => {
    expect(failureFromHttpError(httpError(code, 'boom'))).toBeInstanceOf(NetworkFailure);
  });

  it('gives NetworkFailure for a receive time-out even when a partial answer exists', () => {
    // The body carries a valid NOT_FOUND envelope on purpose. If the envelope were read before the
    // client's code, this would come out as NotFoundFailure.
    const error = httpError('ECONNABORTED', 'timeout of 1000ms exceeded', answer(200, { error: { code: 'NOT_FOUND' } }));
    expect(failureFromHttpError(error)).toBeInstanceOf(NetworkFailure);
  });

  it('maps a 401 with an expired token to the unauthorised failure', () => {
    // ERR_BAD_REQUEST does not count as a missing answer, so the mapping goes on to the envelope,
    // whose code picks the failure; the client's English message is dropped.
    const error = httpError('ERR_BAD_REQUEST', 'Request failed with status code 401', answer(401, { error: { code: 'AUTH_TOKEN_EXPIRED' } }));
    const failure = failureFromHttpError(error);
    expect(failure.code).toBe('AUTH_UNAUTHORIZED');
    expect(failure.message).toBe('Tu sesión expiró. Vuelve a iniciar sesión.');
  });

  // Params of the wrong type are read as absent and must not spoil a valid code, so the three rows
  // end in the same failure.
  it.each([
    ['with params', { code: 'VALIDATION_ERROR', params: { field: 'email', reason: 'x' } }],
    ['without params', { code: 'VALIDATION_ERROR' }],
    ['with params that are not an object', { code: 'VALIDATION_ERROR', params: 'email' }],
  ])('maps a 400 validation error %s to the fixed message', (_label, envelope) => {
    const failure = failureFromHttpError(httpError('ERR_BAD_REQUEST', 'Request failed', answer(400, { error: envelope })));
    expect(failure).toBeInstanceOf(ValidationFailure);
    expect(failure.message).toBe('Revisa la información ingresada.');
  });

  // None of these bodies holds an envelope object, so the client's message survives. The list row
  // matters: were an array taken for an object, its missing code would lead to the
  // unexpected-error message instead.
  it.each([
    ['"error" is a text', { error: 'NOT_FOUND' }, 'Request failed with status code 404'],
    ['"error" is a list', { error: ['NOT_FOUND'] }, 'Request failed with status code 404'],
    ['the body is an HTML page', '<html>500</html>', 'Request failed with status code 404'],
    ['the body is absent', undefined, 'Request failed with status code 404'],
  ])('keeps the client message when %s', (_label, body, message) => {
    const failure = failureFromHttpError(httpError('ERR_BAD_REQUEST', message, answer(404, body)));
    expect(failure).toBeInstanceOf(UnknownFailure);
    expect(failure.message).toBe(message);
  });

  // Here the envelope is an object, so the client's "Request failed" is no longer used. A missing
  // code and the number 404 are both passed on as undefined, which gives the default message.
  it.each([
    ['no code', { error: {} }],
    ['a code that is not text', { error: { code: 404 } }],
  ])('gives the unexpected-error message for an envelope with %s', (_label, body) => {
    const failure = failureFromHttpError(httpError('ERR_BAD_REQUEST', 'Request failed', answer(400, body)));
    expect(failure).toBeInstanceOf(UnknownFailure);
    expect(failure.message).toBe('Ocurrió un error inesperado.');
  });

  // Cancellation and certificate errors carry a code too, but must not be reported as a lost
  // connection. The text 'boom' is neither an object nor an Error, so it is not shown as a
  // message; the default replaces it.
  it.each([
    ['a cancelled request', httpError('ERR_CANCELED', 'canceled'), 'canceled'],
    ['a certificate failure', httpError('CERT_HAS_EXPIRED', 'certificate has expired'), 'certificate has expired'],
    ['a plain error', new TypeError('x is not a function'), 'x is not a function'],
    ['an error without a message', httpError(undefined, ''), 'Ocurrió un error inesperado.'],
    ['something that is not an error', 'boom', 'Ocurrió un error inesperado.'],
    ['nothing', undefined, 'Ocurrió un error inesperado.'],
  ])('gives UnknownFailure for %s', (_label, error, message) => {
    const failure = failureFromHttpError(error);
    expect(failure).toBeInstanceOf(UnknownFailure);
    expect(failure.message).toBe(message);
  });
});
