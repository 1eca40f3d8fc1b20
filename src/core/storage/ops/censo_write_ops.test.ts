/*
 * Exercises the queued census writes against an in-memory database, along with the radius and box
 * reads of the map and the replacement of definitions. Each test stores its rows through the
 * operations; where delivery matters, it sets a queue item's status by hand to stand for what
 * sending did to it. That status decides whether the next change rewrites the open item, queues
 * another or is turned away. Checks on captured records look at both the row and the queue,
 * because the row's pendingSyncQueueId must name the item that carries its latest change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseControl } from '@/core/storage/app_database';
import { censoDefinitionOps } from '@/core/storage/ops/censo_definition_ops';
import { censoMapOps } from '@/core/storage/ops/censo_map_ops';
import { censoRecordOps } from '@/core/storage/ops/censo_record_ops';
import { censoWriteOps } from '@/core/storage/ops/censo_write_ops';
import { assembleOperations, type ClientOf } from '@/core/storage/ops/op_kit';
import { syncQueueOps } from '@/core/storage/ops/sync_queue_ops';
import {
  CensoDefinitionEntriesCompanion,
  CensoPrecargadoEntriesCompanion,
  CensoRegistroDraftEntriesCompanion,
} from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';

/**
 * The groups share one client because a test mixes them: upsertCensoPrecargados comes from the
 * record operations, the confirmation that follows it from the write operations.
 */
const operations = assembleOperations(censoWriteOps, censoRecordOps, censoDefinitionOps, censoMapOps, syncQueueOps);
type Db = ClientOf<typeof operations> & DatabaseControl;

const now = new Date('2025-08-01T12:00:00Z');
const later = new Date('2025-08-01T12:05:00Z');

let db: Db;
beforeEach(async () => {
  db = (await createMemoryDbEnvironment({ operations })).openAppDatabase() as unknown as Db;
  // Vitest runs the returned function after the test, so each test closes the database it opened
  // and the next one starts with its own.
  return () => db.close();
});

const queue = (id: string, operation: string, payload: string) => ({ id, entityType: 'censo_registro', operation, payload, priority: 4, createdAt: now, updatedAt: now });

/**
 * Must stay parseable as a create payload, since a change to an unsent or refused create parses it
 * and merges into it. The position starts null so that coordinates seen later can come only from
 * the change.
 */
const createPayload = (localId: string) =>
  JSON.stringify({ localId, censoServerId: 'c1', usuarioId: 'u1', fechaRegistro: now.toISOString(), estado: 'Pendiente', lat: null, lng: null, datos: { a: 1 } });

/**
 * The local id is repeated outside the companion because createCensoRegistroQueued looks the row
 * up by it and its type requires a string. No queue id is set here: the operation fills in
 * pendingSyncQueueId from the item it inserts.
 */
const registro = (localId: string) =>
  ({
    ...CensoRegistroDraftEntriesCompanion.insert({
      localId,
      tenantId: 't1',
      municipioId: 'm1',
      censoServerId: 'c1',
      usuarioId: 'u1',
      fechaRegistro: now,
      datos: '{"a":1}',
      createdAt: now,
      updatedAt: now,
    }),
    localId,
  }) as CensoRegistroDraftEntriesCompanion & { localId: string };

async function created(localId = 'r1') {
  await db.createCensoRegistroQueued(registro(localId), queue('q-create', 'insert', createPayload(localId)));
}

/** The create item as a send leaves it: claimed, then answered with a failure that may have reached the server. */
async function attempted(id: string) {
  await db.updateQueueItem(id, { status: 'retry', retryCount: 1, lastError: 'timeout', updatedAt: later });
}

