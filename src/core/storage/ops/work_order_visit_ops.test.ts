/*
 * Runs the visit operations against an in-memory database, a new one for each test. Visits are
 * written through the insert and update calls, then read back one at a time by local id or as the
 * watched list of a work order, where `first()` serves as a plain read. The `visit` helper fills
 * in a valid row, so a test states just the ids, times or columns it is about.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseControl } from '@/core/storage/app_database';
import { assembleOperations, type ClientOf } from '@/core/storage/ops/op_kit';
import { workOrderVisitOps } from '@/core/storage/ops/work_order_visit_ops';
import { WorkOrderVisitEntriesCompanion } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { recordStream } from '@/core/storage/testing/stream_recorder';
import { without } from '@/core/storage/testing/write_sets';

const operations = assembleOperations(workOrderVisitOps);
type Db = ClientOf<typeof operations> & DatabaseControl;

/**
 * Falls on a whole second because attendance times are read back without their milliseconds; a
 * base with a fraction would not equal the stored value in the comparisons below.
 */
const base = new Date('2025-06-05T14:00:00Z');
const at = (minutes: number) => new Date(base.getTime() + minutes * 60_000);

/** A visit as the visit use case records it. */
const visit = (localId: string, workOrderLocalId: string, atendidoAt = base, extra: WorkOrderVisitEntriesCompanion = {}) => ({
  ...WorkOrderVisitEntriesCompanion.insert({ localId, workOrderLocalId, lightPointId: 'lp-1', atendidoAt, createdAt: atendidoAt }),
  lightPointCodigo: 'P-001',
  installsJson: '[]',
  retirosJson: '[]',
  ...extra,
});

let db: Db;
beforeEach(async () => {
  const env = await createMemoryDbEnvironment({ operations });
  db = env.openAppDatabase() as unknown as Db;
  // Vitest runs a function returned from `beforeEach` once the test is over, so each database is
  // closed after its own test.
  return () => db.close();
});

describe('work-order visits', () => {
  it('stores a visit unsynced, keeping empty material lists as "[]" rather than null', async () => {
    await db.insertWorkOrderVisit(visit('v1', 'wo-1'));
    expect(await db.workOrderVisitByLocalId('v1')).toEqual({
      localId: 'v1',
      workOrderLocalId: 'wo-1',
      lightPointId: 'lp-1',
      lightPointCodigo: 'P-001',
      situacionEncontradaId: null,
      laborRealizada: null,
      observaciones: null,
      installsJson: '[]',
      retirosJson: '[]',
      atendidoAt: base,
      syncQueueId: null,
      synced: false,
      createdAt: base,
    });
    expect(await db.workOrderVisitByLocalId('missing')).toBeNull();
  });

  it.each([
    ['a repeated local id', visit('v1', 'wo-1'), /UNIQUE constraint failed/],
    ['a missing light point', without(visit('v2', 'wo-1'), 'lightPointId'), /lightPointId: This value was required/],
    ['a missing attendance time', without(visit('v2', 'wo-1'), 'atendidoAt'), /atendidoAt: This value was required/],
  ])('refuses %s and stores nothing', async (_label, write, error) => {
    // The repeated-id case writes a visit without `laborRealizada`, so finding "original"
    // afterwards shows that the first row was not overwritten.
    await db.insertWorkOrderVisit(visit('v1', 'wo-1', base, { laborRealizada: 'original' }));
    await expect(db.insertWorkOrderVisit(write)).rejects.toThrow(error);
    const rows = await db.watchWorkOrderVisits('wo-1').first();
    expect(rows.map((v) => [v.localId, v.laborRealizada])).toEqual([['v1', 'original']]);
  });

  it('lists the visits of one work order oldest first, repeated light points included', async () => {
    // Saved out of order, so insertion order cannot pass for the sort. The "wo-2" visit at minute
    // 10 would land between "early" and "late" if the filter let it through.
    await db.insertWorkOrderVisit(visit('late', 'wo-1', at(20)));
    await db.insertWorkOrderVisit(visit('early', 'wo-1', at(0)));
    await db.insertWorkOrderVisit(visit('again-same-point', 'wo-1', at(40)));
    await db.insertWorkOrderVisit(visit('other-wo', 'wo-2', at(10)));
    expect((await db.watchWorkOrderVisits('wo-1').first()).map((v) => v.localId)).toEqual(['early', 'late', 'again-same-point']);
  });

  it('returns visits attended in the same second in some order, none lost', async () => {
    // 100 ms and 900 ms past the base are both read back as the base second. The query orders by
    // attendance time alone, so a tie has no fixed order and the ids are sorted before comparing.
    await db.insertWorkOrderVisit(visit('a', 'wo-1', new Date(base.getTime() + 100)));
    await db.insertWorkOrderVisit(visit('b', 'wo-1', new Date(base.getTime() + 900)));
    const rows = await db.watchWorkOrderVisits('wo-1').first();
    expect(rows.map((v) => v.localId).sort()).toEqual(['a', 'b']);
    expect(rows.every((v) => v.atendidoAt.getTime() === base.getTime())).toBe(true);
  });

  it('lists the visits of a work order that has no row (linked by value only)', async () => {
    await db.insertWorkOrderVisit(visit('v1', 'deleted-wo'));
    expect((await db.watchWorkOrderVisits('deleted-wo').first()).map((v) => v.localId)).toEqual(['v1']);
  });

  it('emits the new visit, then with its queue id, then synced', async () => {
    const record = recordStream(db.watchWorkOrderVisits('wo-1'));
    // Waits for the initial empty list; if the insert came first, that list could already hold
    // "v1" and the leading [] would be missing.
    await record.waitFor(1);
    await db.insertWorkOrderVisit(visit('v1', 'wo-1'));
    expect(await db.updateWorkOrderVisit('v1', { syncQueueId: 'q1' })).toBe(1);
    expect(await db.updateWorkOrderVisit('v1', { synced: true })).toBe(1);
    // No row matches, hence the count 0, and the record below holds no fifth list for it.
    expect(await db.updateWorkOrderVisit('missing', { synced: true })).toBe(0);
    expect(record.values.map((rows) => rows.map((v) => `${v.localId}:${v.syncQueueId}:${v.synced}`))).toEqual([
      [],
      ['v1:null:false'],
      ['v1:q1:false'],
      ['v1:q1:true'],
    ]);
    expect(await db.workOrderVisitByLocalId('v1')).toMatchObject({ lightPointCodigo: 'P-001', installsJson: '[]' });
  });
});
