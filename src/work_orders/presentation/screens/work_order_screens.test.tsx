// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { CatalogEntriesCompanion, WorkOrderVisitEntriesCompanion, type WorkOrderDraftEntriesCompanion } from '@/core/storage/rows';
import { cachedPoint, FIXTURE_TIME, lightPointHarness } from '@/test/light_point_harness';
import { deviceWorkOrder } from '@/work_orders/testing/work_order_device';
import { WorkOrderDetailScreen, NOT_FOUND_TEXT } from '@/work_orders/presentation/screens/work_order_detail_screen';
import { WORK_ORDER_SEARCH_HINT, WorkOrderListScreen } from '@/work_orders/presentation/screens/work_order_list_screen';

/**
 * Reassigned before each test, so helpers have to read it when they are called and must not keep a
 * database or store from an earlier test.
 */
let fixture: Awaited<ReturnType<typeof lightPointHarness>>;
beforeEach(async () => {
  fixture = await lightPointHarness('/work-orders');
  // Vitest runs a function returned from beforeEach as that test's teardown, so returning close
  // releases this harness without a separate afterEach.
  return fixture.close;
});

const db = () => fixture.db();
/**
 * Overrides the municipality and technician that deviceWorkOrder fills in by default. The list is
 * expected to show rows of technician u1 and leave out those of u2, so rows without this spread
 * would not count as the user's own.
 */
const mine = { municipioId: 'm1', tecnicoId: 'u1', tenantId: 't1' };
/**
 * Grows across the tests and is not reset: the tests rely on the order of the timestamps, not on
 * their absolute values.
 */
let clock = 0;
/** Each later one is newer, so the list shows them last-inserted first. */
const insert = (localId: string, extra: WorkOrderDraftEntriesCompanion = {}) => {
  // The increment comes before the multiplication, so the first row is dated one minute after
  // FIXTURE_TIME, the second two minutes after, and so on. A date given in extra still wins,
  // because extra is spread last.
  const at = new Date(FIXTURE_TIME.getTime() + ++clock * 60_000);
  return db().insertWorkOrderDraft(deviceWorkOrder(localId, { ...mine, createdAt: at, updatedAt: at, ...extra }));
};
/**
 * Stores a real queue item and returns its id, so a draft can point to it through
 * resolvePendingSyncQueueId. Changing that item's status later is how the tests move a work order
 * from unsynchronised to synchronised without touching the draft.
 */
const queued = async (status: 'pending' | 'completed') => {
  const entry = newQueueEntry('work_order', 'update', '{}', 5, FIXTURE_TIME);
  await db().enqueue({ ...entry, status });
  return entry.id;
};
/**
 * Reads the rows in document order and drops the filter chips, whose labels neither begin with
 * "OT" nor equal the text of a row that has no consecutivo yet. Buttons without an aria-label drop
 * out too.
 */
const titles = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label')).filter((t) => t?.startsWith('OT') || t === 'Pendiente de sincronizar');
/**
 * A string name has to match in full, so "Sincronizados" does not also hit the "No sincronizados"
 * chip; getByRole would throw on two matches.
 */
