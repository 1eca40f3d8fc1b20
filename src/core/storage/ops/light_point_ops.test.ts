/*
 * Runs the light point cache operations and the upload queue operations through one client,
 * against a new in-memory database for each test. Points are stored with upsertLightPoints and
 * then read back by search, box, id list or watch, so a read is checked against what a real write
 * left behind. The circuit tests follow a change through both tables: the point's properties JSON,
 * edited in SQL, and the queue row that announces it. Failure cases compare stored values from
 * before and after, since a refused batch or change must leave no part of itself. The last suite
 * counts SQL reads to show when the search list is rebuilt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseControl } from '@/core/storage/app_database';
import { lightPointOps } from '@/core/storage/ops/light_point_ops';
import { assembleOperations, type ClientOf } from '@/core/storage/ops/op_kit';
import { syncQueueOps } from '@/core/storage/ops/sync_queue_ops';
import { LightPointCacheEntriesCompanion, type LightPointCacheEntry } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { recordStream } from '@/core/storage/testing/stream_recorder';
import { SqlConnection } from '@/core/storage/worker/connection';

/**
 * Both groups are assembled into one client because changeLightPointCircuit writes the cache and
 * the queue in one transaction, and the tests read both sides with lightPointById and
 * queueItemById.
 */
const ops = assembleOperations(lightPointOps, syncQueueOps);
type Db = ClientOf<typeof ops> & DatabaseControl;

const downloadedAt = new Date('2025-06-01T12:00:00Z');
/**
 * The extra columns are spread last, so they replace the base values. A point made without codigo
 * or propertiesJson leaves them to the column defaults when new, and to the stored values when its
 * id is already known.
 */
const point = (id: string, extra: Partial<LightPointCacheEntriesCompanion> = {}): LightPointCacheEntriesCompanion => ({
  ...LightPointCacheEntriesCompanion.insert({ id, municipioId: 'm1', tenantId: 't1', lat: 4.6, lng: -74.1, updatedAt: downloadedAt }),
  ...extra,
});
/**
 * Sorted by id, so comparisons made through it say nothing about row order; tests that care about
 * order use codes, which keeps the rows as they came.
 */
const ids = (rows: readonly LightPointCacheEntry[]) => rows.map((r) => r.id).sort();
const codes = (rows: readonly LightPointCacheEntry[]) => rows.map((r) => r.codigo);

let db: Db;
// Vitest runs the function returned from beforeEach as the teardown of that test, so the database
// is closed even when an assertion fails.
beforeEach(async () => {
  db = (await createMemoryDbEnvironment({ operations: ops })).openAppDatabase() as unknown as Db;
  return () => db.close();
});

