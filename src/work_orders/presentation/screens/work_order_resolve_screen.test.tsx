// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { formDraftScopeKey, formDraftStoreProvider } from '@/core/forms/form_draft_store';
import { DialogHostView } from '@/core/router/dialog_host';
import { currentSessionScopeProvider } from '@/core/session/current_session_scope';
import { FIXTURE_TIME, lightPointHarness } from '@/test/light_point_harness';
import { deviceWorkOrder } from '@/work_orders/testing/work_order_device';
import {
  holdingsInHandKey,
  workOrderActiveComponentsStreamProvider,
  workOrderHoldingsInHandProvider,
} from '@/work_orders/application/work_order_providers';
import { resolveFormKey } from '@/work_orders/application/resolution_form';
import { WorkOrderResolveScreen } from '@/work_orders/presentation/screens/work_order_resolve_screen';

/**
 * Replaced before each test, so rows, drafts and routes from one test do not reach the next.
 */
let fixture: Awaited<ReturnType<typeof lightPointHarness>>;
beforeEach(async () => {
  fixture = await lightPointHarness('/work-orders');
  // Vitest runs a function returned from beforeEach as the cleanup after the test, so the harness
  // is closed without a separate afterEach.
  return fixture.close;
});

/**
 * A function and not a constant: fixture has no value yet when this module loads.
 */
const db = () => fixture.db();
/**
 * Defaults describe a material counted by quantity, five in hand and without individual units. The
 * spread comes last so that a test can turn it into a serialised luminaire.
 */
const holdingRow = (materialId: string, extra: Record<string, unknown>) => ({
  tecnicoId: 'u1',
  materialId,
  materialCodigo: `C-${materialId}`,
  materialDescripcion: `Material ${materialId}`,
  materialUnidad: 'und',
  materialTrackingMode: 'quantity',
  quantity: 5,
  materialTipo: null,
  materialAssetClass: null,
  materialMarca: null,
  materialPotencia: null,
  materialTecnologia: null,
  materialReferencia: null,
  unitsJson: '[]',
  updatedAt: FIXTURE_TIME,
  ...extra,
});

/**
 * The ids tie the rows together: technician 'u1' owns both the order and the stock, and 'lp-1'
 * links the order to the installed component. Changing one of them here means changing the keys
 * that renderScreen waits on.
 */
async function seed() {
  // assetTipo 'luminaria' matters to the first test, as the screen draws the "Luminaria a
  // instalar" field only for that type or for none.
  await db().insertWorkOrderDraft(
    deviceWorkOrder('wo-1', { municipioId: 'm1', tecnicoId: 'u1', serverId: 's-1', lightPointId: 'lp-1', lightFixtureId: 'fx-old', assetTipo: 'luminaria' }),
  );
  // Two serials of one material, so a test can pick one and then the other and see that a single
  // unit is kept.
  await db().replaceMaterialHoldings('u1', [
    holdingRow('led', {
      materialTipo: 'Luminarias',
      materialAssetClass: 'light_fixture',
      materialTrackingMode: 'serialized',
      quantity: 2,
      unitsJson: JSON.stringify([
        { id: 'u-1', numero: 'SN-1' },
        { id: 'u-2', numero: 'SN-2' },
      ]),
    }),
  ]);
  // The luminaire already on the point. Its light_fixture class is what makes it the counterpart
  // of the one being installed, and its component id is what the stored removal must name.
  await db().replaceLightPointActiveComponents('lp-1', [
    {
      lightPointId: 'lp-1',
      componentId: 'cmp-old',
      materialId: 'led-old',
      materialCodigo: 'OLD-1',
      materialDescripcion: 'Luminaria vieja',
      materialUnidad: 'und',
      materialAssetClass: 'light_fixture',
      fechaInstala: null,
      updatedAt: FIXTURE_TIME,
    },
  ]);
}

/** Opened once the cached stock and components have reached the screen, as the picker offers what it has. */
async function renderScreen() {
  // Pushed on top of the list route the harness started with, so leaving after a save has a page
  // to go back to.
  fixture.h.router.push('/work-orders/wo-1/resolve');
  // The materials picker opens as a dialog, so its host has to be rendered beside the screen or no
  // sheet would ever appear.
  fixture.render(
    <>
      <WorkOrderResolveScreen localId="wo-1" />
      <DialogHostView />
    </>,
  );
  const { store } = fixture.h;
  // Opening the picker earlier could find it empty. Both streams are read from the store the
  // screen uses, under the keys of the seeded order.
  await waitFor(() => {
    expect(store.get(workOrderHoldingsInHandProvider(holdingsInHandKey('u1', 'wo-1'))).status).toBe('data');
    expect(store.get(workOrderActiveComponentsStreamProvider('lp-1')).status).toBe('data');
  });
}

/**
 * Reads the row afresh on each call, which lets waitFor poll it until the save lands.
 */
const stored = () => db().workOrderDraftByLocalId('wo-1');

