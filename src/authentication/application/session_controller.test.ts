/*
 * Drives the session controller through restore, sign-in, municipio choice, logout, renewal and
 * re-authentication. The controller and use cases are real and run over the harness's repository,
 * whose server can be switched off and whose clock can be moved forward. Most cases sign in first,
 * change the server or the clock, call the controller again and then look at the published state.
 * The setup also records state changes, prompt changes and database bindings, so the order and
 * number of steps can be checked as well as the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NeedsReauthPromptNotifier,
  SessionController,
  type SessionServices,
} from '@/authentication/application/session_controller';
import {
  AuthAuthenticated,
  AuthAuthenticating,
  AuthInitial,
  AuthNeedsTenantSelection,
  AuthUnauthenticated,
  type AuthState,
} from '@/authentication/domain/entities/auth_state';
import {
  LoginUsecase,
  LogoutUsecase,
  RestoreSessionUsecase,
  SelectTenantUsecase,
} from '@/authentication/domain/usecases/auth_usecases';
import { oneMunicipioUser, twoMunicipioUser } from '@/authentication/testing/auth_fakes';
import { authHarness } from '@/authentication/testing/auth_harness';
import { createAppStore } from '@/core/services/app_store';
import { notifierProvider } from '@/core/services/providers';

/**
 * In seconds, the unit the harness's clock is advanced by.
 */
const DAY = 24 * 3600;

/** A controller over the real repository, the fake server and a recorded database binding. */
function setup(options: { autoRestore?: boolean } = {}) {
  const h = authHarness();
  const store = createAppStore();
  const promptProvider = notifierProvider(() => new NeedsReauthPromptNotifier());
  const bound: { userId: string; stateWhenBound: AuthState }[] = [];
  // A function rather than an object, so the services are looked up when the controller asks for
  // them. The binding below also refers to provider, which is declared further down; that works
  // because it is read only when a binding happens.
  const services = (): SessionServices => ({
    repository: h.repository,
    login: new LoginUsecase(h.repository),
    restore: new RestoreSessionUsecase(h.repository),
    selectTenant: new SelectTenantUsecase(h.repository),
    logout: new LogoutUsecase(h.repository),
    // Opens no database: it notes whose database was asked for and which state was published at
    // that moment.
    bindLocalDb: async (session) => {
      bound.push({ userId: session.user.id, stateWhenBound: store.get(provider) });
    },
    prompt: store.get(promptProvider.notifier),
  });
  // Automatic restore is off unless a case asks for it, so that a restore cannot run in the
  // background while the case is signing in.
  const provider = notifierProvider(() => new SessionController(services, options.autoRestore ?? false));
  const controller = store.get(provider.notifier);
  const states: AuthState[] = [];
  // Records changes only: the state the controller starts in is not in the list.
  store.sub(provider, () => states.push(store.get(provider)));
  const prompts: boolean[] = [];
  store.sub(promptProvider, () => prompts.push(store.get(promptProvider)));
  return {
    ...h,
    controller,
    bound,
    states,
    prompts,
    // State and prompt are functions because the returned object is built once; plain values would
    // stay as they were at setup.
    state: () => store.get(provider),
    prompt: () => store.get(promptProvider),
    promptNotifier: () => store.get(promptProvider.notifier),
    /** A fresh controller on the same device, as after a restart. */
    restart: async () => {
      // Restore starts from an empty auth context. The controller and store carry on, so the
      // recorded lists keep growing across a restart.
      h.context.clear();
      await controller.restore();
    },
  };
}

/**
 * The first sign-in must reach the server, since it leaves the record that the second one, with
 * the server down, is opened from. The checks at the end make a broken starting point fail here
 * and not in the case that uses it. The server is still down on return.
 */
async function signedInOffline(s: ReturnType<typeof setup>) {
  await s.controller.login(oneMunicipioUser.email, oneMunicipioUser.password);
  s.server.mode = 'down';
  await s.controller.login(oneMunicipioUser.email, oneMunicipioUser.password);
  expect(s.state()).toBeInstanceOf(AuthAuthenticated);
  expect((s.state() as AuthAuthenticated).session.isOffline).toBe(true);
}

