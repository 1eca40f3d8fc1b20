// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider, useAtomValue } from 'jotai';
import { renderWithStore } from '@/core/components/testing/render_with_store';
import { platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { SYNC_OFFLINE_TEXT } from '@/sync/presentation/sync_monitor_model';
import { AppRouterContext } from '@/core/router/router_context';
import { RouterView } from '@/core/router/router_view';
import { AppRouterHarness } from '@/test/router_harness';
import { appDatabaseProvider, dbConnectorProvider } from '@/core/storage/app_database_provider';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { streamProvider, type StreamState } from '@/core/services/stream_state';
import { syncManagerProvider, syncQueueRepositoryProvider } from '@/sync/application/sync_providers';
import { SYNC_SENT, type SyncTransportResult } from '@/sync/domain/entities/sync_failure';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import { formatLogTime } from '@/sync/presentation/log_time_format';
import { SyncMonitor } from '@/sync/presentation/screens/sync_monitor_screen';
import { fails, syncHarness } from '@/sync/testing/sync_fakes';

// Queries made through screen search the whole document, so a monitor left mounted would give the
// next test duplicate matches, which getBy queries reject.
afterEach(cleanup);

/**
 * The snackbar text expected after a successful area download; the failing and unmounted cases
 * check that it is absent.
 */
const DONE = 'Descarga de Área encolada y procesada.';

/** The monitor over the run loop's fakes: the in-memory queue, a scripted transport, a fake session. */
function showMonitor(h = syncHarness(), queueOverride?: StreamState<readonly SyncQueueItem[]>) {
  // The harness's store is also the one the monitor renders with, so a provider set on the
  // returned store reaches the component.
  const routes = new AppRouterHarness(undefined, '/sync');
  // Both atoms are created once, outside Monitor: an atom made during render would be a new one
  // each time, and its subscription would start again.
  const queueAtom = streamProvider(() => h.repository.watchQueue());
  const logsAtom = streamProvider(() => h.db.watchLogs());
  function Monitor() {
    const queue = useAtomValue(queueAtom);
    // An override replaces just the queue, which lets a test fix a loading or error state; the
    // logs still come from the harness's database.
    return <SyncMonitor queue={queueOverride ?? queue} logs={useAtomValue(logsAtom)} manager={h.manager} repository={h.repository} />;
  }
  const view = renderWithStore(
    <AppRouterContext.Provider value={routes.router}>
      <Monitor />
    </AppRouterContext.Provider>,
    routes.store,
  );
  return { h, view, store: routes.store };
}

const card = (label: string) => within(screen.getByRole('group', { name: label }));
const tile = (title: string) => within(screen.getByRole('listitem', { name: title }));
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * The pattern matches an element whose whole text is digits, and getByText throws unless a card
 * holds exactly one. The results are strings in card order, so one pending row reads as ['1', '0',
 * '0'].
 */
function counts() {
  return ['Pendientes', 'Sincronizados', 'Errores'].map((label) => card(label).getByText(/^\d+$/).textContent);
}

/** A transport answer the test lets go of. */
function gate(answer: SyncTransportResult = SYNC_SENT) {
  // Promise executors run synchronously, so open and reached are assigned before gate returns; the
  // "!" tells the type checker so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  let reached!: () => void;
  const started = new Promise<void>((resolve) => (reached = resolve));
  return {
    // Signals first and waits second: a test awaits started to know the transport has the row,
    // inspects the busy screen, then calls open. After that, further calls answer without waiting.
    answer: async () => {
      reached();
      await opened;
      return answer;
    },
    started,
    // Opening inside act lets React apply the updates that follow directly; later steps of the run
    // are awaited with findBy or waitFor.
    open: () => act(async () => open()),
  };
}

describe('SyncMonitor', () => {
  it('shows the counters, the rows in run order and their actions', async () => {
    const h = syncHarness();
    const { repository } = h;
    // The second argument is the priority, and the operation is insert unless given. No run is
    // started in this test, so the rows keep the statuses set below.
    await h.enqueue('pqr', 4);
    const retry = await h.enqueue('work_order', 5, {}, 'update');
    const failed = await h.enqueue('censo_registro', 4);
    const conflict = await h.enqueue('pqr', 4, {}, 'update');
    const done = await h.enqueue('light_install_record', 4);
    const doneAfterError = await h.enqueue('work_order_visit', 5);
    const sending = await h.photo('p1');
    await repository.scheduleRetry(retry, new Date(Date.now() + 3_600_000), 3, 'HTTP 500 INTERNAL_ERROR');
    await repository.markFailed(failed, 'HTTP 400 VALIDATION_ERROR');
    await repository.markStatus(conflict, 'conflict');
    await repository.markStatus(done, 'completed');
    // Failed first and completed afterwards: the row counts as synced, yet its tile still shows
    // the earlier error, as checked below.
    await repository.markFailed(doneAfterError, 'Sin conexión con el servidor.');
    await repository.markStatus(doneAfterError, 'completed');
    // Claiming moves the photo to sending, a status that none of the three cards counts.
    await repository.claim(sending, ['pending']);

    showMonitor(h);
    await screen.findByText('pqr · insert');

    // Seven rows, six counted: pending plus retry make 2, the two completed make 2, failed plus
    // conflict make 2, and the photo being sent is left out.
    expect(counts()).toEqual(['2', '2', '2']);
    expect(screen.getByText('Sin sincronizaciones aún')).toBeTruthy();
    // In the stream's order: priority, then creation.
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual([
      'pqr · insert',
      'censo_registro · insert',
      'pqr · update',
      'light_install_record · insert',
      'work_order · update',
      'work_order_visit · insert',
      'media · uploadFile',
    ]);
    // The label comes from the retry count of 3 passed to scheduleRetry.
    expect(tile('work_order · update').getByText('x3')).toBeTruthy();
    expect(tile('work_order · update').getByText('HTTP 500 INTERNAL_ERROR')).toBeTruthy();
    expect(tile('work_order · update').getByRole('button', { name: 'Reintentar ahora' })).toBeTruthy();
    expect(tile('censo_registro · insert').getByRole('button', { name: 'Reintentar ahora' })).toBeTruthy();
    expect(tile('work_order_visit · insert').getByText('Sin conexión con el servidor.')).toBeTruthy();
    // One row for each status without the action: pending, conflict, completed and sending, in
    // this order.
    for (const title of ['pqr · insert', 'pqr · update', 'work_order_visit · insert', 'media · uploadFile']) {
      expect(tile(title).queryByRole('button')).toBeNull();
    }
    expect(tile('media · uploadFile').getByRole('img').textContent).toBe('🔵');
    // A retry count of 0 yields no label at all, not "x0".
    expect(tile('pqr · insert').queryByText(/^x\d/)).toBeNull();
  });

  it('shows a spinner until the queue is read, its failure in place of the list, and an empty queue as such', async () => {
    showMonitor(syncHarness(), { status: 'loading' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sincronizar ahora' })).toBeNull();
    // Three monitors are rendered in one test, so each has to go before the next or the queries
    // would see both.
    cleanup();

    // The error state carries no earlier value; its message appears after the "Error: " prefix,
    // and the sync button is gone with the rest of the list view.
    showMonitor(syncHarness(), { status: 'error', error: new Error('Estado de sincronización desconocido: "raro"') });
    expect(screen.getByText('Error: Estado de sincronización desconocido: "raro"')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sincronizar ahora' })).toBeNull();
    cleanup();

    // Without an override the real stream is used. Its first value arrives after the first render,
    // hence the awaited query.
    showMonitor();
    expect(await screen.findByText('No hay operaciones en la cola.')).toBeTruthy();
    expect(counts()).toEqual(['0', '0', '0']);
  });

  it('"Sincronizar ahora" without any network says why nothing is sent, and sends nothing', async () => {
    const h = syncHarness();
    await h.enqueue('pqr', 4);
    const { store } = showMonitor(h);
    const platform = createMemoryPlatform();
    platform.connectivity.set(['none']);
    // Set after rendering but still in time, because syncNow looks up the connectivity service
    // when the button is pressed.
    store.set(platformProvider, platform);
    await screen.findByText('pqr · insert');
    fireEvent.click(button('Sincronizar ahora'));
    expect(await screen.findByText(SYNC_OFFLINE_TEXT)).toBeTruthy();
    // The row is still pending: syncNow returned before it asked the manager for a run.
    expect(counts()).toEqual(['1', '0', '0']);
  });

  it('"Sincronizar ahora" shows the run as busy, then the last run, and no message', async () => {
    const h = syncHarness();
    const id = await h.enqueue('pqr', 4);
    const send = gate();
    // Scripted before the click, so that the run stops inside the transport and the busy state can
    // be examined.
    h.transport.answer(id, send.answer);
    showMonitor(h);
    await screen.findByText('pqr · insert');

    fireEvent.click(button('Sincronizar ahora'));
    await act(() => send.started);
    expect(button('Sincronizando...').disabled).toBe(true);
    // A plain run raises the run counter but not the downloading flag, so the area download stays
    // available.
    expect(button('Descargar Área (municipio activo)').disabled).toBe(false);
    // While this run goes on, older finished runs do not count as the last one.
    expect(screen.getByText('Sin sincronizaciones aún')).toBeTruthy();

    // The clock moves while the answer is held, so the finish time differs from the start and the
    // text below has to come from the finish.
    h.clock.advance(0, 7);
    await send.open();
    // Between the answer and the end of the run lie several more asynchronous steps, so the button
    // is polled.
    await waitFor(() => expect(button('Sincronizar ahora').disabled).toBe(false));
    expect(await screen.findByText(`Última sincronización: ${formatLogTime(h.clock.now())}`)).toBeTruthy();
    expect(counts()).toEqual(['0', '1', '0']);
    // syncNow shows a message when offline or when the run throws; a run that ends normally is
    // reported by the counters and the last-run text.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"Sincronizar ahora" while a run started elsewhere goes on finishes at once', async () => {
    const h = syncHarness();
    const id = await h.enqueue('pqr', 4);
    const held = h.transport.hold(id);
    // Started on the manager directly, so the monitor's own run count is 0 and its button is
    // enabled even though the engine is busy.
    const elsewhere = h.manager.runPending();
    await held.reached;
    showMonitor(h);
    await screen.findByText('pqr · insert');

    fireEvent.click(button('Sincronizar ahora'));
    // The second runPending resolves while the first is still held: it neither waits for that run
    // nor, as the count of 1 shows, sends the row again.
    await waitFor(() => expect(button('Sincronizar ahora').disabled).toBe(false));
    expect(h.transport.count(id)).toBe(1);
    // The held run is finished inside the test, so its queue updates do not arrive after the
    // monitor has been removed.
    await act(async () => {
      held.release();
      await elsewhere;
    });
  });

  it('a run the engine cannot finish clears the busy state and says why', async () => {
    const h = syncHarness();
    // Watching the queue does not call pendingItems, so the queued error stays in place until the
    // click starts a run.
    h.db.failNext('pendingItems', new Error('database disk image is malformed'));
    showMonitor(h);
    await screen.findByText('No hay operaciones en la cola.');
    fireEvent.click(button('Sincronizar ahora'));
    expect(await screen.findByText('database disk image is malformed')).toBeTruthy();
    // aroundRun lowers its counter in a finally block, so a rejected run frees the button too.
    expect(button('Sincronizar ahora').disabled).toBe(false);
  });

  // In both failing cases the row counts under Pendientes, not Errores: it is kept for another
  // attempt while the message already tells of the failure.
  it.each([
    { case: 'the package arrives', answer: SYNC_SENT, message: DONE, counters: ['0', '1', '0'] },
    {
      case: 'the server fails',
      answer: fails.kind('serverBusy', 'HTTP 500 INTERNAL_ERROR'),
      message: 'HTTP 500 INTERNAL_ERROR',
      counters: ['1', '0', '0'],
    },
    {
      case: 'the package never becomes ready',
      answer: fails.rejected('El paquete GIS no quedó listo (status=processing).'),
      message: 'El paquete GIS no quedó listo (status=processing).',
      counters: ['1', '0', '0'],
    },
  ])('"Descargar Área" keeps both buttons busy during its run and, when $case, says so', async ({ answer, message, counters }) => {
    const h = syncHarness();
    const send = gate(answer);
    // The download enqueues its own row after the click, so no id is known yet to script an answer
    // for; the fallback serves it instead.
    h.transport.fallback = send.answer;
    showMonitor(h);
    await screen.findByText('No hay operaciones en la cola.');

    fireEvent.click(button('Descargar Área (municipio activo)'));
    await act(() => send.started);
    // The download wraps its run in aroundRun, which raises the run counter as well as its own
    // flag, so both buttons are disabled. The reverse does not hold: a plain run leaves this one
    // enabled.
    expect(button('Descargando Área...').disabled).toBe(true);
    expect(button('Sincronizando...').disabled).toBe(true);
    expect(screen.getByText('gis_offline_package · downloadFile')).toBeTruthy();

    await send.open();
    // The selector limits the match to the snackbar, since a failure's text can also stand in the
    // row's tile and two matches would make the query throw.
    expect(await screen.findByText(message, { selector: '.MuiSnackbarContent-message' })).toBeTruthy();
    if (message !== DONE) expect(screen.queryByText(DONE)).toBeNull();
    expect(button('Descargar Área (municipio activo)').disabled).toBe(false);
    expect(button('Sincronizar ahora').disabled).toBe(false);
    expect(counts()).toEqual(counters);
  });

  it('"Descargar Área" offline does not claim success: the failure of the package is shown', async () => {
    const h = syncHarness();
    // This gate belongs to the harness and is not the gate function above.
    h.gate.online = false;
    h.transport.fallback = fails.kind('noAnswer', 'Sin conexión con el servidor.');
    showMonitor(h);
    await screen.findByText('No hay operaciones en la cola.');
    fireEvent.click(button('Descargar Área (municipio activo)'));
    expect(await screen.findByText('Sin conexión con el servidor.', { selector: '.MuiSnackbarContent-message' })).toBeTruthy();
    expect(screen.queryByText(DONE)).toBeNull();
  });

  it('"Reintentar ahora" sends the row, shows the answer and, for a photo without its parent, leaves it failed', async () => {
    const h = syncHarness();
    const photo = await h.photo('p-sin-servidor');
    await h.repository.markFailed(photo, 'Registro padre aún no sincronizado; se reintentará.');
    const retry = await h.enqueue('pqr', 4, { localId: 'p9' });
    // The next attempt is an hour away, yet the button sends the row at once: the schedule does
    // not hold back a retry asked for by hand.
    await h.repository.scheduleRetry(retry, new Date(Date.now() + 3_600_000), 1, 'HTTP 500');
    const send = gate();
    h.transport.answer(retry, send.answer);
    showMonitor(h);
    await screen.findByText('pqr · insert');

    fireEvent.click(tile('pqr · insert').getByRole('button', { name: 'Reintentar ahora' }));
    await act(() => send.started);
    const busy = tile('pqr · insert').getByRole('button', { name: 'Reintentar ahora' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    expect(tile('pqr · insert').getByRole('progressbar')).toBeTruthy();
    // Busy state is kept per row id, so the photo's button stays usable while the other row is
    // being sent.
    expect((tile('media · uploadFile').getByRole('button', { name: 'Reintentar ahora' }) as HTMLButtonElement).disabled).toBe(false);
    await send.open();
    expect(await screen.findByText('Sincronizado correctamente.', { selector: '.MuiSnackbarContent-message' })).toBeTruthy();

    fireEvent.click(tile('media · uploadFile').getByRole('button', { name: 'Reintentar ahora' }));
    // The expected message equals the error already stored on the row, so without the selector the
    // tile's own text could satisfy the query.
    expect(
      await screen.findByText('Registro padre aún no sincronizado; se reintentará.', { selector: '.MuiSnackbarContent-message' }),
    ).toBeTruthy();
    // The row ends as failed again and not as retry, after the transport was asked exactly once.
    expect(h.db.row(photo)?.status).toBe('failed');
    expect(h.transport.count(photo)).toBe(1);
  });

  it('leaving the screen does not stop a run, and its answer is not shown', async () => {
    const h = syncHarness();
    const send = gate();
    h.transport.fallback = send.answer;
    const { view } = showMonitor(h);
    await screen.findByText('No hay operaciones en la cola.');
    fireEvent.click(button('Descargar Área (municipio activo)'));
    await act(() => send.started);
    // Unmounted while the transport still holds the row, so everything after this happens with no
    // monitor on screen.
    view.unmount();
    await send.open();
    // A finish time in the log proves that the run reached its end after the screen was left.
    await waitFor(() => expect(h.db.allLogs()[0]?.finishedAt).toBeTruthy());
    // One enqueue in the whole test: leaving neither repeated the download nor queued anything
    // else.
    expect([...h.db.calls].filter((c) => c.op === 'enqueue')).toHaveLength(1);
    expect(screen.queryByText(DONE)).toBeNull();
  });
});

describe('SyncMonitorScreen', () => {
  it('is the page of "/sync", over the signed-in user\'s queue', async () => {
    // Unlike showMonitor, this goes through the app's own providers and the router, with a
    // database environment held in memory.
    const env = await createMemoryDbEnvironment();
    const routes = new AppRouterHarness(undefined, '/sync');
    // Platform and connector go into the store before the first read of the sync manager, which is
    // built on what the store then holds.
    routes.store.set(platformProvider, createMemoryPlatform());
    routes.store.set(dbConnectorProvider, env.connector);
    // The manager takes entity, operation, payload and priority, an order different from the
    // harness's enqueue.
    await routes.store.get(syncManagerProvider).enqueue('pqr', 'insert', { localId: 'p1' }, 4);
    const failed = await routes.store.get(syncManagerProvider).enqueue('media', 'uploadFile', {}, 6);
    await routes.store.get(syncQueueRepositoryProvider).markFailed(failed, 'HTTP 413 PAYLOAD_TOO_LARGE');
    render(
      <Provider store={routes.store}>
        <RouterView router={routes.router} shell={(page) => page} />
      </Provider>,
    );
    expect(screen.getByRole('heading', { name: 'Sincronización' })).toBeTruthy();
    await screen.findByText('pqr · insert');
    expect(counts()).toEqual(['1', '0', '1']);
    expect(tile('media · uploadFile').getByText('HTTP 413 PAYLOAD_TOO_LARGE')).toBeTruthy();
    expect(screen.getByText('Sin sincronizaciones aún')).toBeTruthy();
    // The monitor is unmounted before the database is reset, so its streams are no longer being
    // watched; the cleanup after each test would come too late for that.
    cleanup();
    await appDatabaseProvider.reset(routes.store);
  });
});
