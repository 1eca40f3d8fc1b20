/*
 * Drives the census record operations through an in-memory database, from a captured draft and a
 * downloaded page of preloaded records to the list, map, search and purges that read or remove
 * them. The queue id on a row ties the suites together: while it is set, a download must not
 * overwrite the row and the offline purge must spare it. Most tests write through client calls and
 * check reads or recorded streams; one runs the operations directly on a worker database to watch
 * the SQL. The definition operations are assembled too, because the purges also remove definitions
 * and groups.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseControl } from '@/core/storage/app_database';
import { censoDefinitionOps } from '@/core/storage/ops/censo_definition_ops';
import { censoRecordOps } from '@/core/storage/ops/censo_record_ops';
import { assembleOperations, type ClientOf } from '@/core/storage/ops/op_kit';
import {
  CensoDefinitionEntriesCompanion,
  CensoPrecargadoEntriesCompanion,
  CensoRegistroDraftEntriesCompanion,
  type CensoPrecargadoEntry,
} from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { recordStream } from '@/core/storage/testing/stream_recorder';
import { without } from '@/core/storage/testing/write_sets';

const operations = assembleOperations(censoRecordOps, censoDefinitionOps);
type Db = ClientOf<typeof operations> & DatabaseControl;

const base = new Date('2025-08-01T12:00:00Z');
/**
 * Times are given as seconds after `base`, so `at(60)` is 12:01:00 UTC.
 */
const at = (seconds: number) => new Date(base.getTime() + seconds * 1000);

/** A record captured on the device, as the capture form creates it. */
const registro = (localId: string, censoServerId = 'c1', fechaRegistro = base): CensoRegistroDraftEntriesCompanion =>
  CensoRegistroDraftEntriesCompanion.insert({
    localId,
    tenantId: 't1',
    municipioId: 'm1',
    censoServerId,
    usuarioId: 'u1',
    fechaRegistro,
    datos: '{"poste":"P-1"}',
    lat: 4.6,
    lng: -74.1,
    createdAt: fechaRegistro,
    updatedAt: fechaRegistro,
  });

/** A preloaded record as a download writes it: every column but the queue id. */
const precargado = (serverId: string, extra: CensoPrecargadoEntriesCompanion = {}): CensoPrecargadoEntriesCompanion => ({
  ...CensoPrecargadoEntriesCompanion.insert({
    serverId,
    tenantId: 't1',
    municipioId: 'm1',
    censoServerId: 'c1',
    datos: `{"codigo":"${serverId}"}`,
    updatedAt: base,
  }),
  claveExterna: `K-${serverId}`,
  lat: 4.6,
  lng: -74.1,
  datosConfirmados: null,
  latConf: null,
  lngConf: null,
  diferencias: '{}',
  nDiferencias: 0,
  estadoRevision: 'sin_revisar',
  ...extra,
});

/**
 * Lets a test choose the mode, since the offline purge treats "captura" and "precargado"
 * definitions differently.
 */
const definicion = (serverId: string, modo: string) =>
  CensoDefinitionEntriesCompanion.insert({
    serverId,
    tenantId: 't1',
    municipioId: 'm1',
    nombre: serverId,
    esquemaCampos: '[]',
    listaParametros: '{}',
    modo,
    downloadedAt: base,
  });

const ids = (rows: readonly { serverId: string | null }[]) => rows.map((r) => r.serverId);

let db: Db;
beforeEach(async () => {
  db = (await createMemoryDbEnvironment({ operations })).openAppDatabase() as unknown as Db;
  return () => db.close();
});

