// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AuthAuthenticated } from '@/authentication/domain/entities/auth_state';
import { renderWithStore } from '@/core/components/testing/render_with_store';
import { AppRouterContext } from '@/core/router/router_context';
import { RouterView } from '@/core/router/router_view';
import { AppRouterHarness } from '@/test/router_harness';
import { signedIn } from '@/test/session_fixtures';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { idleGraceMs } from '@/core/async/when_idle';
import { homeServerRefreshProvider } from '@/home/application/home_refresh';
import { HomeView, type HomeViewProps } from '@/home/presentation/components/home_view';
import { localDataStore, pqrRow, queueRow, workOrderRow } from '@/test/local_data_fixtures';

let harness: AppRouterHarness | null = null;
// Only showHome sets the harness, so the HomeView tests skip the reset. Clearing the reference
// keeps a later test from resetting the store of an earlier one.
afterEach(async () => {
  if (harness) await appDatabaseProvider.reset(harness.store);
  harness = null;
});

/**
 * Mounts the page behind a router that starts at /home. The refresh override and the local data
 * must be in place before the render, because drawing the page already reads the figures and
 * schedules a refresh.
 */
async function showHome(session: AuthAuthenticated = signedIn()) {
  const h = (harness = new AppRouterHarness(session, '/home'));
  const refreshed: string[] = [];
  // Recorders stand in for the server refreshes: each notes its name, so a test can see which ones
  // ran without a network.
  h.store.set(homeServerRefreshProvider, {
    pqr: async () => void refreshed.push('pqr'),
    workOrders: async () => void refreshed.push('work_orders'),
  });
  const { db } = await localDataStore(h.store, session);
  renderWithStore(<RouterView router={h.router} shell={(page) => page} />, h.store);
  return { h, db, refreshed };
}

/**
 * Lists the button names in the order drawn, so comparing the list checks the order as well as the
 * selection.
 */
const moduleTitles = () =>
  within(screen.getByRole('region', { name: 'Módulos' }))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('HomeScreen', () => {
  it('greets the user, shows the modules the permissions allow, the figures and the version', async () => {
    const { db, refreshed } = await showHome(signedIn({ permissions: ['pqr.assign'] }));
    // The rows go in after the page is drawn, so the figures below have to reach it as updates.
    await db.insertPqrDraft(pqrRow('p1', { fechaReporte: new Date() }));
    await db.insertWorkOrderDraft(workOrderRow('w1'));
    await db.insertWorkOrderDraft(workOrderRow('w2'));
    // One pending insert, for a PQR: it raises that module's "Por sincronizar" badge to 1 and
    // leaves the OT badges alone.
    await db.enqueue(queueRow('q1', 'pqr', 'insert', { localId: 'p1' }, 'pending', new Date()));

    expect(screen.getByText('Técnico')).toBeTruthy();
    expect(screen.getByText('Technician')).toBeTruthy();
    expect(screen.getByText('Norte')).toBeTruthy();
    expect(screen.getByText('Conectado')).toBeTruthy();
    expect(moduleTitles()).toEqual(['Inventario', 'Mapa', 'Mis materiales', 'Entrada y salida', 'Reasignar', 'Sincronización', 'Configuración']);

    const pqr = screen.getByRole('region', { name: 'PQR' });
    const ot = screen.getByRole('region', { name: 'OT' });
    // textContent joins label, figure and caption without spaces, so "PQR1Pendientes" means a
    // count of 1.
    await waitFor(() => expect(within(pqr).getByRole('button', { name: 'Abrir PQR' }).textContent).toBe('PQR1Pendientes'));
    // The draft count and the queue count come from two streams: either may land first.
    await waitFor(() => expect(within(pqr).getByRole('group', { name: 'Por sincronizar: 1' })).toBeTruthy());
    await waitFor(() => expect(within(ot).getByRole('button', { name: 'Abrir OT' }).textContent).toBe('OT2Pendientes'));
    // Needs no wait, since the badge shows 0 while loading as well as when nothing has been
    // synced.
    expect(within(ot).getByRole('group', { name: 'Sincronizados: 0' })).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'PQR creadas' })).getByText('1')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Recorrido' })).getByText('—')).toBeTruthy();
    expect(await screen.findByText('Versión 1.0.0 (1)')).toBeTruthy();
    // Opening the page starts one refresh of both modules, once the page is up and idle.
    await waitFor(() => expect(refreshed.sort()).toEqual(['pqr', 'work_orders']), { timeout: idleGraceMs + 3000 });
  });

  // Leaving takes two steps. The tap only stacks a page on top of home; the go to /inventory then
  // replaces the stack and takes the module region away. The refresh scheduled when home was
  // mounted must survive both.
  it('still refreshes when the page is left before it was idle', async () => {
    const { h, refreshed } = await showHome();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mis materiales' })));
    expect(h.pages).toEqual(['/home', '/materiales']);
    await act(async () => h.router.go('/inventory'));
    expect(screen.queryByRole('region', { name: 'Módulos' })).toBeNull();
    // Sorting makes it irrelevant which refresh lands first, and the limit leaves 3 seconds on top
    // of the idle grace.
    await waitFor(() => expect(refreshed.sort()).toEqual(['pqr', 'work_orders']), { timeout: idleGraceMs + 3000 });
  });

  // A pushed page sits on top of /home and can be popped; a tab root replaces the stack, which is
  // why /work-orders ends up alone in it.
  it('goes to the tab roots and pushes the pages that come back to home', async () => {
    const { h } = await showHome();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mis materiales' })));
    expect(h.pages).toEqual(['/home', '/materiales']);
    // Back to a stack of /home alone, so the next check shows that stack being replaced.
    act(() => h.router.pop());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Abrir OT' })));
    expect(h.pages).toEqual(['/work-orders']);
  });

  // The bell looks at the sync errors known when it is tapped: without any it shows a message and
  // stays, with some it goes to /sync.
  it('answers the bell with a message, or opens the sync monitor when an item failed', async () => {
    const { h, db } = await showHome();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Notificaciones' })));
    expect(await screen.findByText('No tienes notificaciones nuevas.')).toBeTruthy();
    expect(h.pages).toEqual(['/home']);

    await db.enqueue(queueRow('q1', 'media', 'uploadFile', {}, 'failed'));
    // The changed name shows that the failed row has reached the page; a tap before that would
    // only bring the message again.
    const bell = await screen.findByRole('button', { name: 'Notificaciones: hay errores de sincronización' });
    await act(async () => fireEvent.click(bell));
    expect(h.pages).toEqual(['/sync']);
  });
});

