// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { AuthUnauthenticated } from '@/authentication/domain/entities/auth_state';
import { renderWithStore } from '@/core/components/testing/render_with_store';
import { RouterView } from '@/core/router/router_view';
import { AppRouterHarness } from '@/test/router_harness';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { localDataStore } from '@/test/local_data_fixtures';

/**
 * Shared with `afterEach`, which needs the store of the test that just ran.
 */
let harness: AppRouterHarness | null = null;
afterEach(async () => {
  // Skipped when a test failed before it made its harness; otherwise the database state tied to
  // this store is reset.
  if (harness) await appDatabaseProvider.reset(harness.store);
  harness = null;
});

describe('LoginScreen', () => {
  it('shows the application version under the form', async () => {
    // The local constant is never null for the type checker, while the outer variable serves the
    // cleanup.
    const h = (harness = new AppRouterHarness(AuthUnauthenticated.signedOut, '/login'));
    await localDataStore(h.store, AuthUnauthenticated.signedOut);
    renderWithStore(<RouterView router={h.router} shell={(page) => page} />, h.store);

    // `findByText` waits, because the label appears only once the version has been read.
    expect(await screen.findByText('Versión 1.0.0 (1)')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Iniciar sesión/ })).toBeTruthy();
  });
});