describe('captured census records', () => {
  it('stores a new record as pending without server or queue id, and follows it through its writers', async () => {
    expect(await db.insertCensoRegistroDraft(registro('r1'))).toBe(1);
    expect(await db.censoRegistroDraftByLocalId('r1')).toMatchObject({ estado: 'Pendiente', serverId: null, pendingSyncQueueId: null });

    const record = recordStream(db.watchCensoRegistroDraftByLocalId('r1'));
    await record.waitFor(1);
    // Each update carries just the columns it changes. The recorded values below show that the
    // others, such as the position and the queue id, stay as they were.
    expect(await db.updateCensoRegistroDraft('r1', { pendingSyncQueueId: 'q1', updatedAt: at(1) })).toBe(1);
    expect(await db.updateCensoRegistroDraft('r1', { serverId: 's1', updatedAt: at(2) })).toBe(1);
    expect(await db.updateCensoRegistroDraft('r1', { datos: '{"poste":"P-2"}', updatedAt: at(3) })).toBe(1);
    // Four values for one start and three writes: each update is emitted once and in order, with
    // nothing merged or repeated.
    expect(record.values.map((r) => [r?.serverId, r?.pendingSyncQueueId, r?.datos, r?.lat, r?.updatedAt.getTime()])).toEqual([
      [null, null, '{"poste":"P-1"}', 4.6, base.getTime()],
      [null, 'q1', '{"poste":"P-1"}', 4.6, at(1).getTime()],
      ['s1', 'q1', '{"poste":"P-1"}', 4.6, at(2).getTime()],
      ['s1', 'q1', '{"poste":"P-2"}', 4.6, at(3).getTime()],
    ]);
  });

  it.each([
    ['an existing local id', () => registro('r1'), /UNIQUE constraint failed/],
    ['no census', () => without(registro('r2'), 'censoServerId'), "• censoServerId: This value was required, but isn't present"],
  ])('refuses a record with %s and stores nothing', async (_case, write, error) => {
    // Stored first so that the duplicate case has a key to collide with, and so that both cases
    // can show the existing record is left alone.
    await db.insertCensoRegistroDraft(registro('r1'));
    await expect(db.insertCensoRegistroDraft(write())).rejects.toThrow(error);
    expect((await db.watchCensoRegistrosByCenso('c1').first()).map((r) => r.localId)).toEqual(['r1']);
  });

  it('changes nothing for a key without a row', async () => {
    // An update without a matching row answers 0 and does not throw, so a caller has to look at
    // the count to notice that the row is gone.
    expect(await db.updateCensoRegistroDraft('missing', { updatedAt: base })).toBe(0);
    expect(await db.updateCensoPrecargado('missing', { estadoRevision: 'confirmado' })).toBe(0);
    expect(await db.censoRegistroDraftByLocalId('missing')).toBeNull();
  });

  it("lists one census's records newest capture first, those of one second all there", async () => {
    await db.insertCensoRegistroDraft(registro('old', 'c1', at(0)));
    await db.insertCensoRegistroDraft(registro('new', 'c1', at(60)));
    await db.insertCensoRegistroDraft(registro('other-census', 'c2', at(30)));
    await db.insertCensoRegistroDraft(registro('same-a', 'c3', new Date(base.getTime() + 100)));
    await db.insertCensoRegistroDraft(registro('same-b', 'c3', new Date(base.getTime() + 900)));
    expect((await db.watchCensoRegistrosByCenso('c1').first()).map((r) => r.localId)).toEqual(['new', 'old']);
    // The two captures lie 100 and 900 milliseconds into the same second. Their ids are sorted
    // here because the test promises that both are listed, not which comes first.
    expect((await db.watchCensoRegistrosByCenso('c3').first()).map((r) => r.localId).sort()).toEqual(['same-a', 'same-b']);
  });
});

