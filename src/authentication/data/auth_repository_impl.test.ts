/*
 * Exercises the authentication repository through a harness whose server, clock, secure store and
 * preferences the tests can steer and inspect. A case usually signs in online first, because that
 * writes the tokens and the offline record later steps rely on, and then changes the server's mode
 * or advances the clock. The suites follow a session's life: online sign-in, offline sign-in with
 * its lockout, restoring after a restart, then renewal, choice of municipio and logout. Two
 * helpers unwrap results into a session or a failure message, and stored values are checked beside
 * them.
 */
import { describe, expect, it } from 'vitest';
import { OFFLINE_CREDENTIAL_KEY, OFFLINE_LOCKOUT_KEY } from '@/authentication/data/offline_credential_cache';
import { oneMunicipioUser, twoMunicipioUser } from '@/authentication/testing/auth_fakes';
import { authHarness } from '@/authentication/testing/auth_harness';
import type { AuthSession } from '@/authentication/domain/entities/auth_session';
import type { Result } from '@/core/result/result';

const DAY = 24 * 3600;
const { email, password } = oneMunicipioUser;

/**
 * Throwing on a failure puts its message into the test report. The separate null check catches a
 * restore that found nobody signed in, which is an ok result and not a failure.
 */
function sessionOf(result: Result<AuthSession | null>): AuthSession {
  if (result.kind === 'err') throw new Error(`esperaba una sesión, llegó ${result.failure.message}`);
  if (!result.value) throw new Error('esperaba una sesión');
  return result.value;
}

/**
 * Null stands for success, so a table row can expect either a message or no failure through the
 * same assertion.
 */
function messageOf(result: Result<unknown>): string | null {
  return result.kind === 'err' ? result.failure.message : null;
}

/** Signs in online once (writing the offline record), then takes the server away. */
async function signedInThenOffline() {
  const h = authHarness();
  // Unwrapping makes a failed preparation stop here instead of showing up later as a missing
  // record.
  sessionOf(await h.repository.login(email, password));
  h.server.mode = 'down';
  return h;
}

describe('online sign-in', () => {
  it('activates the only municipio at once and leaves the stored scope empty', async () => {
    const h = authHarness();
    const session = sessionOf(await h.repository.login(email, password));
    expect(session).toMatchObject({ activeTenantId: 't-1', activeMunicipioId: 'm-a', isOffline: false, accessToken: 'access-1' });
    expect(h.context).toMatchObject({ accessToken: 'access-1', refreshToken: 'refresh-1', tenantId: 't-1', municipioId: 'm-a' });
    expect(await h.local.readRefreshToken()).toBe('refresh-1');
    // The municipio is active in the context but absent from the preferences: an automatic choice
    // is not persisted, only one made through `selectMunicipio`.
    expect(await h.local.readActiveScope()).toEqual({ municipioId: null, tenantId: null });
    expect(await h.offline.verify(email, password)).toBe(true);
  });

  it('leaves the municipio open for a user with several, on the tenant the answer names', async () => {
    const h = authHarness();
    const session = sessionOf(await h.repository.login(twoMunicipioUser.email, twoMunicipioUser.password));
    expect(session.activeMunicipioId).toBeNull();
    // A tenant alone does not complete the scope; the municipio stays null in session and context
    // until the user picks one.
    expect(session.activeTenantId).toBe('t-1');
    expect(session.needsMunicipioSelection).toBe(true);
    expect(h.context.municipioId).toBeNull();
  });

  it('an inactive user loses the offline record', async () => {
    // The fixture is copied because the test changes the user below, and other tests share the
    // original object.
    const h = authHarness([{ ...oneMunicipioUser }]);
    sessionOf(await h.repository.login(email, password));
    h.server.users[0].active = false;
    expect(messageOf(await h.repository.login(email, password))).toBe('El usuario está inactivo.');
    h.server.mode = 'down';
    // This is the message for a device without any record, so it shows that the refused online
    // attempt deleted the record rather than merely failing.
    expect(messageOf(await h.repository.login(email, password))).toBe(
      'Necesitas conexión a Internet para tu primer inicio de sesión en este dispositivo.',
    );
  });

  it('a password the server refuses no longer opens the app offline', async () => {
    const h = authHarness([{ ...oneMunicipioUser }]);
    sessionOf(await h.repository.login(email, password));
    // The offline record still matches the old password, so the one the server now refuses is
    // exactly the one that would open the app offline. That match is what makes the refusal drop
    // the record.
    h.server.users[0].password = 'Cambiada.2'; // changed by the administrator

    expect(messageOf(await h.repository.login(email, password))).toBe('Correo o contraseña incorrectos.');
    h.server.mode = 'down';
    expect(messageOf(await h.repository.login(email, password))).toBe(
      'Necesitas conexión a Internet para tu primer inicio de sesión en este dispositivo.',
    );
  });

  it('a mistyped password refused online keeps the record of the right one', async () => {
    const h = authHarness();
    sessionOf(await h.repository.login(email, password));
    // The refused text does not match the record, so the refusal says nothing about the recorded
    // password. Dropping the record here would cost the user offline access over a typing slip.
    expect(messageOf(await h.repository.login(email, 'mal escrita'))).toBe('Correo o contraseña incorrectos.');
    h.server.mode = 'down';
    expect(sessionOf(await h.repository.login(email, password)).isOffline).toBe(true);
  });

  it('an answer that is no session is an error, not a failure, and changes nothing', async () => {
    const h = authHarness();
    // The envelope is well formed and carries tokens but no user, so the error arises after the
    // transport has succeeded.
    h.server.http.post = (async () => ({ data: { data: { accessToken: 'x', refreshToken: 'y' } } })) as never;
    // The promise rejects instead of giving an `err` result; callers need a catch, as
    // `SessionController.login` has.
    await expect(h.repository.login(email, password)).rejects.toThrow();
    expect(h.context.accessToken).toBeNull();
    // Nothing may be saved before the whole answer has been understood, or a later restore would
    // start from tokens without a session.
    expect(await h.local.readAccessToken()).toBeNull();
  });
});