describe('census record writes with their queue items', () => {
  it('stores a record and its create item together, and a retried save stores nothing twice', async () => {
    await created();
    // The second save brings another queue id on purpose. The stored row is found by local id and
    // returned before either insert, so q-other never enters the queue.
    const again = await db.createCensoRegistroQueued(registro('r1'), queue('q-other', 'insert', createPayload('r1')));
    expect(again.created).toBe(false);
    expect(again.row.pendingSyncQueueId).toBe('q-create');
    expect((await db.watchQueue().first()).map((q) => q.id)).toEqual(['q-create']);
  });

  it('a change before the create was ever sent travels in the create itself', async () => {
    await created();
    // The payload passed in is ignored on every path: the operation builds its own, here by
    // merging the change into the create.
    const outcome = await db.updateCensoRegistroQueued('r1', { datos: { a: 2 }, position: { lat: 4.6, lng: -74.1 } }, queue('q-up', 'update', ''), later);
    expect(outcome).toBe('replaced');
    const [create] = await db.watchQueue().first();
    // The values are replaced as a whole, {a:1} by {a:2}, while localId is carried over from the
    // payload already queued.
    expect(JSON.parse(create.payload)).toMatchObject({ localId: 'r1', lat: 4.6, lng: -74.1, datos: { a: 2 } });
    expect(await db.censoRegistroDraftByLocalId('r1')).toMatchObject({ datos: '{"a":2}', lat: 4.6, lng: -74.1, pendingSyncQueueId: 'q-create' });
  });

  it('a change after a create that may have reached the server leaves the create as it was, in a new item', async () => {
    await created();
    await attempted('q-create');
    // Kept for an exact comparison: the server may already hold these bytes, so a resend of
    // q-create has to carry the same ones.
    const before = (await db.queueItemById('q-create'))!.payload;
    expect(await db.updateCensoRegistroQueued('r1', { datos: { a: 3 } }, queue('q-up', 'update', ''), later)).toBe('appended');
    expect((await db.queueItemById('q-create'))!.payload).toBe(before);
    // An exact match, so the update carries nothing but the id and the values: a change without a
    // position adds no lat or lng keys.
    expect(JSON.parse((await db.queueItemById('q-up'))!.payload)).toEqual({ localId: 'r1', datos: { a: 3 } });
    // The row now names the newer item, which is where the next change will look for the delivery
    // state.
    expect((await db.censoRegistroDraftByLocalId('r1'))!.pendingSyncQueueId).toBe('q-up');
  });

  it('a create the server refused gives way to a create with the change under a new key', async () => {
    await created();
    await db.updateQueueItem('q-create', { status: 'failed', lastError: 'HTTP 400 datos inválidos', updatedAt: later });
    // The item is passed as an update, yet it is queued as an insert: the operation of the refused
    // item is kept, because the server never accepted a record that could be updated.
    expect(await db.updateCensoRegistroQueued('r1', { datos: { a: 4 } }, queue('q-new', 'update', ''), later)).toBe('replaced');
    const items = await db.watchQueue().first();
    expect(items.map((q) => [q.id, q.operation])).toEqual([['q-new', 'insert']]);
    expect(JSON.parse(items[0].payload)).toMatchObject({ localId: 'r1', datos: { a: 4 } });
  });

  it('an unknown record writes nothing', async () => {
    expect(await db.updateCensoRegistroQueued('nope', { datos: {} }, queue('q-up', 'update', ''), later)).toBe('missing');
    expect(await db.watchQueue().first()).toEqual([]);
  });
});

const precargado = (serverId: string, lat: number, lng: number, extra: CensoPrecargadoEntriesCompanion = {}) => ({
  ...CensoPrecargadoEntriesCompanion.insert({ serverId, tenantId: 't1', municipioId: 'm1', censoServerId: 'c1', datos: '{"m":"x"}', updatedAt: now }),
  lat,
  lng,
  ...extra,
});

/**
 * The default text equals the datos that precargado stores, and the two are compared as plain
 * strings, so passing any other text makes the confirmation stale.
 */
const confirmation = (basedOnDatos = '{"m":"x"}') => ({
  basedOnDatos,
  write: { datosConfirmados: '{"m":"y"}', latConf: null, lngConf: null, diferencias: '{}', nDiferencias: 1, estadoRevision: 'corregido' },
});
const confirmItem = (id: string) => ({ ...queue(id, 'update', '{"serverId":"p1"}'), entityType: 'censo_precargado' });