describe('SessionController restore', () => {
  // The first check runs before the restore has had a chance to finish, so it sees the initial
  // state; the outcome arrives asynchronously and has to be waited for.
  it('starts in AuthInitial and, with nothing stored, becomes signed out without a request', async () => {
    const s = setup({ autoRestore: true });
    expect(s.state()).toBe(AuthInitial.instance);
    await vi.waitFor(() => expect(s.state()).toBe(AuthUnauthenticated.signedOut));
    expect(s.server.requests).toEqual([]);
  });

  it('binds the user database before publishing the restored session', async () => {
    const s = setup();
    await s.controller.login(oneMunicipioUser.email, oneMunicipioUser.password);
    // The sign-in has already bound the database once; emptying the list leaves only the binding
    // made by the restore.
    s.bound.length = 0;
    await s.restart();
    expect(s.state()).toBeInstanceOf(AuthAuthenticated);
    expect(s.bound).toEqual([{ userId: 'u-1', stateWhenBound: expect.any(AuthAuthenticated) }]);
  });

  // Each row gives a name, what happens to the device or server between sign-in and restart, and a
  // check of the final state. In the first row "access-2" shows that the session carries the
  // renewed token and not the one from the sign-in.
  it.each<[string, (s: ReturnType<typeof setup>) => void, (state: AuthState) => void]>([
    [
      'an expired access token is renewed and the session goes on online',
      (s) => s.server.expireAccessTokens(),
      (state) => expect(state).toMatchObject({ session: { isOffline: false, accessToken: 'access-2' } }),
    ],
    [
      'no network with a fresh record opens the session offline',
      (s) => {
        s.server.mode = 'down';
        // Two days is well within the 30 days a record may be used offline.
        s.clock.advanceSeconds(2 * DAY);
      },
      (state) => expect(state).toMatchObject({ kind: 'authenticated', session: { isOffline: true } }),
    ],
    [
      'no network with a record past 30 days signs out with the network message',
      (s) => {
        s.server.mode = 'down';
        // One day past the limit, so the record no longer opens a session and the network failure
        // is shown instead.
        s.clock.advanceSeconds(31 * DAY);
      },
      (state) => expect(state).toMatchObject({ kind: 'unauthenticated', failure: { message: 'Sin conexión a Internet. Se intentará más tarde.' } }),
    ],
    [
      'a refused refresh token signs out without a failure',
      (s) => {
        // Both steps are needed: the expired access token makes a renewal necessary, and the
        // revoked refresh token makes that renewal fail.
        s.server.expireAccessTokens();
        s.server.revokeRefreshTokens();
      },
      (state) => expect(state).toBe(AuthUnauthenticated.signedOut),
    ],
    [
      'an answer that is no session still lets the user act',
      (s) => {
        // The request succeeds but carries no user, so this is neither a network failure nor a
        // refusal. The controller must still end signed out with a failure, not stay in a state
        // where the user can do nothing.
        s.server.http.get = (async () => ({ data: { data: { user: null } } })) as never;
      },
      (state) => expect(state).toMatchObject({ kind: 'unauthenticated', failure: { code: 'UNKNOWN_ERROR' } }),
    ],
  ])('%s', async (_case, arrange, check) => {
    const s = setup();
    await s.controller.login(oneMunicipioUser.email, oneMunicipioUser.password);
    arrange(s);
    await s.restart();
    check(s.state());
  });
});

describe('SessionController sign-in and municipio', () => {
  it('passes through AuthAuthenticating, then asks for a municipio, then is ready', async () => {
    const s = setup();
    await s.controller.login(twoMunicipioUser.email, twoMunicipioUser.password);
    expect(s.states[0]).toBe(AuthAuthenticating.instance);
    expect(s.state()).toBeInstanceOf(AuthNeedsTenantSelection);
    // The database belongs to the user, not the municipio, so it is bound while the choice is
    // still pending.
    expect(s.bound.map((b) => b.userId)).toEqual(['u-2']);

    await s.controller.selectMunicipio('t-2', 'm-n');
    expect(s.state()).toMatchObject({ kind: 'authenticated', session: { activeTenantId: 't-2', activeMunicipioId: 'm-n' } });
    // The chosen municipio's id is what reaches the purge.
    expect(s.purged).toEqual(['m-n']);
  });

  it('shows the failure of a refused sign-in', async () => {
    const s = setup();
    await s.controller.login(oneMunicipioUser.email, 'mala');
    expect(s.state()).toMatchObject({ kind: 'unauthenticated', failure: { message: 'Correo o contraseña incorrectos.' } });
    // A refused sign-in must not open a database for a user who was never confirmed.
    expect(s.bound).toEqual([]);
  });

  it('ignores a municipio choice without a session', async () => {
    const s = setup();
    // With nothing stored this ends signed out, which leaves the choice below without a session to
    // apply to. It is dropped silently: no failure is published and nothing is purged.
    await s.controller.restore();
    await s.controller.selectMunicipio('t-1', 'm-a');
    expect(s.state()).toBe(AuthUnauthenticated.signedOut);
    expect(s.purged).toEqual([]);
  });

  it('logout signs out, keeps the offline record and the same user can sign in offline', async () => {
    const s = setup();
    await s.controller.login(oneMunicipioUser.email, oneMunicipioUser.password);
    await s.controller.logout();
    expect(s.state()).toBe(AuthUnauthenticated.signedOut);
    expect(s.server.paths().at(-1)).toBe('POST /auth/logout');
    // With the server down, only a record that survived the logout can let this sign-in succeed.
    s.server.mode = 'down';
    await s.controller.login(oneMunicipioUser.email, oneMunicipioUser.password);
    expect(s.state()).toMatchObject({ kind: 'authenticated', session: { isOffline: true } });
  });
});