describe('offline sign-in', () => {
  it('rebuilds the session from the record, with the stored tokens, for any capitals of the e-mail', async () => {
    const h = await signedInThenOffline();
    // An hour passes so that `offlineCachedAt` can be told from the present: it must remain the
    // moment of the online sign-in.
    h.clock.advanceSeconds(3600);
    // Both the leading blanks and the capitals must be ignored when the address is compared with
    // the recorded one.
    const session = sessionOf(await h.repository.login('  TECNICO@lumora.test', password));
    expect(session).toMatchObject({
      isOffline: true,
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      activeTenantId: 't-1',
      activeMunicipioId: 'm-a',
      offlineCachedAt: new Date('2025-03-07T12:00:00.000Z'),
    });
    // The server is down, so the permissions can only come from the offline record.
    expect(session.hasPermission('censos.module.access')).toBe(true);
    expect(h.context).toMatchObject({ accessToken: 'access-1', tenantId: 't-1', municipioId: 'm-a' });
  });

  it.each([
    ['down', 'no connection'],
    ['timeout', 'a server that times out'],
  ] as const)('is tried on %s (%s)', async (mode, _meaning) => {
    const h = authHarness();
    sessionOf(await h.repository.login(email, password));
    // In both modes the server gives no verdict on the password, unlike a refusal, so the record
    // may decide.
    h.server.mode = mode;
    expect(sessionOf(await h.repository.login(email, password)).isOffline).toBe(true);
  });

  it('without any record asks for a first online sign-in', async () => {
    const h = authHarness();
    h.server.mode = 'down';
    expect(messageOf(await h.repository.login(email, password))).toBe(
      'Necesitas conexión a Internet para tu primer inicio de sesión en este dispositivo.',
    );
  });

  it('refuses another e-mail without counting a failure', async () => {
    const h = await signedInThenOffline();
    expect(messageOf(await h.repository.login('otro@lumora.test', password))).toBe('Correo o contraseña incorrectos.');
    // Only wrong passwords for the recorded user count, so attempts with other addresses do not
    // bring that user's lock closer. The message is the same as for a wrong password.
    expect(await h.offline.readLockout()).toEqual({ failedAttempts: 0, lockedUntil: null });
  });

  // The age limit is inclusive: at 30 × 86400 = 2592000 seconds the record still opens the app,
  // and one second later it is refused with its own message.
  it.each([
    [30 * DAY, null],
    [30 * DAY + 1, 'Tu acceso sin conexión venció. Conéctate a Internet para renovarlo.'],
  ])('a record %i s old gives %s', async (age, message) => {
    const h = await signedInThenOffline();
    h.clock.advanceSeconds(age);
    expect(messageOf(await h.repository.login(email, password))).toBe(message);
  });

  // Three failures lock nothing. The fourth locks for 30 seconds, the next ones for 120, 300, 900
  // and 1800, and the ninth stays at 1800. An attempt during a lock is refused without being
  // counted and without extending it.
  it('follows the lock schedule with its messages', async () => {
    const h = await signedInThenOffline();
    const wrong = 'Adivinanza';
    const locked = 'Demasiados intentos. Vuelve a intentar más tarde.';
    const invalid = 'Correo o contraseña incorrectos.';
    // [seconds waited before the attempt, password, message, failures after it, lock seconds after it]
    const steps: [number, string, string, number, number | null][] = [
      [0, wrong, invalid, 1, null],
      [0, wrong, invalid, 2, null],
      [0, wrong, invalid, 3, null],
      [0, wrong, invalid, 4, 30],
      [29, password, locked, 4, 1], // even the right password is refused while locked
      [1, wrong, invalid, 5, 120],
      [120, wrong, invalid, 6, 300],
      [300, wrong, invalid, 7, 900],
      [900, wrong, invalid, 8, 1800],
      [1800, wrong, invalid, 9, 1800],
      [1799, wrong, locked, 9, 1],
    ];
    for (const [wait, typed, message, failures, lockLeft] of steps) {
      // The wait comes before the attempt and the rows build on each other. After the 30-second
      // lock, waiting 29 leaves 1; waiting 1 more reaches the end exactly, and that attempt is
      // judged again and becomes failure 5.
      h.clock.advanceSeconds(wait);
      expect(messageOf(await h.repository.login(email, typed))).toBe(message);
      const lockout = await h.offline.readLockout();
      expect(lockout.failedAttempts).toBe(failures);
      // The remaining time is measured on the fake clock and converted from milliseconds, so it
      // can be compared exactly; it is null while no lock is set.
      const left = lockout.lockedUntil ? (lockout.lockedUntil.getTime() - h.clock.current.getTime()) / 1000 : null;
      expect(left).toBe(lockLeft);
    }
    // The last row left one second of lock, so this step ends it and the right password is
    // accepted despite nine failures.
    h.clock.advanceSeconds(1);
    expect(sessionOf(await h.repository.login(email, password)).isOffline).toBe(true);
    // A successful offline sign-in removes the lockout entry altogether instead of storing a zero
    // count.
    expect(h.secure.values.has(OFFLINE_LOCKOUT_KEY)).toBe(false);
  });

  it('an online sign-in between offline failures does not reset the count', async () => {
    const h = await signedInThenOffline();
    await h.repository.login(email, 'mal');
    await h.repository.login(email, 'mal');
    h.server.mode = 'up';
    sessionOf(await h.repository.login(email, password));
    h.server.mode = 'down';
    await h.repository.login(email, 'mal');
    // Two failures before the online sign-in and one after make 3; a reset would give 1. The total
    // stays below the fourth failure, so no lock interferes with the count.
    expect((await h.offline.readLockout()).failedAttempts).toBe(3);
  });
});