describe('searchLightPoints', () => {
  // Each of these texts is empty once trimmed and stripped of % and _, which is what sends the
  // search down its blank branch: ' %_% ' trims to '%_%' and then loses all three characters.
  it.each(['%', '_', '   ', '', ' %_% '])('lists every point of the municipio by code, at most 300, for the text %j', async (text) => {
    // Codes run against insertion order, p0 getting C-304 and p304 getting C-000, so a list in
    // insertion order would fail. With 305 points, five fall beyond the limit.
    const many = Array.from({ length: 305 }, (_v, i) => point(`p${i}`, { codigo: `C-${String(304 - i).padStart(3, '0')}` }));
    // A-000 sorts before every C- code, so it would head the list if the municipio filter were
    // lost.
    await db.upsertLightPoints([...many, point('other', { codigo: 'A-000', municipioId: 'm2' })]);

    const first300 = Array.from({ length: 300 }, (_v, i) => `C-${String(i).padStart(3, '0')}`);
    const rows = await db.searchLightPoints('m1', text).get();
    expect(rows).toHaveLength(300);
    expect(codes(rows)).toEqual(first300);
    // The same once the search list is built (a text was searched), and after a write makes it stale.
    await db.searchLightPoints('m1', 'c-').get();
    expect(codes(await db.searchLightPoints('m1', text).get())).toEqual(first300);
    await db.upsertLightPoints([point('new', { codigo: 'A-001' })]);
    // A-001 takes the first place and the limit still holds, so C-299 drops out: the slice keeps
    // C-000 to C-298, 299 codes after the new one.
    expect(codes(await db.searchLightPoints('m1', text).get())).toEqual(['A-001', ...first300.slice(0, 299)]);
    await db.searchLightPoints('m1', 'c-').get();
    expect(codes(await db.searchLightPoints('m1', text).get())).toEqual(['A-001', ...first300.slice(0, 299)]);
  });

  // Each row gives a title, the typed text and the ids expected from the points below. The near
  // misses are deliberate: 'A_B' would find AXB2 if the underscore were a wildcard and XAB1 if it
  // were dropped, and 'xa%b' would find XAB1 if the percent sign were removed. Only a text with
  // nothing left after cleaning is treated as blank; otherwise the trimmed text is matched with
  // its signs intact.
  it.each([
    ['an underscore is no wildcard: the letters must stand side by side', 'A_B', []],
    ['an underscore typed is matched as typed', 'x_a', ['underscored']],
    ['a word that is only a JSON key matches nothing', 'direccion', []],
    ['JSON punctuation matches nothing', '"poleId":"pole-7"', []],
    ['a value of a property that is not searched matches nothing', 'pole-7', []],
    ['letters match in any case, in the code and the address', 'calle 9', ['apart']],
    ['non-ASCII letters match in any case', 'ñandú', ['apart']],
    ['the luminaire number is searched', 'lum-4', ['side-by-side']],
    ['a point without an address is found by the no-address text', 'sin dir', ['underscored']],
    ['a percent sign is matched as typed, not dropped', 'xa%b', []],
    ['an address stored as a list is found as it is shown', '[calle 5, barrio norte]', ['listed']],
    ['an address stored as an object is found as it is shown', 'via: calle 5', ['mapped']],
    ['a text that runs from the code into the address matches nothing', 'xab1carrera', []],
    ['a point that matches in its code and its address is listed once', 'a', ['apart', 'listed', 'mapped', 'side-by-side', 'underscored']],
  ])('%s', async (_name, text, expected) => {
    // The point in m2 has both a code and an address that match several of the texts, such as
    // 'calle 9', so its absence from the expected ids shows that the municipio filter applies to
    // matches too.
    await db.upsertLightPoints([
      point('side-by-side', { codigo: 'XAB1', propertiesJson: '{"direccion":"Carrera 1","poleId":"pole-7","fixtureNumero":"LUM-42"}' }),
      point('apart', { codigo: 'AXB2', propertiesJson: '{"direccion":"CALLE 9 ÑANDÚ"}' }),
      point('underscored', { codigo: 'X_A3', propertiesJson: '{"direccion":null,"fixtureNumero":12}' }),
      point('elsewhere', { codigo: 'XAB3', municipioId: 'm2', propertiesJson: '{"direccion":"Calle 9"}' }),
      point('listed', { codigo: 'L1', propertiesJson: '{"direccion":["Calle 5","Barrio Norte"]}' }),
      point('mapped', { codigo: 'M1', propertiesJson: '{"direccion":{"via":"Calle 5"}}' }),
    ]);
    expect(ids(await db.searchLightPoints('m1', text).get())).toEqual([...expected].sort());
  });

  it('caps the matches, not the rows looked at: a match after 300 points that only share a key is found', async () => {
    // All 310 codes sort before Z-1, and 'circuit' occurs in their JSON only within the key
    // circuitCodigo, not in the value CIR-1. A limit applied before the values were checked would
    // use up its 300 places on them and lose the real match.
    const keyOnly = Array.from({ length: 310 }, (_v, i) => point(`k${i}`, { codigo: `A-${String(i).padStart(3, '0')}`, propertiesJson: '{"circuitCodigo":"CIR-1"}' }));
    await db.upsertLightPoints([...keyOnly, point('real', { codigo: 'Z-1', propertiesJson: '{"direccion":"Vereda El Circuito"}' })]);
    expect(ids(await db.searchLightPoints('m1', 'circuit').get())).toEqual(['real']);
  });

  it('hands back every match up to 300, in code order', async () => {
    // Even i gets the address and the code number 319 - i, which is then odd: i = 318 gives C-001
    // and i = 0 gives C-319. That makes 160 matches, fewer than the limit, while 'c-' matches all
    // 320 and is cut to 300.
    const many = Array.from({ length: 320 }, (_v, i) => point(`p${i}`, { codigo: `C-${String(319 - i).padStart(3, '0')}`, propertiesJson: i % 2 ? '{}' : '{"direccion":"Calle Real"}' }));
    await db.upsertLightPoints(many);
    const rows = await db.searchLightPoints('m1', 'real').get();
    expect(codes(rows)).toEqual(Array.from({ length: 160 }, (_v, i) => `C-${String(i * 2 + 1).padStart(3, '0')}`));
    expect(await db.searchLightPoints('m1', 'c-').get()).toHaveLength(300);
  });

  it('finds a point with unreadable properties by its code, and the others as usual', async () => {
    // Truncated JSON must not make the whole search fail; that point just has no address to search
    // and is found by its code. The array holds the word 'calle' but has no direccion key, so it
    // does not match.
    await db.upsertLightPoints([
      point('broken', { codigo: 'CALLE-1', propertiesJson: '{"direccion":' }),
      point('array', { codigo: 'B-2', propertiesJson: '["calle"]' }),
      point('fine', { codigo: 'C-3', propertiesJson: '{"direccion":"Calle 5"}' }),
    ]);
    expect(ids(await db.searchLightPoints('m1', 'calle').get())).toEqual(['broken', 'fine']);
  });

  it('follows writes to the cache, and a rolled-back write leaves the matches as they were', async () => {
    await db.upsertLightPoints([point('a', { codigo: 'A1', propertiesJson: '{"direccion":"Calle Sol"}' })]);
    expect(ids(await db.searchLightPoints('m1', 'luna').get())).toEqual([]);
    await db.upsertLightPoints([point('b', { codigo: 'B1', propertiesJson: '{"direccion":"Calle Luna"}' })]);
    expect(ids(await db.searchLightPoints('m1', 'luna').get())).toEqual(['b']);
    // Without lat this write set fails the integrity check. It comes after a valid change of point
    // a to 'Luna Nueva', so a search list that kept the rolled-back text would wrongly return a as
    // well as b.
    const broken = { id: 'c', municipioId: 'm1', tenantId: 't1', lng: 0, updatedAt: downloadedAt };
    await expect(db.upsertLightPoints([point('a', { propertiesJson: '{"direccion":"Luna Nueva"}' }), broken])).rejects.toThrow();
    expect(ids(await db.searchLightPoints('m1', 'luna').get())).toEqual(['b']);
    expect(ids(await db.searchLightPoints('m2', 'luna').get())).toEqual([]);
  });

  // Point a matches 'z' through its address, 'Zona 1', and its code puts it ahead of Z0, while b
  // does not match at all. Two points written in one batch must give one new list, not two; the
  // comparison of the whole recorded array would show an extra one.
  it('is watched too: the limit holds and each committed batch emits once', async () => {
    await db.upsertLightPoints(Array.from({ length: 301 }, (_v, i) => point(`p${i}`, { codigo: `Z${i}` })));
    const record = recordStream(db.searchLightPoints('m1', 'z').watch());
    await record.waitFor(1);
    await db.upsertLightPoints([point('a', { codigo: 'A1', propertiesJson: '{"direccion":"Zona 1"}' }), point('b', { codigo: 'B1' })]);
    expect(record.values.map((rows) => [rows.length, rows[0].codigo])).toEqual([
      [300, 'Z0'],
      [300, 'A1'],
    ]);
  });

  // With no matches the search returns before its select on the cache, so it registers the table
  // through noteRead instead. The watch depends on that to run again when the first matching point
  // is stored.
  it('a watch with no match yet emits when a matching point arrives', async () => {
    const record = recordStream(db.searchLightPoints('m1', 'luna').watch());
    await record.waitFor(1);
    await db.upsertLightPoints([point('b', { codigo: 'B1', propertiesJson: '{"direccion":"Calle Luna"}' })]);
    await record.waitFor(2);
    expect(record.values.map(ids)).toEqual([[], ['b']]);
  });
});

