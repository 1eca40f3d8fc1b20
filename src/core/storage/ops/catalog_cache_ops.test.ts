/*
 * Checks the operations that cache catalogs, localities and package records, and the two that
 * empty the GIS caches, on an in-memory database file. Writes mostly go through the client, while
 * a second connection to the same file counts rows, reads tables directly and seeds the census
 * data. The light point operations are assembled alongside because the purges must spare points
 * with an unsent circuit change, and the tests need to create such points and clear their mark.
 * Batches with one refused row are expected to leave the earlier rows as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseControl } from '@/core/storage/app_database';
import { catalogCacheOps } from '@/core/storage/ops/catalog_cache_ops';
import { lightPointOps } from '@/core/storage/ops/light_point_ops';
import { assembleOperations, type ClientOf } from '@/core/storage/ops/op_kit';
import {
  CatalogEntriesCompanion,
  CensoDefinitionEntriesCompanion,
  CensoPrecargadoEntriesCompanion,
  LightPointCacheEntriesCompanion,
  LocalidadCacheEntriesCompanion,
  OfflinePackageEntriesCompanion,
} from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { recordStream } from '@/core/storage/testing/stream_recorder';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const ops = assembleOperations(catalogCacheOps, lightPointOps);
type Db = ClientOf<typeof ops> & DatabaseControl;

const at = new Date('2025-06-01T12:00:00Z');
/**
 * The extra columns are spread last, so they override the defaults. Columns not named stay absent
 * from the write, which the upsert treats differently from null.
 */
const entry = (id: string, listCode: string, municipioId = 'm1', extra: Partial<CatalogEntriesCompanion> = {}) => ({
  ...CatalogEntriesCompanion.insert({ id, listCode, code: `code-${id}`, value: `Valor ${id}`, municipioId, updatedAt: at }),
  ...extra,
});
const localidad = (id: string, municipioId = 'm1') => LocalidadCacheEntriesCompanion.insert({ id, municipioId, barrio: `Barrio ${id}` });
const paquete = (id: string, municipioId = 'm1') =>
  OfflinePackageEntriesCompanion.insert({ id, municipioId, municipioName: municipioId, tenantId: 't1', generatedAt: at, downloadedAt: at });
const point = (id: string, municipioId: string, propertiesJson = '{}') =>
  LightPointCacheEntriesCompanion.insert({ id, municipioId, tenantId: 't1', lat: 4.6, lng: -74.1, propertiesJson, updatedAt: at });

let db: Db;
/** A second connection to the same file, to look at every table directly. */
let raw: WorkerDatabase;
beforeEach(async () => {
  const env = await createMemoryDbEnvironment({ operations: ops });
  db = env.openAppDatabase('gis.sqlite') as unknown as Db;
  // Looks up an id that does not exist; the awaited answer means the client has its database open,
  // tables included, before the second connection is made.
  await db.lightPointById('open');
  raw = await env.openWorkerDatabase('gis.sqlite');
  return async () => {
    raw.connection.close();
    await db.close();
  };
});

const idsOf = (rows: readonly { id: string }[]) => rows.map((r) => r.id);
/**
 * Counts whole tables across municipios, so a purge that spares too much shows up as well as one
 * that deletes too much.
 */
const counts = () => ({
  lightPoints: raw.lightPointCacheEntries.count(),
  catalogs: raw.catalogEntries.count(),
  localidades: raw.localidadCacheEntries.count(),
  paquetes: raw.offlinePackageEntries.count(),
});