const chip = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('WorkOrderListScreen', () => {
  it('shows the empty state without search or chips', async () => {
    fixture.render(<WorkOrderListScreen />);
    expect(await screen.findByText('No tienes Órdenes de Trabajo asignadas.')).toBeTruthy();
    expect(screen.getByText('Genera una OT desde el detalle de una PQR que puedas atender.')).toBeTruthy();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('filters by sync state through the queue, searches by point address and opens the detail over the list', async () => {
    // Only lp-a is given an address. The searches further down use this difference to tell OT-1
    // from OT-2.
    await db().upsertLightPoints([cachedPoint('lp-a', 'LP-A', { direccion: 'Calle 9' }), cachedPoint('lp-b', 'LP-B', {})]);
    const pendingResolve = await queued('pending');
    await insert('pulled', { serverId: 's-1', consecutivo: 'OT-1', lightPointId: 'lp-a' });
    // Has a serverId, yet must count as unsynchronised, because its resolution still hangs on an
    // open queue item.
    await insert('resolved-here', { serverId: 's-2', consecutivo: 'OT-2', resolved: true, resolveMode: 'materials', resolvePendingSyncQueueId: pendingResolve, lightPointId: 'lp-b' });
    // The queue id matches no stored item and there is no serverId; the row must still be listed
    // as unsynchronised. With no consecutivo either, its label falls back to "Pendiente de
    // sincronizar".
    await insert('generated', { pendingSyncQueueId: 'gone', pqrConsecutivo: 'PQR-7' });
    // Inserted last and therefore newest, so it would head the list if rows of another technician
    // were let through.
    await insert('other-tech', { serverId: 's-9', consecutivo: 'OT-9', tecnicoId: 'u2' });
    fixture.render(<WorkOrderListScreen />);
    await screen.findByRole('list', { name: 'Órdenes de Trabajo' });
    // The rows were dated one, two and three minutes after the fixture time in the order pulled,
    // resolved-here, generated, so newest first gives the reverse.
    expect(titles()).toEqual(['Pendiente de sincronizar', 'OT-2', 'OT-1']);
    expect(screen.getByText('Pendiente de gestión · PQR PQR-7')).toBeTruthy();
    expect(screen.getByText('Resuelta')).toBeTruthy();

    chip('Sincronizados');
    expect(titles()).toEqual(['OT-1']);
    chip('No sincronizados');
    expect(titles()).toEqual(['Pendiente de sincronizar', 'OT-2']);
    chip('Resueltos');
    expect(titles()).toEqual(['OT-2']);

    // The resolution's item is sent: the row moves to the synchronised ones while the screen is open,
    // and its own badge follows.
    const badge = () => within(screen.getByRole('button', { name: 'OT-2' })).getByRole('img').textContent;
    // The badge is looked up again on every call, so the later reading sees the row as rendered
    // then and not an element kept from before the update.
    expect(badge()).toBe('🟡');
    await db().updateQueueItem(pendingResolve, { status: 'completed' });
    chip('Sincronizados');
    // Polling is needed because the queue change reaches the open screen asynchronously; until it
    // does, this filter shows OT-1 alone. OT-2 comes first since it is the newer row.
    await expect.poll(titles).toEqual(['OT-2', 'OT-1']);
    expect(badge()).toBe('🟢');

    // Clears the sync filter so that the text searches below are decided by the query alone.
    chip('Todos');
    fireEvent.change(screen.getByRole('searchbox', { name: WORK_ORDER_SEARCH_HINT }), { target: { value: 'SIN DIRECCIÓN' } });
    // OT-2 matches through the placeholder for a point without an address. The generated row has
    // no point at all and must not match.
    await expect.poll(titles).toEqual(['OT-2']);
    fireEvent.change(screen.getByRole('searchbox', { name: WORK_ORDER_SEARCH_HINT }), { target: { value: 'zzz' } });
    // This text differs from the empty state of the first test: work orders exist but none match,
    // so the search box has to stay for the next query.
    expect(await screen.findByText('Ninguna Orden de Trabajo coincide con la búsqueda o el filtro.')).toBeTruthy();
    // Lower case on purpose: the stored address is "Calle 9", so the match must ignore case.
    fireEvent.change(screen.getByRole('searchbox', { name: WORK_ORDER_SEARCH_HINT }), { target: { value: 'calle 9' } });
    fireEvent.click(await screen.findByRole('button', { name: 'OT-1' }));
    // The route carries the local id "pulled", not the server id "s-1", and is pushed on top of
    // the list instead of replacing it.
    expect(fixture.h.pages).toEqual(['/work-orders', '/work-orders/pulled']);
  });
});

describe('WorkOrderDetailScreen', () => {
  // Takes the value from the last child of the group named by the label. A missing tile makes
  // getByRole throw, so checks for absence use queryByRole directly.
  const tile = (label: string) => screen.getByRole('group', { name: label }).lastElementChild?.textContent;

  it('shows the facts, the citizen block and a management pending on the device, then read-only once sent', async () => {
    await db().upsertLightPoints([cachedPoint('lp-a', 'LP-A', { lightFixtureId: 'fx-1', fixtureNumero: 'L-77', fixtureTecnologia: 'LED' })]);
    await db().upsertCatalogEntries([CatalogEntriesCompanion.insert({ id: 'sit-1', listCode: 'wo_situacion_encontrada', code: 'A', value: 'Luminaria apagada', municipioId: 'm1', updatedAt: FIXTURE_TIME })]);
    const resolveItem = await queued('pending');
    // Mixes good and awkward values: an empty observation must hide its tile, two entries in
    // installsJson must count as 2, and unreadable JSON in retirosJson must hide the removed
    // components instead of breaking the screen.
    await insert('w1', {
      serverId: 's-1', consecutivo: 'OT-1', pqrConsecutivo: 'PQR-3', lightPointId: 'lp-a', lightFixtureId: 'fx-1', lightFixturePotencia: '70',
      fechaProgramada: new Date(2025, 5, 12, 9), pqrCiudadanoNombre: 'Ana', pqrDescripcion: 'Poste apagado', pqrObservaciones: '',
      resolved: true, resolveMode: 'materials', situacionEncontradaId: 'sit-1', laborRealizada: 'Cambio',
      installsJson: '[{"materialId":"m"},{"materialId":"n"}]', retirosJson: 'no json', resolvePendingSyncQueueId: resolveItem,
    });
    fixture.h.router.push('/work-orders/w1');
    fixture.render(<WorkOrderDetailScreen localId="w1" />);
    expect(await screen.findByText('OT-1')).toBeTruthy();
    expect(tile('PQR de origen')).toBe('PQR-3');
    expect(tile('Estado')).toBe('Resuelta');
    // Month index 5 is June, because JavaScript counts months from zero.
    expect(tile('Fecha programada')).toBe('12/06/2025');
    // The point's code is kept apart from the work order and may arrive after the first render,
    // hence the poll. The same goes for the catalogue text of "sit-1" below.
    await expect.poll(() => tile('Punto luminoso')).toBe('LP-A');
    expect(screen.getByText('L-77')).toBeTruthy();
    expect(screen.getByText(/Tecnología: LED\s+·\s+Potencia: 70 W/)).toBeTruthy();
    expect(tile('Nombre')).toBe('Ana');
    expect(tile('Descripción de la PQR')).toBe('Poste apagado');
    expect(screen.queryByRole('group', { name: 'Observaciones de la PQR' })).toBeNull();
    const management = screen.getByRole('region', { name: 'Gestión reportada' });
    expect(within(management).getByLabelText('Guardado en el dispositivo, pendiente de sincronizar')).toBeTruthy();
    await expect.poll(() => tile('Situación encontrada')).toBe('Luminaria apagada');
    expect(tile('Materiales aplicados')).toBe('2');
    expect(screen.queryByRole('group', { name: 'Componentes retirados' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Puntos atendidos' })).toBeNull();
    expect(await screen.findByText('Sin fotos adjuntas.')).toBeTruthy();
    // Editing is offered while the resolution's queue item is still pending, and opens the resolve
    // page over the detail.
    fireEvent.click(screen.getByRole('button', { name: 'Editar gestión' }));
    expect(fixture.h.pages).toEqual(['/work-orders', '/work-orders/w1', '/work-orders/w1/resolve']);

    // Completing the item is the only change made here; the open screen must drop the edit button
    // and the pending mark by itself while the reported work stays visible.
    await db().updateQueueItem(resolveItem, { status: 'completed' });
    await expect.poll(() => screen.queryByRole('button', { name: 'Editar gestión' })).toBeNull();
    expect(screen.queryByLabelText('Guardado en el dispositivo, pendiente de sincronizar')).toBeNull();
    expect(tile('Labor realizada')).toBe('Cambio');
  });

  it('offers "Gestionar OT" on a work order resolved on the server, and "No asociado" without a point', async () => {
    // Resolved, but with no resolveMode or other management data on the device. The state
    // therefore reads "Resuelta" while the management section is absent and the button still
    // offers to manage the order.
    await insert('w2', { serverId: 's-2', consecutivo: 'OT-2', resolved: true });
    fixture.render(<WorkOrderDetailScreen localId="w2" />);
    expect(await screen.findByRole('button', { name: 'Gestionar OT' })).toBeTruthy();
    expect(tile('Estado')).toBe('Resuelta');
    expect(tile('Punto luminoso')).toBe('No asociado');
    expect(screen.queryByRole('region', { name: 'Gestión reportada' })).toBeNull();
  });

  it('lists a maintenance order\'s visits with their sync marks, and shows the removal of the work order', async () => {
    // No light point is cached under lp-x, so the tile is expected to show the raw id in place of
    // a code.
    await insert('m1', { serverId: 's-3', consecutivo: 'OT-3', maintenanceNumero: 'MT-5', resolved: true, lightPointId: 'lp-x' });
    // Spreads extra last so a test can override the required values; minute only shifts the
    // attended time.
    const visit = (localId: string, extra: WorkOrderVisitEntriesCompanion, minute: number) =>
      db().insertWorkOrderVisit({
        ...WorkOrderVisitEntriesCompanion.insert({ localId, workOrderLocalId: 'm1', lightPointId: `p-${localId}`, atendidoAt: new Date(FIXTURE_TIME.getTime() + minute * 60_000), createdAt: FIXTURE_TIME }),
        ...extra,
      });
    // The counts in the summary are array lengths: "[1,2]" gives two materials and "[1]" one
    // removed component, whatever the entries hold.
    await visit('v1', { lightPointCodigo: 'LP-9', laborRealizada: 'Limpieza', installsJson: '[1,2]', retirosJson: '[1]', synced: true }, 1);
    // Without a code the visit is titled by its point id, "p-v2". It is also the one visit not
    // marked as synced, which accounts for the single pending mark expected below.
    await visit('v2', {}, 2);
    fixture.render(<WorkOrderDetailScreen localId="m1" />);
    expect(await screen.findByText('Puntos atendidos (2)')).toBeTruthy();
    expect(tile('Mantenimiento')).toBe('MT-5');
    expect(tile('Punto luminoso')).toBe('lp-x');
    const section = screen.getByRole('region', { name: 'Puntos atendidos' });
    expect(within(section).getByText('Limpieza · 2 material(es) aplicado(s) · 1 componente(s) retirado(s)')).toBeTruthy();
    expect(within(section).getByText('p-v2')).toBeTruthy();
    expect(within(section).getAllByLabelText('Guardado en el dispositivo, pendiente de sincronizar')).toHaveLength(1);
    fireEvent.click(within(section).getByRole('button', { name: 'Agregar punto atendido' }));
    expect(fixture.h.pages.at(-1)).toBe('/work-orders/m1/visit');

    // Deletes the row under the open screen, which must switch to the not-found text without being
    // rendered again by the test.
    await db().deleteWorkOrderDraft('m1');
    expect(await screen.findByText(NOT_FOUND_TEXT)).toBeTruthy();
  });
});