describe('lightPointsInBox', () => {
  beforeEach(async () => {
    // Two points lie exactly on the corners, two lie 0.000001 degrees outside an edge, and the one
    // in m2 shares its coordinates with 'inside', so only the municipio can exclude it.
    await db.upsertLightPoints([
      point('south-west corner', { lat: 4, lng: -75 }),
      point('north-east corner', { lat: 5, lng: -74 }),
      point('inside', { lat: 4.5, lng: -74.5 }),
      point('just north', { lat: 5.000001, lng: -74.5 }),
      point('just west', { lat: 4.5, lng: -75.000001 }),
      point('other municipio', { lat: 4.5, lng: -74.5, municipioId: 'm2' }),
    ]);
  });

  it('returns the points of the municipio inside the box, its borders included', async () => {
    expect(ids(await db.lightPointsInBox('m1', 4, 5, -75, -74))).toEqual(['inside', 'north-east corner', 'south-west corner']);
  });

  it('finds nothing when a higher bound is passed first', async () => {
    // The bounds are not reordered: SQL BETWEEN 5 AND 4 is true for no value, so a swapped pair
    // gives an empty list rather than an error.
    expect(await db.lightPointsInBox('m1', 5, 4, -74, -75)).toEqual([]);
  });
});

describe('watchLightPointsByIds', () => {
  // An empty id list takes the constant branch instead of a query, so the stream gives its one
  // value and completes; with ids it would stay open for later writes.
  it('emits one empty list and ends for no ids', async () => {
    const record = recordStream(db.watchLightPointsByIds([]));
    await record.waitFor(2);
    expect(record.values).toEqual([[]]);
    expect(record.done).toBe(true);
  });

  it('follows the listed points of any municipio as the table changes', async () => {
    await db.upsertLightPoints([point('a'), point('b', { municipioId: 'm2' }), point('c')]);
    const record = recordStream(db.watchLightPointsByIds(['a', 'b', 'missing']));
    await record.waitFor(1);
    // The circuit edit changes a row's content but not which rows are listed, so the second
    // emission has the same ids. The parsed properties below are what prove that it carries new
    // data. An id that is not stored is simply left out.
    await db.setLightPointCircuit('b', 'C-1', 'c1', true);
    expect(record.values.map(ids)).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
    expect(JSON.parse(record.values[1].find((r) => r.id === 'b')!.propertiesJson)).toEqual({ circuitId: 'c1', circuitCodigo: 'C-1', circuitPending: true });
  });
});