describe('SessionController renewal, forced end and re-authentication', () => {
  it('an online session needs no renewal and sends nothing', async () => {
    const s = setup();
    await s.controller.login(oneMunicipioUser.email, oneMunicipioUser.password);
    const sent = s.server.requests.length;
    expect(await s.controller.ensureOnlineSession()).toBe(true);
    expect(s.server.requests.length).toBe(sent);
  });

  // The result is true although no renewal took place: while the municipio is pending there is
  // nothing to renew yet. The server is down, so an attempt would have shown up as a failure or a
  // further request.
  it('an offline session waiting for its municipio is not renewed', async () => {
    const s = setup();
    await s.controller.login(twoMunicipioUser.email, twoMunicipioUser.password);
    s.server.mode = 'down';
    await s.controller.login(twoMunicipioUser.email, twoMunicipioUser.password);
    expect(s.state()).toBeInstanceOf(AuthNeedsTenantSelection);
    const sent = s.server.requests.length;
    expect(await s.controller.ensureOnlineSession()).toBe(true);
    expect(s.server.requests.length).toBe(sent);
  });

  it('renews an offline session when the server answers, and lowers the prompt', async () => {
    const s = setup();
    await signedInOffline(s);
    s.server.mode = 'up';
    expect(await s.controller.ensureOnlineSession()).toBe(true);
    expect(s.state()).toMatchObject({ kind: 'authenticated', session: { isOffline: false } });
    expect(s.prompt()).toBe(false);
  });

  // The server is still down from the helper. toBe compares identity, so the same state object
  // must remain: the user keeps working offline and only the prompt changes.
  it('a failed renewal keeps the offline session and raises the prompt', async () => {
    const s = setup();
    await signedInOffline(s);
    const before = s.state();
    expect(await s.controller.ensureOnlineSession()).toBe(false);
    expect(s.state()).toBe(before);
    expect(s.prompt()).toBe(true);
  });

  it('"Ahora no" does not silence the prompt: the next failed renewal asks again', async () => {
    const s = setup();
    await signedInOffline(s);
    await s.controller.ensureOnlineSession();
    s.promptNotifier().dismiss();
    await s.controller.ensureOnlineSession();
    // Only changes are recorded: the first failure raises the prompt, dismissing lowers it, and
    // the second failure raises it again.
    expect(s.prompts).toEqual([true, false, true]);
  });

  // The same call has two outcomes. Offline, the session is kept and the prompt goes up, so work
  // can continue; online, the session ends with the expiry message.
  it('forceLogout asks for the password offline and signs out online', async () => {
    const offline = setup();
    await signedInOffline(offline);
    offline.controller.forceLogout();
    expect(offline.state()).toMatchObject({ session: { isOffline: true } });
    expect(offline.prompt()).toBe(true);

    const online = setup();
    await online.controller.login(oneMunicipioUser.email, oneMunicipioUser.password);
    online.controller.forceLogout();
    expect(online.state()).toMatchObject({
      kind: 'unauthenticated',
      failure: { code: 'AUTH_UNAUTHORIZED', message: 'Tu sesión expiró. Vuelve a iniciar sesión.' },
    });
  });

  it('reauthenticate keeps the prompt on a wrong password and lowers it on the right one', async () => {
    const s = setup();
    await signedInOffline(s);
    await s.controller.ensureOnlineSession();
    // The server has to answer for the wrong password to be refused by it. The refusal comes back
    // as the call's result and does not replace the session, so the prompt can stay up for another
    // try.
    s.server.mode = 'up';
    const wrong = await s.controller.reauthenticate('mala');
    expect(wrong).toMatchObject({ kind: 'err', failure: { message: 'Correo o contraseña incorrectos.' } });
    expect(s.prompt()).toBe(true);

    expect((await s.controller.reauthenticate(oneMunicipioUser.password)).kind).toBe('ok');
    expect(s.prompt()).toBe(false);
    expect(s.state()).toMatchObject({ kind: 'authenticated', session: { isOffline: false } });
    expect(s.states.filter((st) => st === AuthAuthenticating.instance)).toHaveLength(2); // the two sign-ins only
  });

  it('reauthenticate without network opens the offline session again; without a session it refuses', async () => {
    const s = setup();
    await signedInOffline(s);
    // "ok" means the password was accepted, not that the session is online: the server is still
    // down and the session stays offline.
    expect((await s.controller.reauthenticate(oneMunicipioUser.password)).kind).toBe('ok');
    expect(s.state()).toMatchObject({ session: { isOffline: true } });

    // A fresh setup that has neither signed in nor restored, so there is no user whose password
    // could be checked.
    const none = setup();
    expect(await none.controller.reauthenticate('x')).toMatchObject({ kind: 'err', failure: { message: 'No hay sesión activa.' } });
  });
});
