/*
 * Runs the stock operations through an awaited client over a fresh in-memory database, where
 * writes return promises and reads come as streams. Each test starts from the same seed: t1 holds
 * materials a and b, t2 holds a. The first group replaces a stock and compares the recorded stream
 * values, which show the final rows and also whether a half-done state was ever published. The
 * second group queues work orders and a visit in different delivery states, then reads whose
 * installs still count as in use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseControl } from '@/core/storage/app_database';
import { materialHoldingOps } from '@/core/storage/ops/material_holding_ops';
import { syncQueueOps } from '@/core/storage/ops/sync_queue_ops';
import { workOrderDraftOps } from '@/core/storage/ops/work_order_draft_ops';
import { workOrderVisitOps } from '@/core/storage/ops/work_order_visit_ops';
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { assembleOperations, type ClientOf } from '@/core/storage/ops/op_kit';
import { MaterialHoldingEntriesCompanion, WorkOrderDraftEntriesCompanion, WorkOrderVisitEntriesCompanion, type MaterialHoldingEntry } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { recordStream } from '@/core/storage/testing/stream_recorder';
import { without } from '@/core/storage/testing/write_sets';

/**
 * The in-use list is derived from queue, draft and visit rows, so the operations that fill those
 * tables join the same client.
 */
const ops = assembleOperations(materialHoldingOps, syncQueueOps, workOrderDraftOps, workOrderVisitOps);
type Db = ClientOf<typeof ops> & DatabaseControl;

const refreshedAt = new Date('2025-06-01T12:00:00Z');
/** A holding as the refreshes write it: all fifteen columns, the nullable ones present. */
const holding = (tecnicoId: string, materialId: string, extra: Partial<MaterialHoldingEntriesCompanion> = {}) => ({
  ...MaterialHoldingEntriesCompanion.insert({
    tecnicoId,
    materialId,
    materialCodigo: `COD-${materialId}`,
    materialDescripcion: 'Cable',
    materialUnidad: 'm',
    materialTrackingMode: 'quantity',
    quantity: 12.5,
    unitsJson: '[]',
    updatedAt: refreshedAt,
  }),
  materialTipo: null,
  materialAssetClass: null,
  materialMarca: null,
  materialPotencia: null,
  materialTecnologia: null,
  materialReferencia: null,
  ...extra,
});
/**
 * The watch query sets no order, so ids are sorted before they are compared.
 */
const materials = (rows: readonly MaterialHoldingEntry[]) => rows.map((r) => r.materialId).sort();

let db: Db;
// Both technicians hold material a, so a delete that ignored the technician would show up in t2's
// stock.
beforeEach(async () => {
  db = (await createMemoryDbEnvironment({ operations: ops })).openAppDatabase() as unknown as Db;
  await db.replaceMaterialHoldings('t1', [holding('t1', 'a'), holding('t1', 'b')]);
  await db.replaceMaterialHoldings('t2', [holding('t2', 'a')]);
  // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
  return () => db.close();
});