describe('upsertLightPoints', () => {
  it('overwrites a known id, municipio included, and leaves points the package lacks', async () => {
    await db.upsertLightPoints([point('kept', { codigo: 'K' }), point('moved', { codigo: 'old', propertiesJson: '{"a":1}' })]);
    const later = new Date('2025-06-02T12:00:00Z');
    // propertiesJson is not among the columns sent, so the stored '{"a":1}' survives, while
    // codigo, municipio, tenant, position and date are replaced.
    await db.upsertLightPoints([point('moved', { codigo: 'new', municipioId: 'm2', tenantId: 't2', lat: 1, lng: 2, updatedAt: later })]);

    expect(await db.lightPointById('kept')).toMatchObject({ codigo: 'K', municipioId: 'm1' });
    expect(await db.lightPointById('moved')).toEqual({
      id: 'moved',
      codigo: 'new',
      municipioId: 'm2',
      tenantId: 't2',
      lat: 1,
      lng: 2,
      propertiesJson: '{"a":1}',
      updatedAt: later,
    });
    // The moved point now belongs to m2, so it must be gone from m1; 'kept' was not in the second
    // batch and stays.
    expect(ids(await db.allLightPointsByMunicipio('m1'))).toEqual(['kept']);
  });

  it('gives a new point the defaults of its optional columns', async () => {
    await db.upsertLightPoints([point('p')]);
    expect(await db.lightPointById('p')).toMatchObject({ codigo: '', propertiesJson: '{}' });
    expect(await db.lightPointById('missing')).toBeNull();
  });

  it('writes nothing of a batch in which one write set fails the integrity check', async () => {
    await db.upsertLightPoints([point('a', { codigo: 'before' })]);
    const broken = { id: 'b', municipioId: 'm1', tenantId: 't1', lng: 0, updatedAt: downloadedAt };
    // The valid change to point a comes first in the batch, so finding 'before' afterwards shows
    // that the batch is all or nothing, not written up to the failing entry.
    await expect(db.upsertLightPoints([point('a', { codigo: 'after' }), broken])).rejects.toThrow("• lat: This value was required, but isn't present");
    expect(await db.lightPointById('a')).toMatchObject({ codigo: 'before' });
    expect(await db.lightPointById('b')).toBeNull();
  });
});

