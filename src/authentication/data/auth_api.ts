import { isObject } from '@/core/json/is_object';
import type { AxiosInstance } from 'axios';
import { type JsonObject } from '@/authentication/domain/entities/json_fields';

/** The part of the shared HTTP client the authentication calls use. */
export type AuthHttpClient = Pick<AxiosInstance, 'get' | 'post'>;

/** An answer that arrived but is not the envelope {"data": {…}}; not an HTTP error. */
export class AuthAnswerError extends Error {
  constructor(message = 'Respuesta del servidor no válida') {
    super(message);
    this.name = 'AuthAnswerError';
  }
}

/**
 * The server's authentication endpoints. Paths under "/auth/" are never refreshed by the client,
 * so a 401 here reaches the caller as an HTTP error. Errors are passed on unmapped.
 */
export class AuthApi {
  constructor(private readonly http: AuthHttpClient) {}

  async login(email: string, password: string): Promise<JsonObject> {
    const answer = await this.http.post('/auth/login', { email, password });
    return dataOf(answer.data);
  }

  async me(): Promise<JsonObject> {
    const answer = await this.http.get('/auth/me');
    return dataOf(answer.data);
  }

  async logout(refreshToken: string | null): Promise<void> {
    await this.http.post('/auth/logout', refreshToken ? { refreshToken } : {});
  }

}

function dataOf(body: unknown): JsonObject {
  if (!isObject(body) || !isObject(body.data)) throw new AuthAnswerError();
  return body.data;
}
