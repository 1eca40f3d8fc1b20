/*
 * Drives `AuthApi` over a fake HTTP client that records each call and answers with one fixed body,
 * to check what is sent and how a malformed answer is reported.
 */
import { isAxiosError } from 'axios';
import { expect, it } from 'vitest';
import { AuthAnswerError, AuthApi, type AuthHttpClient } from '@/authentication/data/auth_api';

function apiAnswering(body: unknown) {
  const sent: unknown[][] = [];
  const http = {
    get: async (...args: unknown[]) => (sent.push(['GET', ...args]), { data: body }),
    post: async (...args: unknown[]) => (sent.push(['POST', ...args]), { data: body }),
  } as unknown as AuthHttpClient;
  return { api: new AuthApi(http), sent };
}

it('sends the credentials unchanged and returns the answer\'s "data"', async () => {
  const { api, sent } = apiAnswering({ data: { user: { id: 'u' } } });
  expect(await api.login('a@b.co', ' clave ')).toEqual({ user: { id: 'u' } });
  await api.me();
  // Without a token the body must be an empty object, not a `refreshToken` field holding null.
  await api.logout(null);
  await api.logout('r-1');
  expect(sent).toEqual([
    ['POST', '/auth/login', { email: 'a@b.co', password: ' clave ' }],
    ['GET', '/auth/me'],
    ['POST', '/auth/logout', {}],
    ['POST', '/auth/logout', { refreshToken: 'r-1' }],
  ]);
});

it.each([undefined, null, 'texto', { data: null }, { data: [1] }, { other: {} }])(
  'an answer %j is an error that is not an HTTP error',
  async (body) => {
    const { api } = apiAnswering(body);
    // The rejection becomes a value here; if the call resolved instead, the resolved object would
    // fail the class check below.
    const error = await api.me().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthAnswerError);
    expect(isAxiosError(error)).toBe(false);
  },
);