describe('catalog lists', () => {
  it('answers a list only for its own municipio, in the order first delivered, re-upserts included', async () => {
    // "b" is given before "a" so that storage order and id order differ; "x" belongs to another
    // municipio and "z" to another list, and neither may appear.
    await db.upsertCatalogEntries([entry('b', 'pqr_origen'), entry('a', 'pqr_origen'), entry('x', 'pqr_origen', 'm2'), entry('z', 'wo_estado')]);
    // "a" was stored second and "c" arrives last, so ordering by rowid gives b, a, c, with the new
    // value of "a" in its old place.
    await db.upsertCatalogEntries([entry('a', 'pqr_origen', 'm1', { value: 'Nuevo' }), entry('c', 'pqr_origen')]);

    const rows = await db.catalogByListCode('pqr_origen', 'm1');
    expect(idsOf(rows)).toEqual(['b', 'a', 'c']);
    expect(rows[1]).toMatchObject({ value: 'Nuevo', code: 'code-a' });
    expect(await db.catalogByListCode('pqr_origen', 'm3')).toEqual([]);
    expect(idsOf(await db.catalogByListCode('pqr_origen', 'm2'))).toEqual(['x']);
  });

  it('upserts only the present columns and keeps entries the package lacks', async () => {
    await db.upsertCatalogEntries([entry('a', 'pqr_situacion', 'm1', { ansHoras: 24, parentIdsJson: '["p"]' }), entry('b', 'pqr_situacion')]);
    // This write carries no ansHoras or parentIdsJson, so the stored 24 and ["p"] must stay while
    // the value changes. Entry "b" is not in the batch and stays untouched.
    await db.upsertCatalogEntries([{ ...entry('a', 'pqr_situacion'), value: 'Cambiado' }]);
    expect(await db.catalogByListCode('pqr_situacion', 'm1')).toEqual([
      { ...entry('a', 'pqr_situacion'), value: 'Cambiado', ansHoras: 24, parentIdsJson: '["p"]', assetTiposJson: null },
      { ...entry('b', 'pqr_situacion'), ansHoras: null, parentIdsJson: null, assetTiposJson: null },
    ]);
  });

  it('writes nothing of an upsert batch with a refused entry', async () => {
    // The valid entry comes first, so it would remain if rows were written one by one. The
    // operation opens no transaction itself and relies on insertAll to write the whole batch or
    // nothing.
    await expect(db.upsertCatalogEntries([entry('a', 'wo_estado'), { ...entry('b', 'wo_estado'), code: null as never }])).rejects.toThrow(/code/);
    expect(await db.catalogByListCode('wo_estado', 'm1')).toEqual([]);
  });

  it('replaces only the municipio\'s installation types, whatever list the given rows name', async () => {
    await db.upsertCatalogEntries([
      entry('t1', 'light_install_tipo'),
      entry('t2', 'light_install_tipo', 'm2'),
      entry('o1', 'pqr_origen'),
    ]);
    // The delete goes by the fixed list code and the municipio, so t1 makes way for t3. The
    // circuit e1 is simply inserted; giving a row of another list does not clear that list.
    await db.replaceCatalogList('m1', [entry('t3', 'light_install_tipo'), entry('e1', 'electric_circuit')]);
    expect(idsOf(await db.catalogByListCode('light_install_tipo', 'm1'))).toEqual(['t3']);
    expect(idsOf(await db.catalogByListCode('light_install_tipo', 'm2'))).toEqual(['t2']);
    expect(idsOf(await db.catalogByListCode('pqr_origen', 'm1'))).toEqual(['o1']);
    expect(idsOf(await db.catalogByListCode('electric_circuit', 'm1'))).toEqual(['e1']);
  });

  it('changes nothing when a given row already exists outside the deleted list', async () => {
    await db.upsertCatalogEntries([entry('t1', 'light_install_tipo'), entry('o1', 'pqr_origen')]);
    // o1 lies in a list the delete does not touch, so inserting it again breaks the unique key.
    // The rollback removes t2, already inserted, and brings t1 back.
    await expect(db.replaceCatalogList('m1', [entry('t2', 'light_install_tipo'), entry('o1', 'pqr_origen')])).rejects.toThrow(/UNIQUE/);
    expect(idsOf(await db.catalogByListCode('light_install_tipo', 'm1'))).toEqual(['t1']);
  });

  it('emits a watched list again once per committed write', async () => {
    const record = recordStream(db.watchCatalogByListCode('electric_circuit', 'm1'));
    await record.waitFor(1);
    // Two entries in one call make one emission: the record holds the empty list from the start
    // and then both circuits together.
    await db.upsertCatalogEntries([entry('c1', 'electric_circuit'), entry('c2', 'electric_circuit')]);
    expect(record.values.map(idsOf)).toEqual([[], ['c1', 'c2']]);
  });
});

