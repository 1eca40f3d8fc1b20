import { isObject } from '@/core/json/is_object';
import { isNoAnswerCode } from '@/core/network/no_answer_codes';

/**
 * The program's one error value: a fixed upper-case `code` for program decisions and a Spanish
 * `message` shown to the user unchanged. Callers tell the kinds apart with `instanceof`.
 *
 * It extends `Error` so that a failure which is thrown (or rejected) still keeps its message and
 * a stack trace, and code that only knows `Error` shows the Spanish text.
 */
export abstract class Failure extends Error {
  declare readonly message: string;

  protected constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }

  /** Failures of the same kind with the same texts are interchangeable. */
  equals(other: unknown): boolean {
    return (
      other instanceof Failure &&
      other.constructor === this.constructor &&
      other.code === this.code &&
      other.message === this.message
    );
  }
}

export const UNEXPECTED_ERROR_MESSAGE = 'Ocurrió un error inesperado.';

export class NetworkFailure extends Failure {
  constructor() {
    super('NETWORK_ERROR', 'Sin conexión a Internet. Se intentará más tarde.');
  }
}

export class AuthInvalidCredentialsFailure extends Failure {
  constructor() {
    super('AUTH_INVALID_CREDENTIALS', 'Correo o contraseña incorrectos.');
  }
}

export class AuthUserInactiveFailure extends Failure {
  constructor() {
    super('AUTH_USER_INACTIVE', 'El usuario está inactivo.');
  }
}

export class AuthMustChangePasswordFailure extends Failure {
  constructor() {
    super('AUTH_MUST_CHANGE_PASSWORD', 'Debes cambiar tu contraseña antes de continuar.');
  }
}

export class AuthUnauthorizedFailure extends Failure {
  constructor() {
    super('AUTH_UNAUTHORIZED', 'Tu sesión expiró. Vuelve a iniciar sesión.');
  }
}

export class ContextInvalidFailure extends Failure {
  constructor() {
    super('CONTEXT_INVALID', 'No tienes acceso a este municipio/tenant.');
  }
}

export class ValidationFailure extends Failure {
  constructor() {
    super('VALIDATION_ERROR', 'Revisa la información ingresada.');
  }
}

export class NotFoundFailure extends Failure {
  constructor() {
    super('NOT_FOUND', 'No se encontró el recurso.');
  }
}

/** Anything without a kind of its own; the message is chosen by whoever makes it. */
export class UnknownFailure extends Failure {
  constructor(message: string = UNEXPECTED_ERROR_MESSAGE) {
    super('UNKNOWN_ERROR', message);
  }
}

export class AuthOfflineLockedFailure extends Failure {
  constructor() {
    super('AUTH_OFFLINE_LOCKED', 'Demasiados intentos. Vuelve a intentar más tarde.');
  }
}

export class AuthOfflineUnavailableFailure extends Failure {
  constructor() {
    super(
      'AUTH_OFFLINE_UNAVAILABLE',
      'Necesitas conexión a Internet para tu primer inicio de sesión en este dispositivo.',
    );
  }
}

export class AuthOfflineCredentialExpiredFailure extends Failure {
  constructor() {
    super('AUTH_OFFLINE_CREDENTIAL_EXPIRED', 'Tu acceso sin conexión venció. Conéctate a Internet para renovarlo.');
  }
}

/** Server error codes with a kind of their own; several codes mean the same expired session. */
const failureByServerCode: ReadonlyMap<string, () => Failure> = new Map<string, () => Failure>([
  ['AUTH_INVALID_CREDENTIALS', () => new AuthInvalidCredentialsFailure()],
  ['AUTH_USER_INACTIVE', () => new AuthUserInactiveFailure()],
  ['AUTH_MUST_CHANGE_PASSWORD', () => new AuthMustChangePasswordFailure()],
  ['AUTH_TOKEN_EXPIRED', () => new AuthUnauthorizedFailure()],
  ['AUTH_TOKEN_INVALID', () => new AuthUnauthorizedFailure()],
  ['AUTH_UNAUTHORIZED', () => new AuthUnauthorizedFailure()],
  ['AUTH_FORBIDDEN', () => new AuthUnauthorizedFailure()],
  ['CONTEXT_INVALID', () => new ContextInvalidFailure()],
  ['VALIDATION_ERROR', () => new ValidationFailure()],
  ['NOT_FOUND', () => new NotFoundFailure()],
]);

/**
 * The failure for an error code of the server's envelope {"error": {"code", "params"}}.
 * `params` is accepted for the envelope's sake; no message uses it.
 */
export function failureFromCode(code?: string | null, _params?: Record<string, unknown> | null): Failure {
  if (code === undefined || code === null) return new UnknownFailure();
  const make = failureByServerCode.get(code);
  return make ? make() : new UnknownFailure(code);
}

/**
 * The failure for an error raised by the HTTP client. Never throws, whatever it is given:
 * no answer gives `NetworkFailure`; an answer with the server's envelope is mapped by its code;
 * anything else (cancelled, certificate, a 500 with an HTML page) keeps the client's message.
 */
export function failureFromHttpError(error: unknown): Failure {
  if (!isObject(error) && !(error instanceof Error)) return new UnknownFailure();
  const e = error as { code?: unknown; message?: unknown; response?: unknown };

  if (isNoAnswerCode(e.code)) return new NetworkFailure();

  const body = isObject(e.response) ? e.response.data : undefined;
  const envelope = isObject(body) ? body.error : undefined;
  if (isObject(envelope)) {
    // A code that is not text, or params that are not an object, are read as absent.
    const code = typeof envelope.code === 'string' ? envelope.code : undefined;
    const params = isObject(envelope.params) ? envelope.params : undefined;
    return failureFromCode(code, params);
  }

  return new UnknownFailure(typeof e.message === 'string' && e.message !== '' ? e.message : UNEXPECTED_ERROR_MESSAGE);
}