describe('setLightPointCircuit', () => {
  // Chosen so that a round trip through JSON.parse and JSON.stringify would show: JavaScript moves
  // the integer-like key "10" to the front and prints 70.50 as 70.5. The edit therefore has to
  // stay in SQLite's json_set and json_remove, which leave the other keys' order and text alone.
  const original = '{"b":1,"10":"x","fixturePotencia":70.50,"circuitId":"old","circuitCodigo":"OLD","z":null}';

  // The expected values are compared as exact text, not as parsed objects. json_set replaces an
  // existing key where it stands and appends a new one, which is why the pending mark comes after
  // z. In the last case the circuit values are already the stored ones and json_remove finds no
  // mark, so the text comes back identical.
  it.each([
    ['a pending change sets both keys in place and the mark last', 'C-2', 'c2', true, '{"b":1,"10":"x","fixturePotencia":70.50,"circuitId":"c2","circuitCodigo":"C-2","z":null,"circuitPending":true}'],
    ['clearing the circuit keeps its keys with null', null, null, true, '{"b":1,"10":"x","fixturePotencia":70.50,"circuitId":null,"circuitCodigo":null,"z":null,"circuitPending":true}'],
    ['no pending mark to remove leaves every other key as it was', 'OLD', 'old', false, original],
  ])('%s', async (_name, codigo, circuitId, pending, expected) => {
    await db.upsertLightPoints([point('p', { propertiesJson: original })]);
    await db.setLightPointCircuit('p', codigo, circuitId, pending);
    expect((await db.lightPointById('p'))?.propertiesJson).toBe(expected);
  });

  it('adds the keys at the end of properties that lack them, and the accepted change removes the mark', async () => {
    await db.upsertLightPoints([point('p', { propertiesJson: '{"direccion":"Calle 1"}' })]);
    await db.setLightPointCircuit('p', 'C-1', 'c1', true);
    await db.setLightPointCircuit('p', 'C-1', 'c1', false);
    const row = await db.lightPointById('p');
    expect(row?.propertiesJson).toBe('{"direccion":"Calle 1","circuitId":"c1","circuitCodigo":"C-1"}');
    // The edit writes the properties column alone, so updatedAt still tells when the point was
    // downloaded.
    expect(row?.updatedAt).toEqual(downloadedAt);
  });

  it('completes without writing for a point that is not cached', async () => {
    await db.upsertLightPoints([point('p')]);
    // The watch on another cached point acts as a write detector: an update of the table would
    // make it emit a second list.
    const record = recordStream(db.watchLightPointsByIds(['p']));
    await record.waitFor(1);
    await expect(db.setLightPointCircuit('missing', 'C', 'c', true)).resolves.toBe(false);
    expect(record.values).toHaveLength(1);
  });

  // Arrays and null need a check of their own because both parse without error and typeof reports
  // 'object' for them. The check runs before any SQL edit, so the stored text must come back
  // unchanged.
  it.each([
    ['not JSON', '{"a":', /no son un JSON válido/],
    ['a JSON array', '[1,2]', /no son un objeto JSON/],
    ['JSON null', 'null', /no son un objeto JSON/],
  ])('fails before writing when the properties are %s', async (_name, propertiesJson, message) => {
    await db.upsertLightPoints([point('p', { propertiesJson })]);
    await expect(db.setLightPointCircuit('p', 'C', 'c', true)).rejects.toThrow(message);
    expect((await db.lightPointById('p'))?.propertiesJson).toBe(propertiesJson);
  });
});