describe('downloading preloaded records', () => {
  it.each([
    ['waiting to be sent', 'q1'],
    ['whose queue item failed for good', 'q-failed'],
  ])('leaves a row with a review %s exactly as stored, and overwrites it once the answer clears the queue id', async (_case, queueId) => {
    // p2 goes through the same pages without a review, which shows that protection works row by
    // row and does not hold back the rest of the page.
    await db.upsertCensoPrecargados([precargado('p1'), precargado('p2')]);
    const review = { datosConfirmados: '{"codigo":"X"}', diferencias: '{"codigo":{}}', nDiferencias: 1, estadoRevision: 'corregido' };
    await db.updateCensoPrecargado('p1', { ...review, latConf: 4.7, lngConf: -74.2 });
    // No queue item is stored in either case, so the queue id on the row is by itself enough to
    // protect it, whatever became of the item it names.
    await db.updateCensoPrecargado('p1', { pendingSyncQueueId: queueId });
    const reviewed = await db.censoPrecargadoByServerId('p1');

    await db.upsertCensoPrecargados([precargado('p1', { datos: '{"nuevo":1}', updatedAt: at(50) }), precargado('p2', { updatedAt: at(50) })]);
    // Compared with the full row read before the download: data, confirmed position, review state
    // and `updatedAt` must all be untouched.
    expect(await db.censoPrecargadoByServerId('p1')).toEqual(reviewed);
    expect((await db.censoPrecargadoByServerId('p2'))?.updatedAt).toEqual(at(50));

    // Clearing the queue id ends the protection; the review values are still on the row until the
    // next download replaces them.
    await db.updateCensoPrecargado('p1', { pendingSyncQueueId: null, updatedAt: at(60) });
    await db.upsertCensoPrecargados([precargado('p1', { datos: '{"nuevo":2}', estadoRevision: 'confirmado', updatedAt: at(70) })]);
    // The review columns fall back because `precargado` writes them explicitly as null, `{}` and
    // 0. A write set that left them out would keep the stored ones, as a test below shows.
    expect(await db.censoPrecargadoByServerId('p1')).toMatchObject({
      datos: '{"nuevo":2}',
      datosConfirmados: null,
      latConf: null,
      diferencias: '{}',
      nDiferencias: 0,
      estadoRevision: 'confirmado',
      pendingSyncQueueId: null,
      updatedAt: at(70),
    });
  });

  it('applies two write sets with one server id in list order: the later values remain', async () => {
    // A repeated id is no error here, unlike in the replacement of definitions and groups, where
    // it fails the whole call.
    await db.upsertCensoPrecargados([precargado('p1', { claveExterna: 'primero' }), precargado('p1', { claveExterna: 'segundo' })]);
    expect((await db.censoPrecargadoByServerId('p1'))?.claveExterna).toBe('segundo');
  });

  it('keeps a stored column the write set does not carry, and stores defaults for a bare new row', async () => {
    await db.upsertCensoPrecargados([precargado('p1', { claveExterna: 'K' })]);
    // Written without `claveExterna`, so the stored K must survive: a missing column means "leave
    // it", whereas an explicit null clears it.
    await db.upsertCensoPrecargados([{ serverId: 'p1', tenantId: 't1', municipioId: 'm1', censoServerId: 'c1', datos: '{}', updatedAt: at(5) }]);
    await db.upsertCensoPrecargados([
      CensoPrecargadoEntriesCompanion.insert({ serverId: 'p2', tenantId: 't1', municipioId: 'm1', censoServerId: 'c1', datos: '{}', updatedAt: base }),
    ]);
    expect(await db.censoPrecargadoByServerId('p1')).toMatchObject({ claveExterna: 'K', datos: '{}', updatedAt: at(5) });
    expect(await db.censoPrecargadoByServerId('p2')).toMatchObject({ diferencias: '{}', nDiferencias: 0, estadoRevision: 'sin_revisar', lat: null });
  });

  it('rolls the whole page back when one write set is refused', async () => {
    await db.upsertCensoPrecargados([precargado('p1')]);
    // The refused write set comes last, after a change to a stored row and a new row. Both must be
    // undone, so p1 keeps its old data and p2 does not exist.
    await expect(
      db.upsertCensoPrecargados([precargado('p1', { datos: '{"nuevo":1}' }), precargado('p2'), { ...precargado('p3'), datos: null }]),
    ).rejects.toThrow("• datos: This column is not nullable and doesn't have a default value");
    expect(await db.censoPrecargadoByServerId('p1')).toMatchObject({ datos: '{"codigo":"p1"}' });
    expect(await db.censoPrecargadoByServerId('p2')).toBeNull();
  });

  it('looks protected rows up 500 ids at a time and writes the page in one statement', async () => {
    // A worker database of its own, because the spies need the connection, which the client `db`
    // does not offer here. The operations are called through `run` with that database as first
    // argument.
    const env = await createMemoryDbEnvironment({ operations });
    const wdb = await env.openWorkerDatabase();
    censoRecordOps.upsertCensoPrecargados.run(wdb, [precargado('p7')]);
    // p7 gets a queue id and a marked key, so the large page below contains one row it must skip.
    censoRecordOps.updateCensoPrecargado.run(wdb, 'p7', { pendingSyncQueueId: 'q7', claveExterna: 'revisado' });

    // The spies are set after the two preparing writes, so the counts below cover the large page
    // alone.
    const rows = vi.spyOn(wdb.connection, 'rows');
    const run = vi.spyOn(wdb.connection, 'run');
    const page = Array.from({ length: 1200 }, (_v, i) => precargado(`p${i}`, { updatedAt: at(100) }));
    censoRecordOps.upsertCensoPrecargados.run(wdb, page);

    const lookups = rows.mock.calls.filter(([sql]) => sql.includes('pending_sync_queue_id'));
    // 1200 ids are looked up as 500, 500 and 200. The ids are the sole bound parameters of these
    // lookups; binding another value would change the lengths.
    expect(lookups.map(([, params]) => params?.length)).toEqual([500, 500, 200]);
    // Splitting the lookups must not split the write: the page still goes in with a single INSERT
    // statement.
    expect(run.mock.calls.filter(([sql]) => sql.startsWith('INSERT'))).toHaveLength(1);
    // p7 lies in the first group of ids and keeps its key and its old time, while p1199, from the
    // last group, takes the time of the page.
    expect(censoRecordOps.censoPrecargadoByServerId.run(wdb, 'p7')).toMatchObject({ claveExterna: 'revisado', updatedAt: base });
    expect(censoRecordOps.censoPrecargadoByServerId.run(wdb, 'p1199')?.updatedAt).toEqual(at(100));
    // Closed by hand, since the teardown in `beforeEach` closes just the shared `db`.
    wdb.connection.close();
  });

  it('starts the next download at the latest whole second of the census, pending rows included', async () => {
    // Null stands for a census with nothing stored yet, so there is no time to continue from.
    expect(await db.censoPrecargadoCursor('c1')).toBeNull();
    await db.upsertCensoPrecargados([
      precargado('p1', { updatedAt: new Date(at(10).getTime() + 750) }),
      precargado('p2', { updatedAt: at(90) }),
      precargado('p3', { updatedAt: at(500), censoServerId: 'c2' }),
    ]);
    // p2 holds the latest time of c1 and now waits in the queue. It must still count, or the
    // cursor would fall back to p1 at second 10; p3 at second 500 belongs to another census.
    await db.updateCensoPrecargado('p2', { pendingSyncQueueId: 'q1' });
    expect(await db.censoPrecargadoCursor('c1')).toEqual(at(90));
    await db.upsertCensoPrecargados([precargado('p4', { updatedAt: new Date(at(100).getTime() + 999) })]);
    // The time is cut to the second and not rounded: 100.999 seconds gives 100.
    expect(await db.censoPrecargadoCursor('c1')).toEqual(at(100));
  });

  it('re-emits the list and the counts once per page', async () => {
    const list = recordStream(db.watchCensoPrecargados('c1', 50, '', 'todos'));
    const counts = recordStream(db.watchCensoPrecargadoConteos('c1'));
    // Both watches must have delivered their empty start before the page is written, otherwise the
    // first recorded values could already hold rows.
    await Promise.all([list.waitFor(1), counts.waitFor(1)]);
    await db.upsertCensoPrecargados([precargado('p1'), precargado('p2', { estadoRevision: 'confirmado' }), precargado('p3')]);
    // Three rows arrive as one step from 0 to 3, so a page does not redraw the list row by row.
    expect(list.values.map((rows) => rows.length)).toEqual([0, 3]);
    expect(counts.values).toEqual([{}, { sin_revisar: 2, confirmado: 1 }]);
  });
});