describe('localities and package records', () => {
  it('replaces a municipio\'s localities, an empty list deleting them all', async () => {
    await db.replaceLocalidades('m1', [localidad('l1'), localidad('l2')]);
    await db.replaceLocalidades('m2', [localidad('l3', 'm2')]);
    // l1 can be given again because the municipio's rows are deleted before the inserts. It now
    // comes after l4, since the order read back is that of the latest delivery.
    await db.replaceLocalidades('m1', [localidad('l4'), localidad('l1')]);
    expect(idsOf(await db.localidadesByMunicipio('m1'))).toEqual(['l4', 'l1']);
    await db.replaceLocalidades('m1', []);
    expect(await db.localidadesByMunicipio('m1')).toEqual([]);
    expect(await db.localidadesByMunicipio('m2')).toEqual([{ id: 'l3', municipioId: 'm2', comunaCuadrante: null, localidad: null, barrio: 'Barrio l3' }]);
  });

  it('rolls the replacement back when a locality id exists under another municipio', async () => {
    await db.replaceLocalidades('m1', [localidad('l1')]);
    await db.replaceLocalidades('m2', [localidad('shared', 'm2')]);
    // The id is unique across municipios, and deleting the rows of m1 leaves the "shared" row of
    // m2 in place. The insert therefore fails, and l1 returns with the rollback.
    await expect(db.replaceLocalidades('m1', [localidad('l2'), localidad('shared')])).rejects.toThrow(/UNIQUE/);
    expect(idsOf(await db.localidadesByMunicipio('m1'))).toEqual(['l1']);
  });

  it('keeps one record per package id, a second download of the same id updating it', async () => {
    await db.upsertOfflinePackage(paquete('pk1'));
    await db.upsertOfflinePackage({ ...paquete('pk2'), featureCount: 10 });
    await db.upsertOfflinePackage({ ...paquete('pk2'), featureCount: 12 });
    // Read through the second connection, as the catalog operations only write and delete package
    // records. pk1 was stored without a feature count and reads back as 0.
    expect(raw.offlinePackageEntries.select().map((r) => [r.id, r.featureCount])).toEqual([
      ['pk1', 0],
      ['pk2', 12],
    ]);
  });
});

