/*
 * Exercises the work-order providers against a live local store and database, then the pull
 * function against small stub repositories. The provider tests insert rows and wait until a stream
 * reaches the expected state. The pull tests check that both steps are attempted in order, and
 * which failures are turned into text for the user.
 */
import { NetworkFailure } from '@/core/result/failure';
import { REFRESH_FAILED_PREFIX } from '@/core/network/refresh_failure';
import { describe, expect, it } from 'vitest';
import { LightPointCacheEntriesCompanion, WorkOrderDraftEntriesCompanion } from '@/core/storage/rows';
import { publishSession } from '@/test/local_data_fixtures';
import { liveLocalData } from '@/test/live_local_data';
import { signedIn } from '@/test/session_fixtures';
import {
  pullWorkOrders,
  refreshWorkOrdersFromServer,
  workOrderHoldingsStreamProvider,
  workOrderListEnrichedProvider,
  workOrderListStreamProvider,
} from '@/work_orders/application/work_order_providers';
import type { WorkOrderListEntry } from '@/work_orders/domain/entities/work_order';

/**
 * The store and database come from this one fixture. The tests count on rows from earlier ones
 * being gone: the refresh test expects "w-1" to be the only draft.
 */
const live = liveLocalData();

const created = (day: number) => new Date(2025, 5, day);
/**
 * The extras are spread last so that a case can override the technician or the creation date; the
 * defaults place the row in tenant t-1 and municipio m-1.
 */
const workOrder = (localId: string, extra: WorkOrderDraftEntriesCompanion = {}) => ({
  ...WorkOrderDraftEntriesCompanion.insert({ localId, tenantId: 't-1', municipioId: 'm-1', createdAt: created(1), updatedAt: created(1) }),
  tecnicoId: 'u-1',
  ...extra,
});

const summary = (entries: WorkOrderListEntry[]) => entries.map((e) => [e.workOrder.localId, e.lightPoint?.codigo ?? null]);

describe('the work-order list services', () => {
  it('lists the scope’s work orders newest first, with the cached light point of each when there is one', async () => {
    await live.db.upsertLightPoints([
      { ...LightPointCacheEntriesCompanion.insert({ id: 'lp-1', municipioId: 'm-1', tenantId: 't-1', lat: 4.6, lng: -74.1, updatedAt: new Date() }), codigo: 'LP-001' },
    ]);
    await live.db.insertWorkOrderDraft(workOrder('con-punto', { lightPointId: 'lp-1', createdAt: created(3) }));
    // Points at lp-x, which is not in the cache, so the entry must still be listed, with a null
    // point.
    await live.db.insertWorkOrderDraft(workOrder('sin-cache', { lightPointId: 'lp-x', createdAt: created(2) }));
    // Belongs to another technician, so it must stay out of the list.
    await live.db.insertWorkOrderDraft(workOrder('de-otro', { tecnicoId: 'u-2' }));
    // Waiting for the length alone would be too early: the enriched list first publishes its
    // entries without points and fills them in once those have loaded.
    const entries = await live.settled(workOrderListEnrichedProvider, (list) => list.length === 2 && list[0].lightPoint !== null);
    expect(summary(entries)).toEqual([
      ['con-punto', 'LP-001'],
      ['sin-cache', null],
    ]);
  });

  it('is one empty list for a session without an active municipio', async () => {
    // With a stored row present, the empty lists below come from the missing scope and not from an
    // empty database.
    await live.db.insertWorkOrderDraft(workOrder('w-1'));
    publishSession(live.store, signedIn({ municipio: null }));
    expect(await live.settled(workOrderListStreamProvider, () => true)).toEqual([]);
    expect(await live.settled(workOrderListEnrichedProvider, () => true)).toEqual([]);
  });

  it('follows the technician’s stock as it is replaced', async () => {
    // The units are stored as JSON text, so this also covers their decoding into objects with a
    // serial number.
    await live.db.replaceMaterialHoldings('u-1', [
      {
        tecnicoId: 'u-1',
        materialId: 'lum',
        materialCodigo: 'L',
        materialDescripcion: 'Luminaria',
        materialUnidad: 'und',
        materialTrackingMode: 'serialized',
        quantity: 1,
        unitsJson: '[{"id":"u","numero":"SN"}]',
        updatedAt: new Date(),
      },
    ]);
    const [holding] = await live.settled(workOrderHoldingsStreamProvider('u-1'), (list) => list.length === 1);
    expect([holding.materialId, holding.isSerialized, holding.units[0].numero]).toEqual(['lum', true, 'SN']);
  });
});

describe('refreshWorkOrdersFromServer', () => {
  it('fails without throwing, leaving the stored work orders as they were and saying why', async () => {
    await live.db.insertWorkOrderDraft(workOrder('w-1'));
    // No server is configured here: a fault of the device's own, so it is said.
    await expect(refreshWorkOrdersFromServer(live.store)).resolves.toMatch(/^No se pudo actualizar la lista: /);
    // The row inserted before the failed refresh must still be there, with nothing added or
    // removed.
    expect((await live.db.allWorkOrderDrafts()).map((row) => row.localId)).toEqual(['w-1']);
  });
});

describe('pulling the work orders and components', () => {
  it('pulls the components even when the work-order pull fails; says nothing of a missing answer', async () => {
    // Records both the order of the calls and the arguments, so swapping the municipio, technician
    // or tenant would fail the test.
    const calls: string[] = [];
    const repository = {
      refreshFromServer: async (...args: string[]) => {
        calls.push(`orders ${args.join(' ')}`);
        throw new NetworkFailure();
      },
      // Throws as well, to show that a failure of the components is swallowed: the pull still
      // resolves, and its text does not mention "sin red".
      refreshAllActiveComponents: async () => {
        calls.push('components');
        throw new Error('sin red');
      },
    };
    // A NetworkFailure is the missing-answer case, which yields null and not a message.
    await expect(pullWorkOrders(repository, { municipioId: 'm-1', tecnicoId: 'u-1', tenantId: 't-1' })).resolves.toBeNull();
    expect(calls).toEqual(['orders m-1 u-1 t-1', 'components']);
  });

  it('reports a pull that failed on the device, so the list does not stop following the office without a word', async () => {
    // A plain Error stands for a fault on the device, the kind that must reach the user. The
    // components succeed here, so the text can only come from the work-order pull.
    const repository = {
      refreshFromServer: async () => {
        throw new Error('Se esperaba como mucho una fila de work_order_draft_entries');
      },
      refreshAllActiveComponents: async () => undefined,
    };
    await expect(pullWorkOrders(repository, { municipioId: 'm-1', tecnicoId: 'u-1', tenantId: 't-1' })).resolves.toBe(
      `${REFRESH_FAILED_PREFIX}Se esperaba como mucho una fila de work_order_draft_entries`,
    );
  });
});
