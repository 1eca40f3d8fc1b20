/*
 * Runs the real session providers over an in-memory platform, first letting the start-up restore
 * settle and then calling the HTTP hooks the way the network client would.
 */
import { expect, it, vi } from 'vitest';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { AuthUnauthenticated } from '@/authentication/domain/entities/auth_state';
import { httpSessionHooksProvider } from '@/core/network/http_session_hooks';
import { platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { createAppStore } from '@/core/services/app_store';

it('wires the session to the platform and to the HTTP client hooks', async () => {
  const store = createAppStore();
  const platform = createMemoryPlatform();
  store.set(platformProvider, platform);

  store.get(sessionControllerProvider);
  // The restore starts from a zero-delay timer, so the state right after the first read is still
  // the initial one and has to be polled.
  await vi.waitFor(() => expect(store.get(sessionControllerProvider)).toBe(AuthUnauthenticated.signedOut));

  const hooks = store.get(httpSessionHooksProvider);
  await hooks.notifyTokensRefreshed('access-9', 'refresh-9');
  expect(await platform.secureStore.read('lumora_access_token')).toBe('access-9');
  expect(await platform.secureStore.read('lumora_refresh_token')).toBe('refresh-9');

  // The session is not an offline one here, so the rejection replaces the state instead of raising
  // the password prompt.
  hooks.notifySessionRejected();
  expect(store.get(sessionControllerProvider)).toMatchObject({ failure: { message: 'Tu sesión expiró. Vuelve a iniciar sesión.' } });
});