describe('replaceMaterialHoldings', () => {
  // In the second row b is in both stocks: the old b must be deleted before the new one is
  // inserted, or the unique key would refuse it. Starting from a and b, the result is b and c.
  it.each([
    ['an empty answer leaves the technician no rows', [], []],
    ['a new answer defines the whole stock', [holding('t1', 'b'), holding('t1', 'c')], ['b', 'c']],
  ])('%s, and leaves the other technician as it was', async (_name, writes, expected) => {
    const record = recordStream(db.watchMaterialHoldings('t1'));
    // The first value must arrive before the write, or the stream might never record the seeded
    // stock.
    await record.waitFor(1);
    await db.replaceMaterialHoldings('t1', writes);
    // Exactly two values are expected. The delete and the inserts share a transaction, so an extra
    // empty list between them would mean that watchers saw the stock half replaced.
    expect(record.values.map(materials)).toEqual([['a', 'b'], expected]);
    expect(materials(await db.watchMaterialHoldings('t2').first())).toEqual(['a']);
  });

  // The first row is valid in both cases and the second is the bad one, so keeping a and b depends
  // on undoing the delete that ran first.
  it.each([
    ['one material listed twice', [holding('t1', 'c'), holding('t1', 'c')], /UNIQUE/],
    ['a write set without a required column', [holding('t1', 'c'), without(holding('t1', 'd'), 'unitsJson')], /unitsJson/],
  ])('keeps the previous stock, unseen by the stream, for %s', async (_name, writes, error) => {
    const record = recordStream(db.watchMaterialHoldings('t1'));
    await record.waitFor(1);
    await expect(db.replaceMaterialHoldings('t1', writes)).rejects.toThrow(error);
    expect(record.values.map(materials)).toEqual([['a', 'b']]);
  });

  it('stores a serialized material and a bare one column for column', async () => {
    const serialized = holding('t3', 'lum', {
      materialTrackingMode: 'serialized',
      quantity: 2,
      materialTipo: 'luminaria',
      materialAssetClass: 'light_fixture',
      materialMarca: 'Marca',
      materialPotencia: '60',
      materialTecnologia: 'LED',
      materialReferencia: 'R-1',
      unitsJson: '[{"id":"u1","numero":"S-1"},{"id":"u2","numero":""}]',
    });
    // Empty texts and a zero quantity must come back as they are, not as null.
    const bare = holding('t3', 'bare', { materialCodigo: '', materialDescripcion: '', materialUnidad: '', quantity: 0 });
    await db.replaceMaterialHoldings('t3', [serialized, bare]);
    const rows = await db.watchMaterialHoldings('t3').first();
    expect(rows.find((r) => r.materialId === 'lum')).toEqual(serialized);
    expect(rows.find((r) => r.materialId === 'bare')).toEqual(bare);
  });
});

describe('materials the device used that the server may not have counted', () => {
  // The local id doubles as the material id of the draft's single install, so the result names the
  // work orders that were counted.
  const resolved = async (localId: string, status: string, lastError: string | null = null) => {
    const row = { ...newQueueEntry('work_order', 'update', '{}', 5, refreshedAt), status, lastError };
    await db.enqueue(row);
    await db.insertWorkOrderDraft({
      ...WorkOrderDraftEntriesCompanion.insert({ localId, tenantId: 't', municipioId: 'm', createdAt: refreshedAt, updatedAt: refreshedAt }),
      installsJson: `[{"materialId":"${localId}","qty":1}]`,
      resolvePendingSyncQueueId: row.id,
    });
  };

  it('counts unsent and unanswered resolutions and visits, never a done one or the form’s own', async () => {
    await resolved('unsent', 'pending');
    await resolved('lost', 'retry', 'Sin conexión con el servidor.');
    await resolved('done', 'completed');
    await resolved('refused', 'failed', 'HTTP 400 X');
    await resolved('own', 'pending');
    const visitRow = newQueueEntry('work_order_visit', 'insert', '{}', 5, refreshedAt);
    await db.enqueue(visitRow);
    await db.insertWorkOrderVisit({
      ...WorkOrderVisitEntriesCompanion.insert({ localId: 'v', workOrderLocalId: 'x', lightPointId: 'lp', atendidoAt: refreshedAt, createdAt: refreshedAt }),
      installsJson: '[{"materialId":"visit","qty":2}]',
      syncQueueId: visitRow.id,
    });
    // Every seeded text is a list with one install, so its first element is enough.
    const used = (await db.watchMaterialsInUse('own').first()).map((text) => (JSON.parse(text) as { materialId: string }[])[0].materialId);
    // The completed and the refused items are settled and drop out. The item named own is pending
    // like unsent, so only the excluded id keeps it out.
    expect(used.sort()).toEqual(['lost', 'unsent', 'visit']);
  });
});
