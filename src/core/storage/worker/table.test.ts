/*
 * Checks the table operations and transactions of a WorkerDatabase against a real in-memory SQLite
 * database, opened anew for each test. The builders `item` and `point` give the required members
 * and leave out columns that have SQL defaults, so a test sees a default unless it passes a value.
 * Writes are checked by reading rows back, and in some tests by `takeCommittedWrites`, which hands
 * over the names of the tables written since it was last called and starts again from empty.
 */
import { asc, desc, eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { LightPointCacheEntries } from '@/core/storage/tables/light_point_cache_entries';
import { SyncQueueEntries, type SyncQueueEntriesCompanion } from '@/core/storage/tables/sync_queue_entries';
import { WorkOrderVisitEntries } from '@/core/storage/tables/work_order_visit_entries';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const Q = SyncQueueEntries;
/**
 * A whole second: stored date-times lose their milliseconds, so any fraction here would break the
 * comparisons of rows read back with `at`.
 */
const at = new Date('2025-03-01T10:00:00Z');
/**
 * `status`, `retryCount`, `priority` and `lastError` are left out on purpose, so that tests can
 * see what the database fills in. `extra` is spread last and wins over the members above it.
 */
const item = (id: string, extra: SyncQueueEntriesCompanion = {}): SyncQueueEntriesCompanion => ({
  id,
  entityType: 'pqr',
  operation: 'insert',
  payload: '{}',
  createdAt: at,
  updatedAt: at,
  ...extra,
});
/**
 * `codigo` and `propertiesJson` are left out; the database then stores '' and '{}'.
 */
const point = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  municipioId: 'm1',
  tenantId: 't1',
  lat: 4.5,
  lng: -74.1,
  updatedAt: at,
  ...extra,
});

let db: WorkerDatabase;
beforeEach(async () => {
  // A new environment for each test lets them all reuse ids such as 'a' and 'p1' without meeting
  // rows of an earlier test.
  db = await (await createMemoryDbEnvironment()).openWorkerDatabase();
});