describe('changeLightPointCircuit', () => {
  // The payload is the same whatever the row id, because changeLightPointCircuit finds the earlier
  // row of a point by entity type and payload. createdAt is equal too, so between two such rows
  // the higher rowid counts as the latest.
  const queueRow = (id: string) => ({
    id,
    entityType: 'light_point_circuit',
    operation: 'update',
    payload: '{"lightPointId":"p"}',
    priority: 3,
    createdAt: downloadedAt,
    updatedAt: downloadedAt,
  });

  // The queue row holds only the point id; the chosen circuit lives in the point's properties. One
  // without the other would leave a mark that nothing sends, or a row that sends the old circuit.
  it('marks the circuit pending and stores its queue row together', async () => {
    await db.upsertLightPoints([point('p', { propertiesJson: '{"direccion":"Calle 1"}' })]);
    await expect(db.changeLightPointCircuit('p', 'C-1', 'c1', queueRow('q1'))).resolves.toEqual({ action: 'queued', queueId: 'q1' });
    expect((await db.lightPointById('p'))?.propertiesJson).toBe('{"direccion":"Calle 1","circuitId":"c1","circuitCodigo":"C-1","circuitPending":true}');
    expect(await db.queueItemById('q1')).toMatchObject({ entityType: 'light_point_circuit', payload: '{"lightPointId":"p"}', status: 'pending' });
  });

  it.each([
    ['the queue row is refused', 'p', '{"direccion":"Calle 1"}', 'taken'],
    ['the properties are unreadable', 'p', '{"direccion":', 'q2'],
  ])('writes neither when %s', async (_name, id, propertiesJson, queueId) => {
    await db.upsertLightPoints([point(id, { propertiesJson })]);
    // Stored as completed so that the change goes on to insert a new row; a pending one would be
    // reused and nothing would be refused. In the first case the circuit is already written when
    // the duplicate id fails, so only the rollback restores the properties. In the second the
    // unreadable JSON throws before the insert, and q2 is never stored.
    await db.enqueue({ ...queueRow('taken'), status: 'completed' });
    await expect(db.changeLightPointCircuit(id, 'C-1', 'c1', queueRow(queueId))).rejects.toThrow();
    expect((await db.lightPointById(id))?.propertiesJson).toBe(propertiesJson);
    expect(await db.queueItemById('q2')).toBeNull();
    expect((await db.queueItemById('taken'))?.payload).toBe('{"lightPointId":"p"}');
  });

  // The three rows cover the three delivery states. An unsent q0 is kept and the point moves to
  // c2, as the circuit is read when the row is sent. A retry with an error may have reached the
  // server, so the change stops before the point is edited and c1 stays. A completed q0 can carry
  // nothing more, so q9 is inserted.
  it.each([
    ['never sent: it carries the new circuit, nothing more is queued', 'pending', null, { action: 'replaced', queueId: 'q0' }, 'c2'],
    ['sent, answer lost: refused, the point unchanged', 'retry', 'Sin conexión con el servidor.', { action: 'inDoubt', rowId: 'q0' }, 'c1'],
    ['done: a new row sends the new circuit', 'completed', null, { action: 'queued', queueId: 'q9' }, 'c2'],
  ])('a second change while the first row is %s', async (_name, status, lastError, outcome, circuitId) => {
    await db.upsertLightPoints([point('p', { propertiesJson: '{}' })]);
    await db.changeLightPointCircuit('p', 'C-1', 'c1', queueRow('q0'));
    await db.updateQueueItem('q0', { status, lastError });
    await expect(db.changeLightPointCircuit('p', 'C-2', 'c2', queueRow('q9'))).resolves.toEqual(outcome);
    expect(JSON.parse((await db.lightPointById('p'))!.propertiesJson)).toMatchObject({ circuitId });
  });

  // The point is looked up before the queue is touched, so an unknown id ends with 'missing' and
  // no row that would refer to nothing.
  it('queues nothing for a point that is not cached', async () => {
    await expect(db.changeLightPointCircuit('missing', 'C-1', 'c1', queueRow('q3'))).resolves.toEqual({ action: 'missing' });
    expect(await db.queueItemById('q3')).toBeNull();
  });
});

