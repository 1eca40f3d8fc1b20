// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { AuthUnauthenticated } from '@/authentication/domain/entities/auth_state';
import { appRouteTable } from '@/app/router/app_routes';
import { sessionRoutePolicy } from '@/app/router/route_redirect';
import { renderWithStore } from '@/core/components/testing/render_with_store';
import { RouterHarness } from '@/core/router/testing/router_harness';
import { RouterView } from '@/core/router/router_view';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { localDataStore } from '@/test/local_data_fixtures';

let harness: RouterHarness | null = null;
afterEach(async () => {
  if (harness) await appDatabaseProvider.reset(harness.store);
  harness = null;
});

describe('appRouteTable', () => {
  it('shows a waiting page while a screen fetches its code, then the screen', async () => {
    const signedOut = sessionRoutePolicy(() => AuthUnauthenticated.signedOut);
    const h = (harness = new RouterHarness('/login', signedOut, appRouteTable));
    await localDataStore(h.store, AuthUnauthenticated.signedOut);
    renderWithStore(<RouterView router={h.router} shell={(page) => page} />, h.store);

    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: /Iniciar sesión/ })).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Cargando' })).toBeNull();
  });
});
