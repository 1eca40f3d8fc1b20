import type { AuthSession } from '@/authentication/domain/entities/auth_session';
import type { Failure } from '@/core/result/failure';

/**
 * The one session state of the application. States compare by identity only: every newly
 * built state is a change for its listeners.
 */
export type AuthState =
  | AuthInitial
  | AuthAuthenticating
  | AuthUnauthenticated
  | AuthNeedsTenantSelection
  | AuthAuthenticated;

/** The stored session has not been examined yet. */
export class AuthInitial {
  readonly kind = 'initial' as const;
  static readonly instance = new AuthInitial();
  private constructor() {}
}

/** A sign-in is running. */
export class AuthAuthenticating {
  readonly kind = 'authenticating' as const;
  static readonly instance = new AuthAuthenticating();
  private constructor() {}
}

/** Nobody is signed in; `failure` tells why the last sign-in, restore or forced end failed. */
export class AuthUnauthenticated {
  readonly kind = 'unauthenticated' as const;
  /** The shared state without a failure. */
  static readonly signedOut = new AuthUnauthenticated(null);

  private constructor(readonly failure: Failure | null) {}

  static of(failure?: Failure | null): AuthUnauthenticated {
    return failure ? new AuthUnauthenticated(failure) : AuthUnauthenticated.signedOut;
  }
}

/** Signed in, but a municipio must still be chosen; scopes no data. */
export class AuthNeedsTenantSelection {
  readonly kind = 'needsTenantSelection' as const;
  constructor(readonly session: AuthSession) {}
}

/** Signed in and ready for work. */
export class AuthAuthenticated {
  readonly kind = 'authenticated' as const;
  constructor(readonly session: AuthSession) {}
}

/** The session a state carries, whether or not a municipio is chosen yet. */
export function sessionOfState(state: AuthState): AuthSession | null {
  return state instanceof AuthAuthenticated || state instanceof AuthNeedsTenantSelection ? state.session : null;
}

/** The session of an `AuthAuthenticated` state; every other state counts as nobody signed in. */
export function authenticatedSession(state: AuthState): AuthSession | null {
  return state instanceof AuthAuthenticated ? state.session : null;
}

/** `AuthNeedsTenantSelection` while a municipio must be chosen, else `AuthAuthenticated`. */
export function publishedState(session: AuthSession): AuthNeedsTenantSelection | AuthAuthenticated {
  return session.needsMunicipioSelection ? new AuthNeedsTenantSelection(session) : new AuthAuthenticated(session);
}