describe('insert, update and their absent members', () => {
  it('gives absent columns their SQL defaults on insert and keeps them on update', () => {
    db.syncQueueEntries.insert(item('a', { lastError: 'x' }));
    expect(db.syncQueueEntries.singleOrNone(eq(Q.id, 'a'))).toMatchObject({ status: 'pending', retryCount: 0, lastError: 'x' });
    // The answer is the number of rows changed, so 1 also shows that the condition matched.
    expect(db.syncQueueEntries.update({ status: 'retry' }, eq(Q.id, 'a'))).toBe(1);
    expect(db.syncQueueEntries.singleOrNone(eq(Q.id, 'a'))).toMatchObject({ status: 'retry', lastError: 'x' });
  });

  it('runs nothing for an update without present members', () => {
    // The types forbid undefined members; a caller that slips one through must still write nothing.
    const undefinedMembersOnly = { status: undefined } as unknown as SyncQueueEntriesCompanion;
    db.syncQueueEntries.insert(item('a'));
    expect(db.syncQueueEntries.update(undefinedMembersOnly, eq(Q.id, 'a'))).toBe(0);
    // The one name comes from the insert. Taking it empties the set, so the next take can show
    // only what the `{}` update reports.
    expect(db.takeCommittedWrites().size).toBe(1);
    db.syncQueueEntries.update({}, eq(Q.id, 'a'));
    expect(db.takeCommittedWrites().size).toBe(0);
  });

  it('writes SQL NULL for a present null and refuses it for a NOT NULL column, writing nothing', () => {
    db.syncQueueEntries.insert(item('a', { lastError: 'x' }));
    db.syncQueueEntries.update({ lastError: null }, eq(Q.id, 'a'));
    expect(db.syncQueueEntries.singleOrNone(eq(Q.id, 'a'))?.lastError).toBeNull();
    // The message is not SQLite's own "NOT NULL constraint failed": the null is refused before the
    // engine runs the statement. The valid 'y' beside it must not be written either.
    expect(() => db.syncQueueEntries.update({ status: null, lastError: 'y' }, eq(Q.id, 'a'))).toThrow(/status: This column is not nullable/);
    expect(() => db.syncQueueEntries.insert(item('b', { status: null }))).toThrow(/status: This column is not nullable/);
    // One check for both refusals: `lastError` is still null rather than 'y', and there is no row
    // 'b'.
    expect(db.syncQueueEntries.select().map((r) => [r.id, r.lastError])).toEqual([['a', null]]);
  });

  it('loses the old values of absent columns on insert-or-replace, keeps them on upsert', () => {
    db.syncQueueEntries.insert(item('a', { status: 'failed', lastError: 'x', priority: 6 }));
    // The key exists, so this updates only the members given: the payload changes, while 'failed'
    // and 'x' stay because `item('a')` does not mention them.
    db.syncQueueEntries.upsert({ ...item('a'), payload: '{"v":2}' });
    expect(db.syncQueueEntries.singleOrNone(eq(Q.id, 'a'))).toMatchObject({ payload: '{"v":2}', status: 'failed', lastError: 'x' });
    // A replace deletes the old row and inserts a new one, so absent columns return to their
    // defaults: 'failed' becomes 'pending', 'x' becomes null and priority 6 becomes 0.
    db.syncQueueEntries.insertOrReplace(item('a'));
    expect(db.syncQueueEntries.singleOrNone(eq(Q.id, 'a'))).toMatchObject({ status: 'pending', lastError: null, priority: 0 });
  });

  it('refuses a plain insert of an existing key with the engine error', () => {
    db.syncQueueEntries.insert(item('a'));
    expect(() => db.syncQueueEntries.insert(item('a'))).toThrow(/UNIQUE constraint failed: sync_queue_entries\.id/);
  });

  it('keeps only whole seconds of a date-time, so the row read back differs from the one written', () => {
    const written = new Date('2025-03-01T10:00:00.750Z');
    db.syncQueueEntries.insert(item('a', { createdAt: written }));
    const row = db.syncQueueEntries.singleOrNone(eq(Q.id, 'a'))!;
    expect(row.createdAt).toEqual(new Date('2025-03-01T10:00:00Z'));
    // The stored value ends in .000 and the written one in .750, so `rowEquals` reports a
    // difference. A caller that compares a fresh object with its stored row must expect this.
    expect(db.syncQueueEntries.rowEquals(row, { ...row, createdAt: written })).toBe(false);
  });

  it('stores booleans as 0 or 1 and lets nothing else into a boolean column', () => {
    const visit = { localId: 'v', workOrderLocalId: 'w', lightPointId: 'p', atendidoAt: at, createdAt: at };
    db.workOrderVisitEntries.insert(visit);
    db.workOrderVisitEntries.insert({ ...visit, localId: 'v2', synced: true });
    // Read through the raw connection, because the table's own reads turn the stored number back
    // into a boolean. The first 0 is the column default, as 'v' was inserted without `synced`.
    expect(db.connection.rows('SELECT synced FROM work_order_visit_entries ORDER BY local_id')).toEqual([[0], [1]]);
    expect(() => db.connection.run(`UPDATE work_order_visit_entries SET synced = 2`)).toThrow(/CHECK constraint failed/);
    expect(db.workOrderVisitEntries.select({ where: eq(WorkOrderVisitEntries.synced, true) }).map((r) => r.localId)).toEqual(['v2']);
  });
});

describe('reads', () => {
  it('returns rows in the requested order and at most the limit', () => {
    // Padding to three digits makes text order equal number order: 'i010' sorts after 'i009',
    // while 'i10' would sort before 'i9'.
    const ids = Array.from({ length: 300 }, (_v, i) => `i${String(i).padStart(3, '0')}`);
    db.syncQueueEntries.insertAll([...ids].reverse().map((id, i) => item(id, { priority: i % 7 })));
    // Of the 300 rows 43 have priority 0, so the 50 asked for run over into priority 1 and both
    // sort keys matter.
    const rows = db.syncQueueEntries.select({ orderBy: [asc(Q.priority), desc(Q.id)], limit: 50 });
    expect(rows).toHaveLength(50);
    const keys = rows.map((r) => [r.priority, r.id] as const);
    // Repeats the requested order in plain code: lower priority first, then the greater id first.
    const sorted = [...keys].sort((a, b) => a[0] - b[0] || (a[1] < b[1] ? 1 : -1));
    expect(keys).toEqual(sorted);
  });

  it('fails a single-or-none read that finds two rows', () => {
    db.syncQueueEntries.insertAll([item('a'), item('b')]);
    expect(() => db.syncQueueEntries.singleOrNone(eq(Q.entityType, 'pqr'))).toThrow(/como mucho una fila/);
    // No match is not an error: the answer is null, and only a second row makes the read throw.
    expect(db.syncQueueEntries.singleOrNone(eq(Q.id, 'zz'))).toBeNull();
  });

  it('keeps texts that look like numbers or JSON as texts, and reals exactly', () => {
    // '00123' would lose its zeros if it were ever taken for a number, and the long fraction shows
    // that no digits are dropped on the way in or out.
    db.lightPointCacheEntries.insert(point('p1', { codigo: '00123', propertiesJson: '{"a":[1,2]}', lat: -74.08175123456789 }));
    expect(db.lightPointCacheEntries.select()[0]).toMatchObject({ codigo: '00123', propertiesJson: '{"a":[1,2]}', lat: -74.08175123456789 });
  });
});

