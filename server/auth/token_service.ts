import { ErrorCode, forbidden, unauthorized } from '../http/errors';
import type { RefreshTokenRecord, ServerState, SessionRecord, UserRecord } from '../state';
import { newId, newRefreshToken, signAccessToken, tokenDigest, verifyAccessToken, type AccessClaims } from './tokens';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  /** Lifetime of the access token in seconds. */
  expiresIn: number;
}

export interface Authenticated {
  user: UserRecord;
  session: SessionRecord;
  claims: AccessClaims;
}

/** Sessions, access tokens and rotating refresh tokens over the server state. */
export class TokenService {
  private readonly endedListeners = new Set<(sessionId: string) => void>();

  constructor(
    private readonly state: ServerState,
    private readonly secret: Buffer,
  ) {}

  /** A new sign-in: a session with its first token pair. */
  startSession(user: UserRecord): TokenPair {
    const session: SessionRecord = { id: newId('s'), userId: user.id, createdAt: this.state.now() };
    this.state.sessions.set(session.id, session);
    return this.issuePair(user, session.id);
  }

  private issuePair(user: UserRecord, sessionId: string): TokenPair {
    const now = this.state.now();
    const ttl = this.state.accessTokenTtlMs;
    const accessToken = signAccessToken(this.secret, {
      sub: user.id,
      sid: sessionId,
      seq: this.state.nextAccessSeq++,
      iat: now / 1000,
      exp: (now + ttl) / 1000,
    });
    const refreshToken = newRefreshToken();
    this.state.refreshTokens.set(tokenDigest(refreshToken), {
      sessionId,
      userId: user.id,
      expiresAt: now + this.state.settings.refreshTokenTtlMs,
    });
    return { accessToken, refreshToken, expiresIn: Math.max(0, Math.round(ttl / 1000)) };
  }

  /**
   * Trades a refresh token for a new pair. A token works once; shown again within the reuse grace
   * (the client lost the answer) it answers the same pair, as long as that pair's refresh token is
   * unused. Any other reuse means the chain leaked or a copy is replaying it: the session ends.
   */
  refresh(refreshToken: string): { user: UserRecord; pair: TokenPair } {
    const record = this.state.refreshTokens.get(tokenDigest(refreshToken));
    if (!record) throw unauthorized(ErrorCode.tokenInvalid);
    const session = this.state.sessions.get(record.sessionId);
    if (!session || session.revokedAt !== undefined) throw unauthorized(ErrorCode.tokenInvalid);
    if (record.usedAt !== undefined) {
      const again = this.pairAgain(record);
      if (again) return again;
      this.endSession(session.id);
      throw unauthorized(ErrorCode.tokenInvalid, { reason: 'reused' });
    }
    if (this.state.now() >= record.expiresAt) throw unauthorized(ErrorCode.tokenExpired);
    this.forgetOldSuccessors();
    const user = this.activeUser(record);
    record.usedAt = this.state.now();
    const pair = this.issuePair(user, session.id);
    record.successor = {
      accessToken: pair.accessToken,
      refreshToken: pair.refreshToken,
      accessExpiresAt: this.state.now() + this.state.accessTokenTtlMs,
    };
    return { user, pair };
  }

  /** The pair a used token was traded for, while the grace lasts and that pair is untouched. */
  private pairAgain(record: RefreshTokenRecord): { user: UserRecord; pair: TokenPair } | undefined {
    this.forgetOldSuccessors();
    const successor = record.successor;
    const next = successor && this.state.refreshTokens.get(tokenDigest(successor.refreshToken));
    if (!successor || !next || next.usedAt !== undefined) return undefined;
    const user = this.activeUser(record);
    const { accessToken, refreshToken, accessExpiresAt } = successor;
    const expiresIn = Math.max(0, Math.round((accessExpiresAt - this.state.now()) / 1000));
    return { user, pair: { accessToken, refreshToken, expiresIn } };
  }

  /** Tokens in clear are kept no longer than the grace needs them. */
  private forgetOldSuccessors(): void {
    const now = this.state.now();
    for (const record of this.state.refreshTokens.values()) {
      if (record.successor && now - (record.usedAt ?? 0) >= this.state.settings.refreshReuseGraceMs) delete record.successor;
    }
  }

  private activeUser(record: RefreshTokenRecord): UserRecord {
    const user = this.state.users.get(record.userId);
    if (!user) throw unauthorized(ErrorCode.tokenInvalid);
    if (!user.active) {
      this.endSession(record.sessionId);
      throw forbidden(ErrorCode.userInactive);
    }
    return user;
  }

  /** Checks a bearer token; `allowExpired` accepts a genuine token whose lifetime ran out. */
  authenticate(accessToken: string | undefined, options: { allowExpired?: boolean } = {}): Authenticated {
    if (!accessToken) throw unauthorized(ErrorCode.unauthorized);
    const check = verifyAccessToken(this.secret, accessToken, this.state.now());
    if (!check.ok) throw unauthorized(ErrorCode.tokenInvalid);
    const { claims } = check;
    const session = this.state.sessions.get(claims.sid);
    const user = this.state.users.get(claims.sub);
    if (!session || session.revokedAt !== undefined || session.userId !== claims.sub || !user) {
      throw unauthorized(ErrorCode.tokenInvalid);
    }
    const expired = check.expired || claims.seq < user.accessExpiredBelowSeq;
    if (expired && !options.allowExpired) throw unauthorized(ErrorCode.tokenExpired);
    if (!user.active) throw forbidden(ErrorCode.userInactive);
    return { user, session, claims };
  }

  endSession(sessionId: string): void {
    const session = this.state.sessions.get(sessionId);
    if (!session || session.revokedAt !== undefined) return;
    session.revokedAt = this.state.now();
    for (const listener of this.endedListeners) listener(sessionId);
  }

  /** Called with the id of every session that ends (logout, refresh-token reuse). */
  onSessionEnded(listener: (sessionId: string) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** Session of a refresh token of this user, if the token is known. */
  sessionOfRefreshToken(refreshToken: string, userId: string): string | undefined {
    const record = this.state.refreshTokens.get(tokenDigest(refreshToken));
    return record && record.userId === userId ? record.sessionId : undefined;
  }

  /** Makes every access token issued so far to the user expired; with `includeRefresh`, its refresh tokens too. */
  expireUser(user: UserRecord, options: { includeRefresh?: boolean } = {}): void {
    user.accessExpiredBelowSeq = this.state.nextAccessSeq;
    if (!options.includeRefresh) return;
    const now = this.state.now();
    for (const record of this.state.refreshTokens.values()) {
      if (record.userId === user.id) record.expiresAt = Math.min(record.expiresAt, now);
    }
  }
}