describe('watchLightPointSearchList', () => {
  /** How many times the searched texts of every point were read from the file. */
  const listReads = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.filter(([text]) => String(text).includes("'$.fixtureNumero'")).length;

  it('keeps the search list built while watched: a reopened database and a changed cache search without reading every point', async () => {
    const env = await createMemoryDbEnvironment({ operations: ops });
    // Opened by file name so that the same environment can open the stored points again after the
    // close.
    const before = env.openAppDatabase('kept.sqlite') as unknown as Db;
    await before.upsertLightPoints([point('a', { codigo: 'A-1', propertiesJson: '{"direccion":"Calle 7"}' }), point('b', { codigo: 'B-1' })]);
    await before.searchLightPoints('m1', 'calle').get();
    await before.close();
    // The device started again: the list of the database held before is no use.
    const reopened = env.openAppDatabase('kept.sqlite') as unknown as Db;
    // Spying on the prototype catches the calls of whichever connection the reopened database
    // uses.
    const reads = vi.spyOn(SqlConnection.prototype, 'value');
    try {
      const ready = recordStream(reopened.watchLightPointSearchList('m1'));
      await ready.waitFor(1);
      expect(listReads(reads)).toBe(1);
      expect(ids(await reopened.searchLightPoints('m1', 'calle 7').get())).toEqual(['a']);

      await reopened.upsertLightPoints([point('c', { codigo: 'C-1', propertiesJson: '{"direccion":"Calle 70"}' })]);
      // The list held two points and now holds three. The watch rebuilt it as part of the write,
      // which is the second read; the search that follows adds none, so the count remains at 2.
      expect(ready.values).toEqual([2, 3]);
      expect(ids(await reopened.searchLightPoints('m1', 'calle 7').get())).toEqual(['a', 'c']);
      expect(listReads(reads)).toBe(2);

      // Once no screen watches, a write leaves the list to the next keystroke again.
      ready.stop();
      await reopened.upsertLightPoints([point('d', { codigo: 'D-1', propertiesJson: '{"direccion":"Calle 71"}' })]);
      // With the watch stopped the write causes no rebuild. The next search does it instead,
      // bringing the count to 3, and already finds the new point d.
      expect(listReads(reads)).toBe(2);
      expect(ids(await reopened.searchLightPoints('m1', 'calle 7').get())).toEqual(['a', 'c', 'd']);
      expect(listReads(reads)).toBe(3);
    } finally {
      // Restored in finally because the spy sits on a shared prototype and would otherwise stay in
      // place after a failed assertion.
      reads.mockRestore();
      await reopened.close();
    }
  });
});