describe('restoreSession', () => {
  it('without a stored refresh token restores nobody and sends nothing', async () => {
    const h = authHarness();
    // Having nobody to restore is an ok result holding null, which the controller shows as signed
    // out without an error message.
    expect(await h.repository.restoreSession()).toMatchObject({ kind: 'ok', value: null });
    expect(h.server.requests).toEqual([]);
  });

  it('rebuilds the session with the chosen municipio from "/auth/me"', async () => {
    const h = authHarness();
    const first = sessionOf(await h.repository.login(twoMunicipioUser.email, twoMunicipioUser.password));
    // This user gets no municipio automatically, so the restored one below can only come from this
    // stored choice.
    await h.repository.selectMunicipio(first, 't-2', 'm-n');
    // Only the in-memory context is emptied; tokens, scope and offline record stay stored, as they
    // would on a device.
    h.context.clear(); // a restart

    const session = sessionOf(await h.repository.restoreSession());
    expect(session).toMatchObject({ activeTenantId: 't-2', activeMunicipioId: 'm-n', isOffline: false });
    expect(h.context).toMatchObject({ accessToken: 'access-1', tenantId: 't-2', municipioId: 'm-n' });
    // The context had no token left, so the bearer proves that the stored one was put back before
    // the request went out.
    expect(h.server.requests.at(-1)).toMatchObject({ path: '/auth/me', bearer: 'access-1' });
  });

  it('renews an access token that expired while the app was closed, keeping everything', async () => {
    const h = authHarness();
    sessionOf(await h.repository.login(email, password));
    h.server.expireAccessTokens();
    h.context.clear();
    // Forgets the sign-in's own requests, so the path list below holds only what the restore sent.
    h.server.requests.length = 0;

    const session = sessionOf(await h.repository.restoreSession());
    expect(session).toMatchObject({ accessToken: 'access-2', refreshToken: 'refresh-2', activeMunicipioId: 'm-a', isOffline: false });
    // The first call is refused for its expired token, the refresh obtains a new pair, and the
    // same call is then repeated with it.
    expect(h.server.paths()).toEqual(['GET /auth/me', 'POST /auth/refresh', 'GET /auth/me']);
    // The renewed pair has to reach the store as well as the session, or the next restart would
    // begin with the old tokens.
    expect(await h.local.readRefreshToken()).toBe('refresh-2');
    expect(await h.local.readAccessToken()).toBe('access-2');
    expect(h.secure.values.has(OFFLINE_CREDENTIAL_KEY)).toBe(true);
  });

  it('ends the stored session when the server refuses the refresh token too', async () => {
    const h = authHarness();
    const first = sessionOf(await h.repository.login(twoMunicipioUser.email, twoMunicipioUser.password));
    await h.repository.selectMunicipio(first, 't-1', 'm-a');
    // Creates a lockout entry, so that the empty secure store below also proves its removal; the
    // choice above does the same for the preferences.
    await h.offline.recordFailure(0, 2);
    h.server.expireAccessTokens();
    h.server.revokeRefreshTokens();

    // A refused refresh is the server's verdict that the session is over, so the result is nobody
    // signed in, not a failure and not an offline session.
    expect(await h.repository.restoreSession()).toMatchObject({ kind: 'ok', value: null });
    expect(h.secure.values.size).toBe(0); // tokens, offline record and lockout
    expect(h.prefs.values.size).toBe(0);
    expect(h.context).toMatchObject({ accessToken: null, refreshToken: null, tenantId: null, municipioId: null });
  });

  it('falls back to a fresh offline record without a password when the network is down', async () => {
    const h = await signedInThenOffline();
    // Five days is well within the 30-day limit, so the age check lets the record through.
    h.clock.advanceSeconds(5 * DAY);
    const session = sessionOf(await h.repository.restoreSession());
    expect(session).toMatchObject({ isOffline: true, activeMunicipioId: 'm-a', accessToken: 'access-1' });
    // The restore must not renew the record's date; otherwise each offline start would extend the
    // 30 days without the server ever being reached.
    expect(session.offlineCachedAt).toEqual(new Date('2025-03-07T12:00:00.000Z'));
  });

  it('falls back offline also when the renewal of an expired token finds no network', async () => {
    const h = authHarness();
    sessionOf(await h.repository.login(email, password));
    h.server.expireAccessTokens();
    // The original function is kept so that other paths still work and the refresh itself runs
    // into the lost connection.
    const post = h.server.http.post;
    h.server.http.post = ((path: string, body: unknown) => {
      // The network goes only at this point, after `/auth/me` has refused the expired token. This
      // separates a renewal that got no answer from one the server refused, which would clear
      // everything.
      if (path === '/auth/refresh') h.server.mode = 'down';
      return post(path, body);
    }) as never;
    expect(sessionOf(await h.repository.restoreSession()).isOffline).toBe(true);
    // Without a verdict on the refresh token it has to stay stored, so a later attempt can still
    // use it.
    expect(await h.local.readRefreshToken()).toBe('refresh-1');
  });

  it('gives the network failure when the record is 31 days old', async () => {
    const h = await signedInThenOffline();
    h.clock.advanceSeconds(31 * DAY);
    // The record is past its limit and cannot be used, so the restore reports the original network
    // failure. Signing in with a password gives the expired-access message instead.
    expect(messageOf(await h.repository.restoreSession())).toBe('Sin conexión a Internet. Se intentará más tarde.');
  });
});