describe('emptying the GIS caches', () => {
  /** A point of m2 in each state its circuit keys can be in, and the other tables of two municipios. */
  beforeEach(async () => {
    // Just two of the seven m2 points count as pending: those whose JSON object has circuitPending
    // as a real true, even when the circuit keys are null. The text "true", the number 1 and an
    // array do not count, and the cut-off JSON must not make the delete fail.
    await db.upsertLightPoints([
      point('m1-point', 'm1'),
      point('m2-plain', 'm2', '{"circuitId":"c1"}'),
      point('m2-pending', 'm2', '{"direccion":"Calle 1","circuitId":"c9","circuitCodigo":"C-9","circuitPending":true}'),
      point('m2-pending-none', 'm2', '{"circuitId":null,"circuitCodigo":null,"circuitPending":true}'),
      point('m2-mark-as-text', 'm2', '{"circuitPending":"true"}'),
      point('m2-mark-as-number', 'm2', '{"circuitPending":1}'),
      point('m2-unreadable', 'm2', '{"circuitPending":true'),
      point('m2-not-an-object', 'm2', '[true]'),
    ]);
    await db.upsertCatalogEntries([entry('e1', 'electric_circuit'), entry('e2', 'electric_circuit', 'm2')]);
    await db.replaceLocalidades('m1', [localidad('l1')]);
    await db.replaceLocalidades('m2', [localidad('l2', 'm2')]);
    await db.upsertOfflinePackage(paquete('pk1'));
    await db.upsertOfflinePackage(paquete('pk2', 'm2'));
  });
  const pointIds = () => raw.lightPointCacheEntries.select().map((r) => r.id).sort();
  // Ids in sorted order, so they can be compared directly with what pointIds returns.
  const pending = ['m2-pending', 'm2-pending-none'];

  it('deletes every other municipio\'s rows but the points whose circuit change is not sent yet', async () => {
    await db.purgeGisDataNotForMunicipio('m1');
    expect(pointIds()).toEqual(['m1-point', ...pending]);
    // The single row left in each table is the one of m1: e1, l1 and pk1.
    expect(counts()).toMatchObject({ catalogs: 1, localidades: 1, paquetes: 1 });
    expect(idsOf(await db.catalogByListCode('electric_circuit', 'm1'))).toEqual(['e1']);
  });

  it('lets the queued change still be sent and then cleared after the purge', async () => {
    await db.purgeGisDataNotForMunicipio('m1');
    // The queue item reads its change from the cached point, so the circuit and the mark must both
    // survive the purge and not merely the row.
    const kept = await db.lightPointById('m2-pending');
    expect(JSON.parse(kept!.propertiesJson)).toMatchObject({ circuitId: 'c9', circuitPending: true });
    // Passing false takes the mark off, as happens once the change is sent. Nothing protects the
    // point any longer, so the next purge for m1 deletes it, while the other pending point stays.
    await db.setLightPointCircuit('m2-pending', 'C-9', 'c9', false);
    await db.purgeGisDataNotForMunicipio('m1');
    expect(pointIds()).toEqual(['m1-point', 'm2-pending-none']);
  });

  it.each([
    ['a municipio of which nothing is cached empties all four tables, pending points aside', 'm3', { lightPoints: 2, catalogs: 0, localidades: 0, paquetes: 0 }],
    ['the only municipio left deletes nothing more', 'm1', { lightPoints: 3, catalogs: 1, localidades: 1, paquetes: 1 }],
  ])('choosing %s', async (_name, municipioId, expected) => {
    // Both cases start from the state after a purge for m1: three points and one row in each other
    // table. Choosing m3 then removes m1-point and those single rows, leaving the two pending
    // points; choosing m1 again finds nothing to delete.
    await db.purgeGisDataNotForMunicipio('m1');
    await db.purgeGisDataNotForMunicipio(municipioId);
    expect(counts()).toEqual(expected);
  });

  it('clears every municipio\'s rows but the pending points, and the census data that nothing waits on', async () => {
    const censo = (serverId: string, modo: string) =>
      CensoDefinitionEntriesCompanion.insert({
        serverId,
        tenantId: 't1',
        municipioId: 'm1',
        nombre: serverId,
        esquemaCampos: '[]',
        listaParametros: '[]',
        modo,
        downloadedAt: at,
      });
    // A queue id here marks the record as waiting on a local change; null means nothing waits on
    // it.
    const precargado = (serverId: string, censoServerId: string, pendingSyncQueueId: string | null) => ({
      ...CensoPrecargadoEntriesCompanion.insert({ serverId, tenantId: 't1', municipioId: 'm1', censoServerId, datos: '{}', updatedAt: at }),
      pendingSyncQueueId,
    });
    // Each census gets one record: that of c-waiting hangs on queue item q1, that of c-done on
    // nothing.
    raw.censoDefinitionEntries.insertAll([censo('c-waiting', 'precargado'), censo('c-done', 'precargado')]);
    raw.censoPrecargadoEntries.insertAll([precargado('waiting', 'c-waiting', 'q1'), precargado('done', 'c-done', null)]);

    await db.clearOfflineGisData();
    // Even m1-point is gone: this operation takes no municipio, so the pending mark is the only
    // thing that spares a point.
    expect(pointIds()).toEqual(pending);
    expect(counts()).toMatchObject({ catalogs: 0, localidades: 0, paquetes: 0 });
    expect(raw.censoPrecargadoEntries.select().map((r) => r.serverId)).toEqual(['waiting']);
    // A definition stays as long as one of its records waits; c-done goes together with its
    // record.
    expect(raw.censoDefinitionEntries.select().map((r) => r.serverId)).toEqual(['c-waiting']);
  });

  it('tells a watcher of the light points once per purge', async () => {
    // Watches one point of m1, one plain and one pending point of m2, so a single purge shows both
    // what stays and what goes.
    const record = recordStream(db.watchLightPointsByIds(['m1-point', 'm2-plain', 'm2-pending']));
    await record.waitFor(1);
    // The purge runs a separate delete on each of four tables, but just one of them touches the
    // light points, so a single new value is expected after the first.
    await db.purgeGisDataNotForMunicipio('m1');
    expect(record.values.map((rows) => idsOf(rows).sort())).toEqual([
      ['m1-point', 'm2-pending', 'm2-plain'],
      ['m1-point', 'm2-pending'],
    ]);
  });
});
