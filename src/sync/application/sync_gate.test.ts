/*
 * Checks whom SessionSyncGate admits for a run, whom it names for a single-row sync, and when a
 * run under way may go on. A helper puts the real gate over a mutable auth state and two mocks, so
 * a renewal or a state set by a test shows at the gate's next read. The table drives admitRun; the
 * tests after it cover the order of its checks and the two synchronous methods.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/authentication/domain/entities/app_user';
import { AuthSession } from '@/authentication/domain/entities/auth_session';
import {
  AuthAuthenticated,
  AuthInitial,
  AuthNeedsTenantSelection,
  AuthUnauthenticated,
  type AuthState,
} from '@/authentication/domain/entities/auth_state';
import { SessionSyncGate } from '@/sync/application/sync_gate';

const session = (isOffline: boolean, userId = 'u1') =>
  new AuthSession({
    user: new AppUser(userId, `${userId}@lumora.test`, 'Técnico'),
    roles: [],
    permissions: [],
    tenants: [],
    accessToken: isOffline ? '' : 'a',
    refreshToken: isOffline ? '' : 'r',
    activeTenantId: 't1',
    activeMunicipioId: 'm1',
    isOffline,
    offlineCachedAt: isOffline ? new Date() : null,
  });

function gate(initial: AuthState, { online = true, renews = true }: { online?: boolean | 'unknown'; renews?: boolean } = {}) {
  let state = initial;
  const ensureOnlineSession = vi.fn(async () => {
    // The state must change before the promise resolves: admitRun reads it again after a renewal
    // and returns null if the session is still offline. Keeping the user id lets the renewed case
    // expect 'u1'.
    if (renews && state instanceof AuthAuthenticated) state = new AuthAuthenticated(session(false, state.session.user.id));
    return renews;
  });
  const isOnline = vi.fn(async () => {
    // The gate catches this rejection and counts the device as online, hence 'u1' in that row of
    // the table.
    if (online === 'unknown') throw new Error('sin respuesta de la plataforma');
    return online;
  });
  const g = new SessionSyncGate({ authState: () => state, ensureOnlineSession, isOnline });
  return { g, ensureOnlineSession, setState: (s: AuthState) => (state = s) };
}

describe('SessionSyncGate', () => {
  it.each([
    { case: 'before the stored session is examined', state: AuthInitial.instance, admitted: null },
    { case: 'signed out', state: AuthUnauthenticated.signedOut, admitted: null },
    { case: 'while a municipio must be chosen', state: new AuthNeedsTenantSelection(session(false)), admitted: null },
    { case: 'signed in online', state: new AuthAuthenticated(session(false)), admitted: 'u1' },
    { case: 'signed in offline, renewed with the server', state: new AuthAuthenticated(session(true)), admitted: 'u1' },
    { case: 'signed in offline, not renewable', state: new AuthAuthenticated(session(true)), renews: false, admitted: null },
    { case: 'offline device', state: new AuthAuthenticated(session(false)), online: false, admitted: null },
    { case: 'a platform that cannot tell', state: new AuthAuthenticated(session(false)), online: 'unknown' as const, admitted: 'u1' },
  ])('admits a run $case: $admitted', async ({ state, admitted, ...options }) => {
    // A row that omits `online` or `renews` gets the helper's defaults, both true.
    expect(await gate(state, options).g.admitRun()).toBe(admitted);
  });

  it('does not try to renew an offline session while the device is offline', async () => {
    const { g, ensureOnlineSession } = gate(new AuthAuthenticated(session(true)), { online: false });
    expect(await g.admitRun()).toBeNull();
    // The null above would also come from renewing first and checking the connection afterwards;
    // only the absent call proves the order.
    expect(ensureOnlineSession).not.toHaveBeenCalled();
  });

  it('lets a single row go for an offline session, and a run hold only while the same user is online', () => {
    const { g, setState } = gate(new AuthAuthenticated(session(true)));
    expect(g.currentUser()).toBe('u1');
    expect(g.holds('u1')).toBe(false);
    setState(new AuthAuthenticated(session(false)));
    expect(g.holds('u1')).toBe(true);
    // Online again, but for 'u2': holds compares ids, so a run started for 'u1' must stop.
    setState(new AuthAuthenticated(session(false, 'u2')));
    expect(g.holds('u1')).toBe(false);
    setState(AuthUnauthenticated.signedOut);
    expect(g.currentUser()).toBeNull();
  });
});