describe('HomeView', () => {
  // One module loading and the other failed, so a single render covers both faces. Tests spread
  // this and override only the prop they are about.
  const base: HomeViewProps = {
    hasUrgentErrors: false,
    profile: null,
    online: false,
    pqr: { status: 'loading' },
    workOrders: { status: 'error', error: new Error('x') },
    daily: { status: 'error', error: new Error('x') },
    modules: [],
    version: null,
    onNotifications: vi.fn(),
    onOpenPqr: vi.fn(),
    onOpenWorkOrders: vi.fn(),
    onOpenModule: vi.fn(),
    onMoreSummary: vi.fn(),
    onRefresh: async () => {},
  };

  it('shows loading and error faces, the offline chip and the fallbacks of a missing profile', () => {
    const h = new AppRouterHarness();
    renderWithStore(
      <AppRouterContext.Provider value={h.router}>
        <HomeView {...base} />
      </AppRouterContext.Provider>,
      h.store,
    );
    expect(screen.getByLabelText('Cargando PQR')).toBeTruthy();
    // The text holds a line break, which \s+ matches whether or not the query has collapsed it to
    // a space.
    expect(within(screen.getByRole('region', { name: 'OT' })).getByText(/Error al\s+cargar/)).toBeTruthy();
    // A failed module keeps its badges, at 0, instead of dropping them.
    expect(within(screen.getByRole('region', { name: 'OT' })).getByRole('group', { name: 'Por sincronizar: 0' })).toBeTruthy();
    expect(screen.getByText('No se pudo cargar el resumen del día.')).toBeTruthy();
    expect(screen.getByText('Trabajando offline')).toBeTruthy();
    expect(screen.getByText('Sin municipio activo')).toBeTruthy();
    expect(screen.getByText('Técnico Operativo')).toBeTruthy();
    // A null version leaves the whole line out, not just the number.
    expect(screen.queryByText(/^Versión/)).toBeNull();
  });

  it('refreshes when pulled down from the top, with the indicator until the refresh is done', async () => {
    // Captures the promise's resolve, so the test decides when the refresh ends and can look at
    // the indicator in between.
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderWithStore(<HomeView {...base} onRefresh={onRefresh} />);
    // Reached through main, so wrapping main in another element would change which node receives
    // the touches.
    const list = screen.getByRole('main').parentElement!;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // From 100 to 300 is a pull of 200 pixels, which refreshes; the 40 pixels tried further down
    // do not.
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByLabelText('Actualizando')).toBeTruthy();
    // act lets the updates that follow the settled promise run before the indicator is looked up
    // again.
    await act(async () => finish());
    expect(screen.queryByLabelText('Actualizando')).toBeNull();

    // A short pull is no refresh.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(list);
    // Still the single call of the long pull, as the mock is not cleared in between.
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it('shows placeholders while the day summary loads', () => {
    renderWithStore(<HomeView {...base} daily={{ status: 'loading' }} />);
    expect(screen.getAllByTestId('summary-placeholder')).toHaveLength(4);
  });
});
