/*
 * Checks how a session state is reduced to its user, tenant and municipio ids, and that the
 * store-wide scope provider follows that reduction. The first suite calls the pure function on one
 * state after another. The second feeds a store, publishes states into its controller and compares
 * what the scope provider yields. Its steps share one store, so each depends on the state
 * published just before.
 */
import { describe, expect, it } from 'vitest';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import {
  AuthAuthenticating,
  AuthInitial,
  AuthNeedsTenantSelection,
  AuthUnauthenticated,
  type AuthState,
} from '@/authentication/domain/entities/auth_state';
import { signedIn, testSession } from '@/test/session_fixtures';
import { platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { createAppStore, type AppStore } from '@/core/services/app_store';
import { Notifier } from '@/core/services/providers';
import { feedSessionScope, technicianScopeOf } from '@/authentication/application/session_scope_feed';
import { currentSessionScopeProvider } from '@/core/session/current_session_scope';

describe('technicianScopeOf', () => {
  it.each<[string, AuthState, ReturnType<typeof technicianScopeOf>]>([
    ['signed in with a municipio', signedIn(), { municipioId: 'm-1', tecnicoId: 'u-1', tenantId: 't-1' }],
    ['signed in without a municipio', signedIn({ municipio: null }), null],
    ['choosing a municipio', new AuthNeedsTenantSelection(testSession()), null],
    ['nobody signed in', AuthUnauthenticated.signedOut, null],
    ['signing in', AuthAuthenticating.instance, null],
    ['before the stored session is examined', AuthInitial.instance, null],
  ])('%s', (_name, state, scope) => {
    expect(technicianScopeOf(state)).toEqual(scope);
  });
});

/** Publishes a session state as the controller itself would. */
function publish(store: AppStore, state: AuthState): void {
  // Taking the accessor from the prototype and calling it with the store's controller as receiver
  // uses the same setter as the controller's own assignments.
  const setter = Object.getOwnPropertyDescriptor(Notifier.prototype, 'state')?.set;
  setter?.call(store.get(sessionControllerProvider.notifier), state);
}

describe('currentSessionScopeProvider', () => {
  it('follows the session and keeps its identity while user, tenant and municipio stay', async () => {
    const store = createAppStore();
    store.set(platformProvider, createMemoryPlatform());
    feedSessionScope(store);
    // Let the start-up restore settle first (no stored tokens: signed out).
    store.get(sessionControllerProvider);
    // A restore still pending would overwrite the states published below when it finished.
    await expect.poll(() => store.get(sessionControllerProvider)).toBeInstanceOf(AuthUnauthenticated);
    expect(store.get(currentSessionScopeProvider)).toBeNull();

    publish(store, signedIn());
    const first = store.get(currentSessionScopeProvider);
    expect(first).toEqual({ municipioId: 'm-1', tecnicoId: 'u-1', tenantId: 't-1' });

    publish(store, signedIn({ offline: true }));
    // `toBe` compares identity: the three ids are equal, so `sameScope` answers true and
    // `selectAtom` hands back the earlier object. Dependents therefore see no change when a
    // session merely goes offline.
    expect(store.get(currentSessionScopeProvider)).toBe(first);

    publish(store, signedIn({ municipio: 'm-2' }));
    expect(store.get(currentSessionScopeProvider)).toEqual({ municipioId: 'm-2', tecnicoId: 'u-1', tenantId: 't-1' });

    publish(store, AuthUnauthenticated.signedOut);
    expect(store.get(currentSessionScopeProvider)).toBeNull();
  });
});