describe('WorkOrderResolveScreen', () => {
  it('installs a serial luminaire, sends the old one back to stock, and saves one queued resolution', async () => {
    await seed();
    await renderScreen();
    const open = await screen.findByRole('button', { name: 'Agregar / Gestionar Materiales' });
    expect(screen.getByRole('button', { name: 'Resolver sin materiales' })).toBeTruthy();
    fireEvent.click(open);
    // Later queries stay within the sheet, so text on the form behind it cannot match.
    const sheet = await screen.findByRole('dialog', { name: 'Materiales y componentes' });
    fireEvent.click(within(sheet).getByText('Luminarias'));
    fireEvent.click(within(sheet).getByText('Material led'));
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'SN-1' }));
    // A point holds one luminaire: the second unit replaces the first.
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'SN-2' }));
    // Until this click the choices live in the sheet alone; the next test covers leaving without
    // it.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Aplicar' }));

    // findByRole fails on more than one match, so this also shows that the notice about missing
    // materials, which has the same role, is gone.
    const banner = await screen.findByRole('note');
    expect(within(banner).getByText('Se retira: OLD-1 · Luminaria vieja → a bodega para reutilizar')).toBeTruthy();
    expect(within(banner).getByText('Se instala: C-led · Material led')).toBeTruthy();
    // Serial first, then the material code, taken from the second unit picked.
    expect((screen.getByLabelText('Luminaria a instalar') as HTMLInputElement).value).toBe('SN-2 · C-led');
    expect(screen.getByText('1 material · 1 componente')).toBeTruthy();
    // The spaces around the text are deliberate: the stored value is expected without them.
    fireEvent.change(screen.getByLabelText('Labor realizada'), { target: { value: '  Cambio de luminaria ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Resolver con materiales' }));

    // The click returns before the save is finished, so the row is polled until it is resolved and
    // only then read for the detailed checks.
    await waitFor(async () => expect((await stored())?.resolved).toBe(true));
    const row = await stored();
    expect(row).toMatchObject({ resolveMode: 'materials', laborRealizada: 'Cambio de luminaria', luminariaAInstalar: 'SN-2 · C-led', observaciones: null });
    // One unit left after the swap: qty is 1 and 'u-1' is absent although it was ticked first.
    expect(JSON.parse(row!.installsJson!)).toEqual([{ materialId: 'led', qty: 1, unitIds: ['u-2'] }]);
    // Nobody chose this removal in the sheet; it follows from installing a luminaire where another
    // one is active.
    expect(JSON.parse(row!.retirosJson!)).toEqual([{ componentId: 'cmp-old', outcome: 'returned_to_stock' }]);
    const queue = await db().pendingItems();
    // Exactly one queued update, and the order's resolvePendingSyncQueueId points at it, which is
    // how the row finds its own queue item.
    expect(queue.map((q) => [q.entityType, q.operation, q.id])).toEqual([['work_order', 'update', row!.resolvePendingSyncQueueId]]);
    // Leaving comes after the save, hence the second wait; the resolve page is popped and the list
    // remains.
    await waitFor(() => expect(fixture.h.pages).toEqual(['/work-orders']));
  });

  it('closing the picker without "Aplicar" keeps the form as it was', async () => {
    await seed();
    await renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Agregar / Gestionar Materiales' }));
    const sheet = await screen.findByRole('dialog', { name: 'Materiales y componentes' });
    fireEvent.click(within(sheet).getByText('Luminarias'));
    fireEvent.click(within(sheet).getByText('Material led'));
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'SN-1' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cerrar' }));
    // The form is checked only after the sheet has gone, so its own text cannot satisfy the
    // assertions.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Materiales y componentes' })).toBeNull());
    expect(screen.getByText('Sin materiales aplicados ni componentes retirados.')).toBeTruthy();
    // queryByRole returns null for a missing element where getByRole would throw, which suits a
    // check for absence.
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('a restored draft installing a luminaire sends the point\'s old one back to stock, as a picked one would', async () => {
    await seed();
    const drafts = fixture.h.store.get(formDraftStoreProvider);
    // Built from the session and the form key just as the screen's draft is, otherwise the saved
    // draft would not be offered.
    const scopeKey = formDraftScopeKey(fixture.h.store.get(currentSessionScopeProvider), resolveFormKey('wo-1'));
    // Saved before rendering so that it is there when the form opens. retiros is empty on purpose:
    // the removal expected below can then only come from the automatic rule, not from the draft.
    await drafts.save(scopeKey, { labor: 'Cambio', installs: [{ materialId: 'led', qty: 1, unitIds: ['u-1'] }], retiros: [], photos: [] });
    await renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Continuar' }));
    const banner = await screen.findByRole('note');
    expect(within(banner).getByText('Se retira: OLD-1 · Luminaria vieja → a bodega para reutilizar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Resolver con materiales' }));

    await waitFor(async () => expect((await stored())?.resolved).toBe(true));
    expect(JSON.parse((await stored())!.retirosJson!)).toEqual([{ componentId: 'cmp-old', outcome: 'returned_to_stock' }]);
  });

  // Nothing is seeded, so the lookup ends without a row and the form is never built.
  it('shows the absence of the work order', async () => {
    fixture.render(<WorkOrderResolveScreen localId="nope" />);
    expect(await screen.findByText('No se encontró el registro.')).toBeTruthy();
  });
});
