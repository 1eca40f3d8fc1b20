/*
 * Gives hooks and handlers one way to refuse a request: they throw an ApiError, and the installed
 * handler writes its status and envelope. Small factories fix the status of the common refusals,
 * so the thrower gives only a code or params. Errors raised by Fastify itself pass through the
 * same handler, which picks their code from the validation data or the status.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { errorBody } from './envelope';
import { schemaIssues } from './validation_issues';

/** Error codes the server answers; the app maps them to its failures by these exact texts. */
export const ErrorCode = {
  invalidCredentials: 'AUTH_INVALID_CREDENTIALS',
  userInactive: 'AUTH_USER_INACTIVE',
  mustChangePassword: 'AUTH_MUST_CHANGE_PASSWORD',
  unauthorized: 'AUTH_UNAUTHORIZED',
  tokenExpired: 'AUTH_TOKEN_EXPIRED',
  tokenInvalid: 'AUTH_TOKEN_INVALID',
  forbidden: 'AUTH_FORBIDDEN',
  contextInvalid: 'CONTEXT_INVALID',
  clientUnsupported: 'CLIENT_UNSUPPORTED',
  outsideShift: 'OUTSIDE_SHIFT',
  validation: 'VALIDATION_ERROR',
  notFound: 'NOT_FOUND',
  idempotencyKeyInUse: 'IDEMPOTENCY_KEY_IN_USE',
  packageNotReady: 'PACKAGE_NOT_READY',
  payloadTooLarge: 'PAYLOAD_TOO_LARGE',
  unsupportedMediaType: 'UNSUPPORTED_MEDIA_TYPE',
  internal: 'INTERNAL_ERROR',
} as const;

/** An error answer: thrown from hooks and handlers, written as {"error": {"code", "params"}}. */
export class ApiError extends Error {
  /**
   * Left out or undefined, `params` becomes {} and is sent as such; null survives to errorBody,
   * which then omits the member.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    readonly params: Record<string, unknown> | null = {},
  ) {
    super(code);
    this.name = 'ApiError';
  }
}

export const unauthorized = (code: string = ErrorCode.unauthorized, params?: Record<string, unknown>) =>
  new ApiError(401, code, params);
export const forbidden = (code: string, params?: Record<string, unknown> | null) => new ApiError(403, code, params);
export const badRequest = (params?: Record<string, unknown>) => new ApiError(400, ErrorCode.validation, params);
export const notFound = (params?: Record<string, unknown>) => new ApiError(404, ErrorCode.notFound, params);

/**
 * Reached only by 4xx errors that are not ApiErrors. The status itself is kept, so a 429 goes out
 * as 429 with VALIDATION_ERROR.
 */
function codeForStatus(status: number): string {
  if (status === 404) return ErrorCode.notFound;
  if (status === 413) return ErrorCode.payloadTooLarge;
  if (status === 415) return ErrorCode.unsupportedMediaType;
  return ErrorCode.validation;
}

/** Turns every error into the envelope; internal details of a 5xx never reach the client. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).send(errorBody(err.code, err.params));
    }
    // Has to precede the status branch: schema failures carry a 400 too and would lose their list
    // of issues there.
    if (err.validation) {
      const issues = schemaIssues(err.validation, err.validationContext);
      return reply.code(400).send(errorBody(ErrorCode.validation, { issues }));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(codeForStatus(status), { reason: err.code ?? err.message }));
    }
    // The log keeps the cause, since the answer carries just INTERNAL_ERROR and empty params.
    req.log.error(err);
    return reply.code(500).send(errorBody(ErrorCode.internal));
  });
}