describe('the list of preloaded records', () => {
  // The client call takes the limit before the text; this helper turns the order round so that
  // tests can leave out what they do not vary.
  const list = (text: string, revision = 'todos', limit = 50) => db.watchCensoPrecargados('c1', limit, text, revision).first();

  beforeEach(async () => {
    // Stored in an order that differs from the expected one. Rows without a key come first by id
    // (n1, n2), then the keys byte by byte: Bravo, ab luz, alfa, which is k2, k3, k1.
    await db.upsertCensoPrecargados([
      precargado('n2', { claveExterna: null, datos: '{"luz":"LED"}' }),
      precargado('n1', { claveExterna: null, datos: '{"nota":"a_b 50 luz"}' }),
      precargado('k2', { claveExterna: 'Bravo', datos: '{"nota":"Ésta"}', estadoRevision: 'confirmado' }),
      precargado('k1', { claveExterna: 'alfa', datos: '{"nota":"ésta luz"}', estadoRevision: 'corregido' }),
      precargado('k3', { claveExterna: 'ab luz', estadoRevision: 'rechazado' }),
      precargado('other', { censoServerId: 'c2', claveExterna: 'alfa' }),
    ]);
  });

  // Percent signs and underscores are dropped from the text, so `50%` becomes 50 and `a_b` becomes
  // ab. The data is searched as raw JSON, names included: n2 matches LUZ through its property
  // name. Case is ignored for ASCII letters alone, so in ÉSTA the STA matches sta, but É does not
  // match é.
  it.each([
    ['no text', '', ['n1', 'n2', 'k2', 'k3', 'k1']],
    ['blanks only', '   ', ['n1', 'n2', 'k2', 'k3', 'k1']],
    ['50 and a percent sign, as 50', '50%', ['n1']],
    ['a, underscore, b, as ab (so not the stored a_b)', 'a_b', ['k3']],
    ['only wildcards, as every row', '%_%_', ['n1', 'n2', 'k2', 'k3', 'k1']],
    ['capitals, finding small ASCII letters', 'LUZ', ['n1', 'n2', 'k3', 'k1']],
    ['a capital accented letter, not finding its small form', 'ÉSTA', ['k2']],
    ['the whole trimmed text as one pattern', '  ab luz ', ['k3']],
  ])('searches %s', async (_case, text, expected) => {
    expect(ids(await list(text))).toEqual(expected);
  });

  it.each([
    ['editados', ['k2', 'k1']],
    ['todos', ['n1', 'n2', 'k2', 'k3', 'k1']],
    ['sin_revisar', ['n1', 'n2']],
    ['rechazado', ['k3']],
    ['corregido', ['k1']],
  ])('filters the revision %s', async (revision, expected) => {
    expect(ids(await list('', revision))).toEqual(expected);
  });

  it('returns at most the limit, in list order', async () => {
    expect(ids(await list('', 'todos', 2))).toEqual(['n1', 'n2']);
  });

  it('counts per review state, and emits an empty map for a census without rows', async () => {
    expect(await db.watchCensoPrecargadoConteos('c1').first()).toEqual({ sin_revisar: 2, confirmado: 1, corregido: 1, rechazado: 1 });
    // States without rows are left out instead of being counted as 0, so a reader of the map has
    // to supply the zero.
    expect(await db.watchCensoPrecargadoConteos('empty').first()).toEqual({});
  });
});