describe('confirming a preloaded record', () => {
  it('queues a first confirmation, folds a second into an item never sent, and refuses one while the first may be on its way', async () => {
    await db.upsertCensoPrecargados([precargado('p1', 4.6, -74.1)]);
    expect(await db.confirmCensoPrecargadoQueued('p1', confirmation(), confirmItem('q1'))).toEqual({ outcome: 'confirmed' });
    // With q1 still unsent, just the row is rewritten; q1 sends the row as it stands when it goes,
    // so q2 is not inserted.
    expect(await db.confirmCensoPrecargadoQueued('p1', confirmation(), confirmItem('q2'))).toEqual({ outcome: 'replaced' });
    expect((await db.watchQueue().first()).map((q) => q.id)).toEqual(['q1']);
    await db.updateQueueItem('q1', { status: 'retry', retryCount: 1, lastError: 'timeout', updatedAt: later });
    // The answer names the item in doubt and leaves the row alone, since a retry of q1 would
    // otherwise send different data under the same key.
    expect(await db.confirmCensoPrecargadoQueued('p1', confirmation(), confirmItem('q3'))).toEqual({ outcome: 'inDoubt', rowId: 'q1' });
    await db.updateQueueItem('q1', { status: 'completed', updatedAt: later });
    expect(await db.confirmCensoPrecargadoQueued('p1', confirmation(), confirmItem('q4'))).toEqual({ outcome: 'confirmed' });
    // A confirmation the server refused gives way to the new one under a new key.
    await db.updateQueueItem('q4', { status: 'failed', lastError: 'HTTP 400 datos inválidos', updatedAt: later });
    expect(await db.confirmCensoPrecargadoQueued('p1', confirmation(), confirmItem('q5'))).toEqual({ outcome: 'confirmed' });
    // The completed q1 stays in the queue, while q4 was deleted when q5 took its place: a refused
    // item is the one kind that a confirmation removes.
    expect((await db.watchQueue().first()).map((q) => q.id)).toEqual(['q1', 'q5']);
  });

  it.each([
    ['a record not stored', 'p2', '{"m":"x"}', 'missing'],
    ['values downloaded again meanwhile', 'p1', '{"m":"old"}', 'stale'],
  ])('writes nothing for %s', async (_, serverId, based, outcome) => {
    await db.upsertCensoPrecargados([precargado('p1', 4.6, -74.1)]);
    // Both refusals return before the queue is touched. The missing case never reaches the text
    // comparison, as p2 has no stored row to compare with.
    expect(await db.confirmCensoPrecargadoQueued(serverId, confirmation(based), confirmItem('q1'))).toEqual({ outcome });
    expect(await db.watchQueue().first()).toEqual([]);
  });
});

describe('census map reads', () => {
  it('counts what lies in the radius, not in its box, when the limit is reached', async () => {
    // 0.0003° is about 33 m: the corner points are in the 40 m box but 47 m away.
    const near = [0, 1, 2].map((i) => precargado(`n${i}`, 4.6 + i * 0.00001, -74.1));
    const corners = [precargado('k1', 4.6003, -74.0997), precargado('k2', 4.5997, -74.1003)];
    await db.upsertCensoPrecargados([...near, ...corners]);
    // The limit of 2 is below the three near points, so a total of 3 shows that the count is not
    // cut by the limit and leaves out the two corners.
    expect((await db.censoPrecargadosEnRadio('c1', 2, 4.6, -74.1, 40)).total).toBe(3);
    // The same area as a box: 0.00036° to each side is about 40 m, which takes in the corners as
    // well, 3 + 2 = 5.
    expect(await db.censoPrecargadosEnVistaConteo('c1', 4.60036, -74.09964, 4.59964, -74.10036)).toBe(5);
  });
});

describe('replacing the census definitions', () => {
  const definition = (serverId: string) =>
    CensoDefinitionEntriesCompanion.insert({ serverId, tenantId: 't1', municipioId: 'm1', nombre: serverId, esquemaCampos: '[{"campo":"a"}]', listaParametros: '{}', downloadedAt: now });

  it('keeps, closed, a census no longer listed while a record of it waits to be sent', async () => {
    await db.replaceCensoDefinitions('m1', [definition('c1'), definition('c2')]);
    await created();
    // The new list omits c1 while r1, a record of c1, still has q-create open; deleting the
    // definition now would take away the schema that record was captured with.
    await db.replaceCensoDefinitions('m1', [definition('c2')]);
    expect(await db.censoDefinitionByServerId('c1')).toMatchObject({ activo: false, esquemaCampos: '[{"campo":"a"}]' });
    expect((await db.watchCensoDefinitions('m1').first()).map((d) => d.serverId)).toEqual(['c2']);
    await db.updateQueueItem('q-create', { status: 'completed', updatedAt: later });
    // The list is the same as in the previous replacement and just the state of q-create has
    // changed, so the removal of c1 depends on the item being completed.
    await db.replaceCensoDefinitions('m1', [definition('c2')]);
    expect(await db.censoDefinitionByServerId('c1')).toBeNull();
  });
});

