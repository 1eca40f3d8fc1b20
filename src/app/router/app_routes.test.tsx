// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { AuthInitial, AuthUnauthenticated, type AuthState } from '@/authentication/domain/entities/auth_state';
import { storedSessionHintProvider } from '@/authentication/application/stored_session_hint';
import { selectTenantTexts } from '@/authentication/application/municipio_choices';
import { appRouteTable } from '@/app/router/app_routes';
import { sessionRoutePolicy } from '@/app/router/route_redirect';
import { renderWithStore } from '@/core/components/testing/render_with_store';
import { RouterHarness } from '@/core/router/testing/router_harness';
import { RouterView } from '@/core/router/router_view';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { localDataStore, publishSession } from '@/test/local_data_fixtures';
import { signedIn } from '@/test/session_fixtures';

/**
 * Kept outside the tests so that the cleanup can reset the database of whichever store the last
 * test opened, even when that test failed.
 */
let harness: RouterHarness | null = null;
afterEach(async () => {
  if (harness) await appDatabaseProvider.reset(harness.store);
  harness = null;
});

async function open(path: string, state: AuthState): Promise<RouterHarness> {
  // The policy keeps answering with the state given here for the whole test. A session published
  // later changes what the page reads, not where the router sends it. The harness is recorded
  // before the await, so the cleanup also covers a failed setup.
  const h = (harness = new RouterHarness(path, sessionRoutePolicy(() => state), appRouteTable));
  await localDataStore(h.store, state);
  return h;
}

/**
 * The queryBy form returns null when nothing matches, so the same helper can assert both presence
 * and absence.
 */
const waiting = () => screen.queryByRole('progressbar', { name: 'Cargando' });
const signInForm = () => screen.queryByRole('button', { name: /Iniciar sesión/ });

describe('appRouteTable', () => {
  it('shows a waiting page while a screen fetches its code, then the screen', async () => {
    const h = await open('/select-tenant', signedIn());
    // The shell is replaced by the bare page, so the only code being waited for is the screen's
    // own.
    renderWithStore(<RouterView router={h.router} shell={(page) => page} />, h.store);

    // Has to come before the first await, while the screen's code cannot have arrived yet.
    expect(waiting()).toBeTruthy();
    expect(await screen.findByText(selectTenantTexts.title)).toBeTruthy();
    expect(waiting()).toBeNull();
  });

  // An unknown hint (null) is treated like true: the form shows at once only when it is certain
  // that no session is stored.
  it.each([
    ['no session can be stored', false, true],
    ['a session may be stored', true, false],
    ['it is not known yet whether one is', null, false],
  ])('"/login" while the stored session is restored, when %s, shows the form at once: %s', async (_case, hint, formAtOnce) => {
    const h = await open('/login', AuthInitial.instance);
    publishSession(h.store, AuthInitial.instance);
    h.store.set(storedSessionHintProvider, hint);
    renderWithStore(<RouterView router={h.router} shell={(page) => page} />, h.store);

    // Together these two checks require exactly one of the form and the waiting page: a hint of
    // false gives the form, and true or null gives the progress bar.
    expect(signInForm() !== null).toBe(formAtOnce);
    expect(waiting() !== null).toBe(!formAtOnce);
    // However it began, the form is there once the restore found no session.
    act(() => publishSession(h.store, AuthUnauthenticated.signedOut));
    expect(signInForm()).toBeTruthy();
    expect(waiting()).toBeNull();
  });
});
