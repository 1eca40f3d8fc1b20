// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AuthNeedsTenantSelection, type AuthState } from '@/authentication/domain/entities/auth_state';
import { renderWithStore } from '@/core/components/testing/render_with_store';
import { RouterView } from '@/core/router/router_view';
import { AppRouterHarness } from '@/test/router_harness';
import { signedIn, testSession } from '@/test/session_fixtures';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { localDataStore } from '@/test/local_data_fixtures';

/**
 * Set by `showChooser` and read by the cleanup, so the tests need not tidy up themselves.
 */
let harness: AppRouterHarness | null = null;
afterEach(async () => {
  if (harness) await appDatabaseProvider.reset(harness.store);
  // Cleared so that the next cleanup cannot reset this store again if its test never made a
  // harness.
  harness = null;
});

/** The chooser as the router shows it: forced on its own, or pushed over the settings. */
async function showChooser(session: AuthState, from?: string) {
  // Without `from` the chooser is the first and only page; with it, the router starts on that page
  // and the chooser is pushed on top.
  const h = (harness = new AppRouterHarness(session, from ?? '/select-tenant'));
  if (from) h.router.push('/select-tenant');
  // Awaited before rendering, so the screen finds its local data from the first draw.
  await localDataStore(h.store, session);
  renderWithStore(<RouterView router={h.router} shell={(page) => page} />, h.store);
  return h;
}

/**
 * Returns null when there is no such button, which the forced case checks. The anchored pattern
 * accepts either label but no longer text containing it.
 */
const backButton = () => screen.queryByRole('button', { name: /^(Atrás|Volver)$/ });

describe('SelectTenantScreen', () => {
  it('opened from the settings has the branded bar and a way back to them', async () => {
    const h = await showChooser(signedIn(), '/settings');
    expect(screen.getByRole('heading', { name: 'Selecciona tu municipio' })).toBeTruthy();

    // The asynchronous `act` lets the updates caused by the click finish before the pages are
    // read.
    await act(async () => fireEvent.click(backButton()!));
    // One page is left, so going back removed the chooser and did not push the settings again.
    expect(h.pages).toEqual(['/settings']);
  });

  it('forced by a session without a municipio offers no way back', async () => {
    // The null `municipio` is what makes the choice compulsory in this case.
    const session = new AuthNeedsTenantSelection(testSession({ municipio: null }));
    await showChooser(session);
    expect(screen.getByRole('heading', { name: 'Selecciona tu municipio' })).toBeTruthy();
    expect(backButton()).toBeNull();
    // `textContent` joins all the text inside an item without separators, so each string is a
    // whole row, and the order of the rows counts too.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['NorteTenant', 'SurTenant']);
  });
});