describe('reestablishSession, selectMunicipio and logout', () => {
  it('renews an offline session online on the municipio that was chosen', async () => {
    const h = authHarness();
    const first = sessionOf(await h.repository.login(twoMunicipioUser.email, twoMunicipioUser.password));
    await h.repository.selectMunicipio(first, 't-2', 'm-n');
    h.server.mode = 'down';
    // The server must be unreachable for this sign-in to use the record, which gives the offline
    // session that is renewed next.
    expect(sessionOf(await h.repository.login(twoMunicipioUser.email, twoMunicipioUser.password)).isOffline).toBe(true);

    h.server.mode = 'up';
    // No password is passed: the renewal relies on what is stored, including the chosen municipio,
    // and a null `offlineCachedAt` marks the result as coming from the server.
    const renewed = sessionOf(await h.repository.reestablishSession());
    expect(renewed).toMatchObject({ isOffline: false, activeTenantId: 't-2', activeMunicipioId: 'm-n', offlineCachedAt: null });
  });

  it('a failed renewal clears nothing', async () => {
    const h = await signedInThenOffline();
    expect(messageOf(await h.repository.reestablishSession())).toBe('Sin conexión a Internet. Se intentará más tarde.');
    // The refresh token must survive, because the next renewal attempt depends on it.
    expect(await h.local.readRefreshToken()).toBe('refresh-1');
  });

  it('selecting a municipio stores it, updates record and context, and purges the others', async () => {
    const h = authHarness();
    const first = sessionOf(await h.repository.login(twoMunicipioUser.email, twoMunicipioUser.password));
    const chosen = await h.repository.selectMunicipio(first, 't-2', 'm-n');
    expect(chosen).toMatchObject({ activeTenantId: 't-2', activeMunicipioId: 'm-n' });
    expect(await h.local.readActiveScope()).toEqual({ municipioId: 'm-n', tenantId: 't-2' });
    // The offline record has to follow the choice too, or a later start without network would
    // reopen the previous scope.
    expect((await h.offline.read())!.activeMunicipioId).toBe('m-n');
    expect(h.context).toMatchObject({ tenantId: 't-2', municipioId: 'm-n' });
    // The id passed to the purge is the municipio to keep, not one to delete.
    expect(h.purged).toEqual(['m-n']);
  });

  it('logout posts the refresh token, clears tokens and scope, keeps the offline record', async () => {
    const h = authHarness();
    const first = sessionOf(await h.repository.login(twoMunicipioUser.email, twoMunicipioUser.password));
    await h.repository.selectMunicipio(first, 't-1', 'm-a');
    expect((await h.repository.logout()).kind).toBe('ok');
    // The token in the body shows that it was read before the stores were cleared.
    expect(h.server.requests.at(-1)).toMatchObject({ path: '/auth/logout', body: { refreshToken: 'refresh-1' } });
    // Comparing the whole key list proves both halves: the tokens are gone and the offline record
    // is the one entry left.
    expect([...h.secure.values.keys()]).toEqual([OFFLINE_CREDENTIAL_KEY]);
    expect(h.prefs.values.size).toBe(0);
    expect(h.context.accessToken).toBeNull();
  });

  it('logout works offline, and sends an empty body without a refresh token', async () => {
    const h = await signedInThenOffline();
    // The server cannot be reached, yet the result is ok and the tokens are removed: the local
    // clearing does not depend on the request succeeding.
    expect((await h.repository.logout()).kind).toBe('ok');
    expect(await h.local.readRefreshToken()).toBeNull();
    h.server.mode = 'up';
    // The first logout already removed the refresh token, so this second one has none to send.
    await h.repository.logout();
    expect(h.server.requests.at(-1)).toMatchObject({ path: '/auth/logout', body: {} });
    // …and the same user can still sign in without coverage afterwards.
    h.server.mode = 'down';
    // The tokens are gone by now, so the record and the password alone must be enough.
    expect(sessionOf(await h.repository.login(email, password)).isOffline).toBe(true);
  });
});