describe('preloaded records on the census map', () => {
  const box = { north: 5, east: -74, south: 4, west: -75 };
  // The operations take the edges as north, east, south, west, four plain numbers that the type
  // checker cannot tell apart.
  const enVista = (b = box, limit = 1500, censo = 'c1') => db.censoPrecargadosEnVista(censo, limit, b.north, b.east, b.south, b.west);
  const conteo = (b = box) => db.censoPrecargadosEnVistaConteo('c1', b.north, b.east, b.south, b.west);

  beforeEach(async () => {
    // The confirmed position wins over the downloaded one. `moved-out` starts inside the box but
    // is confirmed at latitude 6, north of it; `moved-in` starts at 7, -80 and is confirmed at
    // 4.2, -74.2, inside. `on-edge` sits exactly on the north-west corner.
    await db.upsertCensoPrecargados([
      precargado('inside', { lat: 4.5, lng: -74.5, datos: '{"tipo":"sodio","barrio":"Centro"}' }),
      precargado('on-edge', { lat: 5, lng: -75, claveExterna: 'sodio norte' }),
      precargado('no-position', { lat: null, lng: null, datos: '{"tipo":"sodio"}' }),
      precargado('moved-out', { lat: 4.5, lng: -74.5, latConf: 6, lngConf: -74.5, datos: '{"tipo":"sodio"}' }),
      precargado('moved-in', { lat: 7, lng: -80, latConf: 4.2, lngConf: -74.2, datosConfirmados: '{"tipo":"sodio","barrio":"Sur"}' }),
      precargado('other-census', { censoServerId: 'c2', lat: 4.5, lng: -74.5, datos: '{"tipo":"sodio"}' }),
    ]);
  });

  it('keeps the box by effective position, bounds included, and counts it without a limit', async () => {
    expect(ids(await enVista()).sort()).toEqual(['inside', 'moved-in', 'on-edge']);
    expect(await enVista(box, 2)).toHaveLength(2);
    // The count still says 3 where the limited read above returned 2, so it can tell that the map
    // shows a part.
    expect(await conteo()).toBe(3);
  });

  it('matches nothing in a box whose west edge lies east of its east edge', async () => {
    // A longitude would have to be at least -74 and at most -75 at once. Such a box is not read as
    // one that wraps around the globe.
    const crossed = { ...box, east: -75, west: -74 };
    expect(await enVista(crossed)).toEqual([]);
    expect(await conteo(crossed)).toBe(0);
  });

  it.each([
    ['one word in any of the data, the key or the confirmed data', 'sodio', ['inside', 'moved-in', 'moved-out', 'on-edge']],
    ['two words in different columns, both required', 'sodio norte', ['on-edge']],
    ['a word only in the confirmed data', 'Sur', ['moved-in']],
    ['two words of which one is missing', 'sodio ausente', []],
  ])('searches %s, never a row without position', async (_case, text, expected) => {
    // The search knows no box, so `moved-out` is found although the map view leaves it out.
    // `no-position` contains the word too, but has no point to show.
    const rows = await db.buscarCensoPrecargados(['c1'], text);
    expect(ids(rows).sort()).toEqual(expected);
  });

  it('answers an empty list for no census or a blank text', async () => {
    expect(await db.buscarCensoPrecargados([], 'sodio')).toEqual([]);
    // A tab counts as blank as well. Without any word there is no condition left to match, and the
    // answer is empty rather than every row.
    expect(await db.buscarCensoPrecargados(['c1', 'c2'], ' \t ')).toEqual([]);
  });

  it('returns the first 30 matches, rows without a key first by id, then by key', async () => {
    // Two digits make the byte order of ids and keys agree with their numeric order.
    const pad = (i: number) => String(i).padStart(2, '0');
    // Keys run against the ids, so ordering by id alone would give another answer.
    await db.upsertCensoPrecargados(
      Array.from({ length: 40 }, (_v, i) =>
        precargado(`s${pad(i)}`, { claveExterna: i % 2 ? null : `K${pad(40 - i)}`, censoServerId: i % 3 ? 'c1' : 'c3', datos: '{"lote":7}' }),
      ),
    );
    const rows: CensoPrecargadoEntry[] = await db.buscarCensoPrecargados(['c1', 'c3'], 'lote');
    // The odd numbers carry no key: s01, s03 up to s39, 20 rows that take the first 20 of the 30
    // places.
    const withoutKey = Array.from({ length: 20 }, (_v, i) => `s${pad(i * 2 + 1)}`);
    // The 10 places left go to the lowest keys. Row i has key 40 - i, so K02 belongs to s38, K04
    // to s36, and the last one returned is K20 of s20. Rows of both censuses are mixed in this one
    // order.
    const byKey = Array.from({ length: 10 }, (_v, i) => `s${pad(38 - i * 2)}`);
    expect(ids(rows)).toEqual([...withoutKey, ...byKey]);
  });
});

