// POST "/auth/login", GET "/auth/me", POST "/auth/refresh", POST "/auth/logout".
import type { ApiModule } from '../api_module';
import { ok } from '../http/envelope';
import { ErrorCode, badRequest, forbidden, unauthorized } from '../http/errors';
import { principalOf } from '../http/header_checks';
import { dummyPasswordHash, verifyPassword } from './passwords';
import { sessionBody } from './session_body';

function textFields(body: unknown, names: string[]): Record<string, string> {
  const source = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const wrong = names.filter((n) => typeof source[n] !== 'string' || source[n] === '');
  if (wrong.length) throw badRequest({ fields: wrong });
  return Object.fromEntries(names.map((n) => [n, source[n] as string]));
}

export const authRoutes: ApiModule = (api, { state, tokens }) => {
  api.post('/auth/login', { config: { auth: 'none', scope: 'none' } }, async (req) => {
    const { email, password } = textFields(req.body, ['email', 'password']);
    const user = state.userByEmail(email);
    // Unknown e-mails cost the same hash check, so the answer time does not tell them apart.
    const passwordOk = await verifyPassword(password, user?.passwordHash ?? (await dummyPasswordHash()));
    if (!user || !passwordOk) throw unauthorized(ErrorCode.invalidCredentials);
    if (!user.active) throw forbidden(ErrorCode.userInactive);
    if (user.mustChangePassword) throw forbidden(ErrorCode.mustChangePassword);
    return ok({ ...tokens.startSession(user), ...sessionBody(state, user) });
  });

  api.get('/auth/me', { config: { scope: 'optional' } }, async (req) => {
    const { user, tenant } = principalOf(req);
    return ok(sessionBody(state, user, tenant));
  });

  api.post('/auth/refresh', { config: { auth: 'none', scope: 'none' } }, async (req) => {
    const { refreshToken } = textFields(req.body, ['refreshToken']);
    return ok(tokens.refresh(refreshToken).pair);
  });

  // An access token that has merely run out still identifies the caller: signing out must work
  // after a long pause, or the refresh token would stay alive on the server.
  api.post('/auth/logout', { config: { auth: 'token-allow-expired', scope: 'optional' } }, async (req) => {
    const { user, session } = principalOf(req);
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    if (typeof body.refreshToken === 'string') {
      const other = tokens.sessionOfRefreshToken(body.refreshToken, user.id);
      if (other) tokens.endSession(other);
    }
    tokens.endSession(session.id);
    return ok({ loggedOut: true });
  });
};