describe('bulk writes through json_each', () => {
  it('write the same rows as one statement per row would, defaults included', () => {
    // The two rows do not have the same members, so 'p1' must get the defaults of `codigo` and
    // `propertiesJson` while 'p2' keeps its own. The JSON text in 'p2' must come back as a string,
    // although the rows themselves travel as JSON.
    db.lightPointCacheEntries.insertAll([point('p1'), point('p2', { codigo: 'C2', propertiesJson: '{"x":true}' })]);
    expect(db.lightPointCacheEntries.select({ orderBy: [asc(LightPointCacheEntries.id)] })).toEqual([
      { id: 'p1', codigo: '', municipioId: 'm1', tenantId: 't1', lat: 4.5, lng: -74.1, propertiesJson: '{}', updatedAt: at },
      { id: 'p2', codigo: 'C2', municipioId: 'm1', tenantId: 't1', lat: 4.5, lng: -74.1, propertiesJson: '{"x":true}', updatedAt: at },
    ]);
  });

  it('upsert only the present columns of each write set, the later of two equal keys winning', () => {
    db.lightPointCacheEntries.insert(point('p1', { codigo: 'OLD', propertiesJson: '{"keep":1}' }));
    // 'p2' comes twice with different members: first without `codigo` and with lat 1, then with
    // 'LAST' and lat 4.5. The result depends on the array order being kept even though the two
    // writes set different columns.
    db.lightPointCacheEntries.insertAll(
      [point('p1', { codigo: 'NEW' }), { id: 'p2', municipioId: 'm1', tenantId: 't1', lat: 1, lng: 2, updatedAt: at }, point('p2', { codigo: 'LAST' })],
      'upsert',
    );
    const rows = db.lightPointCacheEntries.select({ orderBy: [asc(LightPointCacheEntries.id)] });
    // 'p1' keeps '{"keep":1}' because its new write does not mention that column. 'p2' ends with
    // lat 4.5 from its later write, and '{}' by default since neither write gave it.
    expect(rows.map((r) => [r.id, r.codigo, r.propertiesJson, r.lat])).toEqual([
      ['p1', 'NEW', '{"keep":1}', 4.5],
      ['p2', 'LAST', '{}', 4.5],
    ]);
  });

  it('write nothing when one row is refused', () => {
    db.syncQueueEntries.insert(item('b'));
    // 'a' is valid and comes first, yet it must not remain once 'b' meets the existing key.
    expect(() => db.syncQueueEntries.insertAll([item('a'), item('b')])).toThrow(/UNIQUE/);
    // Here the fault is a missing required member, reported in the table code's own words rather
    // than by an engine constraint. The valid 'c' before it is not kept either.
    expect(() => db.syncQueueEntries.insertAll([item('c'), { id: 'd' }])).toThrow(/entityType: This value was required/);
    expect(db.syncQueueEntries.select().map((r) => r.id)).toEqual(['b']);
  });
});

describe('transactions', () => {
  it('roll back every statement on an error and report no write to watchers', () => {
    // Empties the set first, so the later size of 0 speaks only for the transaction.
    db.takeCommittedWrites();
    expect(() =>
      db.transaction(() => {
        db.syncQueueEntries.insert(item('a'));
        db.syncLogEntries.insert({ id: 'l', startedAt: at });
        throw new Error('falla');
      }),
    ).toThrow('falla');
    // The insert had succeeded before the throw, so a count of 0 shows that it was undone. The
    // error itself still reaches the caller.
    expect(db.syncQueueEntries.count()).toBe(0);
    expect(db.takeCommittedWrites().size).toBe(0);
  });

  it('nest as savepoints: an inner failure caught inside keeps the outer work', () => {
    db.transaction(() => {
      db.syncQueueEntries.insert(item('a'));
      // The batch inserts 'b' and then fails on the duplicate 'a', so only the work since its
      // savepoint is undone. `expect` catches the error inside the outer callback; if it escaped,
      // the whole transaction would roll back and 'a' would be lost too.
      expect(() =>
        db.batch(() => {
          db.syncQueueEntries.insert(item('b'));
          db.syncQueueEntries.insert(item('a'));
        }),
      ).toThrow(/UNIQUE/);
    });
    expect(db.syncQueueEntries.select().map((r) => r.id)).toEqual(['a']);
    // The set holds table names, not rows, and the outer insert alone is enough to put this table
    // in it.
    expect([...db.takeCommittedWrites()]).toEqual(['sync_queue_entries']);
  });
});
