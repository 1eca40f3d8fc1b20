/*
 * Drives the database object of createAppDatabase over an in-memory environment and checks what
 * its callers see: which writes make a stream emit, how failures cross the channel, how closing
 * ends streams and calls, and which operation names are refused. The stream cases that write share
 * one order: build a database with setUp, start a recorder, wait for the first value, write, then
 * compare the recorded history. The comparison follows directly on the awaited write, so it relies
 * on a stream's new value reaching the UI before the write's own answer.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { createAppDatabase, DatabaseClosedError } from '@/core/storage/app_database';
import type { DbConnector } from '@/core/storage/db_connector';
import { assembleOperations, call, constant, query, watch, type ClientOf } from '@/core/storage/ops/op_kit';
import { syncQueueOps } from '@/core/storage/ops/sync_queue_ops';
import { InvalidDataError } from '@/core/storage/table_layer/invalid_data_error';
import { SyncQueueEntries, type SyncQueueEntriesCompanion } from '@/core/storage/tables/sync_queue_entries';
import { createMemoryDbEnvironment, unspacedWatchClock } from '@/core/storage/testing/memory_database';
import { recordStream } from '@/core/storage/testing/stream_recorder';

const at = new Date('2025-01-01T00:00:00Z');
const item = (id: string): SyncQueueEntriesCompanion => ({ id, entityType: 'pqr', operation: 'insert', payload: '{}', createdAt: at, updatedAt: at });

// Operations that only these tests need: writes of several statements, failures, odd streams.
const testOps = assembleOperations(syncQueueOps, {
  enqueueAllInBatch: call((db, count: number) => db.batch(() => {
    for (let i = 0; i < count; i++) db.syncQueueEntries.insert(item(`b${i}`));
  })),
  enqueueOneByOne: call((db, count: number) => {
    // No batch here, yet the three inserts belong to one operation and give one emission. The "s"
    // ids cannot collide with the "b" ids already in the same queue, so 50 rows become 53.
    for (let i = 0; i < count; i++) db.syncQueueEntries.insert(item(`s${i}`));
  }),
  enqueueThenFail: call((db, inTransaction: boolean) => {
    // The second insert repeats the id and breaks the UNIQUE rule after the first has succeeded.
    // Inside a transaction the first row is undone too; without one it stays committed.
    const body = () => {
      db.syncQueueEntries.insert(item('before-failure'));
      db.syncQueueEntries.insert(item('before-failure'));
    };
    return inTransaction ? db.transaction(body) : body();
  }),
  watchFailing: watch((db) => {
    // The outcome depends on the table itself, so a test can break the query by enqueuing a row
    // and mend it by clearing the queue.
    if (db.syncQueueEntries.count() > 0) throw new Error('consulta rota');
    return 0;
  }),
  watchNothing: watch(() => constant<string[]>([])),
  searchLightPoints: query((db, type: string) => db.syncQueueEntries.count(eq(SyncQueueEntries.entityType, type))),
});

async function setUp() {
  // These cases are about which writes a stream hears of; the queue's spacing of runs is tested apart.
  const env = await createMemoryDbEnvironment({ operations: testOps, watchClock: unspacedWatchClock() });
  // The cast only informs the type checker about the operations added by testOps; at run time the
  // proxy makes a method from the name it is asked for.
  const db = env.openAppDatabase() as unknown as ClientOf<typeof testOps> & { close(): Promise<void> };
  return { env, db };
}

describe('query streams', () => {
  it('emit once per committed transaction or batch, and once per operation otherwise', async () => {
    const { db } = await setUp();
    const record = recordStream(db.watchQueue());
    // Without this wait the first value could already contain the written rows, and the history
    // would lack its empty start.
    await record.waitFor(1);
    await db.enqueueAllInBatch(50);
    expect(record.values.map((rows) => rows.length)).toEqual([0, 50]);
    await db.enqueueOneByOne(3);
    expect(record.values.map((rows) => rows.length)).toEqual([0, 50, 53]);
  });

  it('stay silent after a rolled-back transaction, but report writes that committed before a failure', async () => {
    const { db } = await setUp();
    const record = recordStream(db.watchQueue());
    await record.waitFor(1);
    await expect(db.enqueueThenFail(true)).rejects.toThrow(/UNIQUE/);
    expect(record.values).toHaveLength(1);
    // The same id can be inserted again because the rolled-back transaction left no row behind.
    await expect(db.enqueueThenFail(false)).rejects.toThrow(/UNIQUE/);
    expect(record.values.map((rows) => rows.map((r) => r.id))).toEqual([[], ['before-failure']]);
  });

  it('stop when their listener stops, while other listeners go on', async () => {
    const { db } = await setUp();
    const stopped = recordStream(db.watchQueue());
    const kept = recordStream(db.watchQueue());
    await Promise.all([stopped.waitFor(1), kept.waitFor(1)]);
    // Stopping removes the sink on the UI side at once, so a value that still arrives for this
    // subscription finds no receiver.
    stopped.stop();
    await db.enqueue(item('a'));
    expect(stopped.values).toHaveLength(1);
    expect(kept.values).toHaveLength(2);
  });

  it('deliver a failing query on the stream and keep listening', async () => {
    const { db } = await setUp();
    const record = recordStream(db.watchFailing());
    await record.waitFor(1);
    await db.enqueue(item('a'));
    expect(record.errors.map((e) => e.message)).toEqual(['consulta rota']);
    await db.clearQueue();
    // The second 0 comes after the error, which shows that a failed run leaves the subscription in
    // place.
    expect(record.values).toEqual([0, 0]);
  });

  it('can be a constant that emits once and ends', async () => {
    const { db } = await setUp();
    const record = recordStream(db.watchNothing());
    await db.pendingItems(); // one round trip: everything posted before it has arrived
    expect(record.values).toEqual([[]]);
    expect(record.done).toBe(true);
  });

  it('serve prepared queries both ways', async () => {
    const { db } = await setUp();
    // Nothing is sent yet: a prepared query only holds its name and arguments until get or watch
    // is called.
    const prepared = db.searchLightPoints('pqr');
    const record = recordStream(prepared.watch());
    await record.waitFor(1);
    await db.enqueue(item('a'));
    expect(await prepared.get()).toBe(1);
    expect(record.values).toEqual([0, 1]);
  });
});

describe('errors from the worker', () => {
  it('arrive as the same kinds, with their messages', async () => {
    const { db } = await setUp();
    // A companion with just an id lacks required columns. The error crosses as a name and a
    // message, and rebuildError picks the class again from the name, so instanceof works in the
    // UI.
    const error = await db.enqueue({ id: 'x' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as Error).message).toMatch(/^Sorry, SyncQueueEntriesCompanion\(id: Value\(x\)/);
  });

  it('make an opening that failed fail every later call too', async () => {
    const env = await createMemoryDbEnvironment();
    let attempts = 0;
    const db = createAppDatabase({
      connector: env.connector,
      owner: {
        resolveFile: async () => {
          attempts += 1;
          throw new Error('preferencias ilegibles');
        },
      },
    });
    await expect(db.pendingItems()).rejects.toThrow('preferencias ilegibles');
    await expect(db.queueItemById('a')).rejects.toThrow('preferencias ilegibles');
    const record = recordStream(db.watchQueue());
    await record.waitFor(1);
    expect(record.errors[0].message).toBe('preferencias ilegibles');
    // The session keeps the rejected opening promise, so two calls and a stream share one attempt
    // to resolve the file.
    expect(attempts).toBe(1);
    await db.close();
  });

  it('tell an unknown operation apart', async () => {
    const { db } = await setUp();
    await expect((db as unknown as { noSuchThing(): Promise<void> }).noSuchThing()).rejects.toThrow('Operación desconocida de la base de datos: noSuchThing');
  });
});

describe('closing', () => {
  it('ends open streams and the worker, and refuses later calls', async () => {
    const { db } = await setUp();
    const record = recordStream(db.watchQueue());
    await record.waitFor(1);
    await db.close();
    // Closing takes the open sinks aside before failing the session, so a listener hears an end
    // and not a DatabaseClosedError.
    expect(record.done).toBe(true);
    await expect(db.pendingItems()).rejects.toBeInstanceOf(DatabaseClosedError);
  });

  it('starts no worker for a database that was never queried', async () => {
    let started = 0;
    const env = await createMemoryDbEnvironment();
    const connector: DbConnector = { connect: () => (started++, env.connector.connect()) };
    const db = createAppDatabase({ connector, owner: { resolveFile: async () => 'x.sqlite' } });
    await db.close();
    expect(started).toBe(0);
  });

  it('is not mistaken for a promise by code that awaits the database object', async () => {
    const { db } = await setUp();
    // Awaiting an object probes its "then". If the proxy answered with an operation, the await
    // would call it as a promise and not yield the database.
    expect(await Promise.resolve(db)).toBe(db);
    await db.close();
  });
});

describe('the operation map', () => {
  it('refuses names the UI proxy would read as another kind, names used twice and control names', () => {
    // The proxy chooses between call, query and watch by the name alone, so a declared kind that
    // disagrees with its name must fail when the map is assembled.
    expect(() => assembleOperations({ watchSomething: call(() => 1) })).toThrow(/watchSomething/);
    expect(() => assembleOperations({ listSomething: watch(() => 1) })).toThrow(/listSomething/);
    expect(() => assembleOperations(syncQueueOps, { enqueue: call(() => undefined) })).toThrow('Operación repetida: enqueue');
    expect(() => assembleOperations({ close: call(() => undefined) })).toThrow(/reservado/);
  });
});