describe('census purges', () => {
  beforeEach(async () => {
    await db.replaceCensoDefinitions('m1', [
      definicion('captura-1', 'captura'),
      definicion('pre-waiting', 'precargado'),
      definicion('pre-done', 'precargado'),
    ]);
    await db.replaceCensoGrupos('m1', [{ serverId: 'g1', tenantId: 't1', municipioId: 'm1', nombre: 'G' }]);
    await db.insertCensoRegistroDraft(registro('r1', 'captura-1'));
    await db.upsertCensoPrecargados([
      precargado('w1', { censoServerId: 'pre-waiting' }),
      precargado('w2', { censoServerId: 'pre-waiting' }),
      precargado('d1', { censoServerId: 'pre-done' }),
    ]);
    // Of the preloaded records just w1 waits to be sent; w2 shares its census without waiting, and
    // d1 belongs to a census where nothing waits.
    await db.updateCensoPrecargado('w1', { pendingSyncQueueId: 'q1', estadoRevision: 'confirmado' });
  });

  // The ids come back in a fixed order with null for a missing definition, so the position tells
  // which one was removed.
  const definitionIds = async () =>
    (await Promise.all(['captura-1', 'pre-waiting', 'pre-done'].map((id) => db.censoDefinitionByServerId(id)))).map((d) => d?.serverId ?? null);

  it('offline purge: spares captured records, "captura" definitions and every waiting review with its census', async () => {
    await db.clearOfflineCensoData();
    expect(await db.watchCensoGrupos('m1').first()).toEqual([]);
    expect(await definitionIds()).toEqual(['captura-1', 'pre-waiting', null]);
    // r1 has no queue id, yet it stays: the offline purge spares captured records whether or not
    // they are queued.
    expect(await db.censoRegistroDraftByLocalId('r1')).not.toBeNull();
    // The census is kept for w1, but its other record w2 goes: what is spared is the waiting row
    // and its definition, not the whole download.
    expect(ids(await db.watchCensoPrecargados('pre-waiting', 50, '', 'todos').first())).toEqual(['w1']);
    expect(await db.censoPrecargadoByServerId('d1')).toBeNull();
  });

  it('offline purge without any waiting review removes every "precargado" definition', async () => {
    // With the queue id gone, `pre-waiting` has nothing left to hold it, although w1 is still
    // marked as confirmed. The review state alone protects nothing.
    await db.updateCensoPrecargado('w1', { pendingSyncQueueId: null });
    await db.clearOfflineCensoData();
    expect(await definitionIds()).toEqual(['captura-1', null, null]);
  });

  it('full purge: removes every census row, waiting reviews and captured records included', async () => {
    // Unlike the offline purge, this one ignores queue ids, so reviews and captures that were not
    // yet sent are lost from the device.
    await db.clearAllCensoData();
    expect(await definitionIds()).toEqual([null, null, null]);
    expect(await db.censoRegistroDraftByLocalId('r1')).toBeNull();
    expect(await db.censoPrecargadoByServerId('w1')).toBeNull();
    expect(await db.watchCensoGrupos('m1').first()).toEqual([]);
  });
});
