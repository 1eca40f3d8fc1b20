/*
 * Runs the local data source against a fresh in-memory database for each test. Rows are written
 * through the database and read back through the repository, both as single reads and as watched
 * streams, since the two must agree. The groups cover unreadable properties, text search, lookup
 * by id and distance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/core/storage/app_database';
import type { QueryStream } from '@/core/storage/query_stream';
import { LightPointCacheEntriesCompanion } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { recordStream } from '@/core/storage/testing/stream_recorder';
import type { LightPoint } from '@/inventory/domain/entities/light_point';
import type { LightPointStream } from '@/inventory/domain/repositories/light_point_repository';
import { LightPointLocalDataSource } from '@/inventory/data/light_point_local_data_source';

const at = new Date('2025-06-01T12:00:00Z');
const row = (id: string, extra: Partial<LightPointCacheEntriesCompanion> = {}): LightPointCacheEntriesCompanion => ({
  ...LightPointCacheEntriesCompanion.insert({ id, municipioId: 'm1', tenantId: 't1', lat: 4.6, lng: -74.1, updatedAt: at }),
  ...extra,
});
/**
 * The cast only satisfies the recorder's parameter type: the value is still the repository's
 * wrapper, which offers nothing but `listen`.
 */
const record = <T>(stream: LightPointStream<T>) => recordStream(stream as QueryStream<T>);
const idsOf = (points: readonly LightPoint[]) => points.map((p) => p.id);

let db: AppDatabase;
let repository: LightPointLocalDataSource;
beforeEach(async () => {
  db = (await createMemoryDbEnvironment()).openAppDatabase();
  repository = new LightPointLocalDataSource(db);
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, so each database
  // is closed.
  return () => db.close();
});

describe('a row with unreadable properties', () => {
  // Runs after the outer `beforeEach`, so `db` is already open. The three rows hold cut-off JSON,
  // a JSON array and a proper object. They lie about 11 m apart going north, so a 100 m radius
  // takes in all three in a known order.
  beforeEach(async () => {
    await db.upsertLightPoints([
      row('bad', { codigo: 'LP-1', propertiesJson: '{"direccion": "Calle', lat: 4.6, lng: -74.1 }),
      row('list', { codigo: 'LP-2', propertiesJson: '[1]', lat: 4.6001, lng: -74.1 }),
      row('good', { codigo: 'LP-3', propertiesJson: '{"direccion":"Calle 3"}', lat: 4.6002, lng: -74.1 }),
    ]);
  });

  it('is shown with empty properties, its code and its position, by every read', async () => {
    const near = await repository.nearby('m1', 4.6, -74.1, 100);
    expect(idsOf(near)).toEqual(['bad', 'list', 'good']);
    // The address is the fallback text, because the properties that did not parse count as an
    // empty object.
    expect(near[0]).toMatchObject({ codigo: 'LP-1', lat: 4.6, lng: -74.1, properties: {}, direccion: 'Sin dirección' });
    expect(idsOf(await repository.search('lp', 'm1'))).toEqual(['bad', 'list', 'good']);
    expect((await repository.byId('bad', 'm1'))?.properties).toEqual({});

    const list = record(repository.watchSearch('', 'm1'));
    const byIds = record(repository.watchByIds(['bad', 'good']));
    await Promise.all([list.waitFor(1), byIds.waitFor(1)]);
    // A bad row must not reach the error callback either; a stream that failed on it would hide
    // the good rows too.
    expect([list.errors, byIds.errors]).toEqual([[], []]);
    expect(idsOf(list.values[0])).toEqual(['bad', 'list', 'good']);
    expect([...byIds.values[0].keys()].sort()).toEqual(['bad', 'good']);
  });
});

describe('search', () => {
  beforeEach(async () => {
    // By code the rows of m1 run A-2, B-1, C-3, that is b, a, c, which differs from the insertion
    // order. "other" would come first if the municipio were ignored.
    await db.upsertLightPoints([
      row('a', { codigo: 'B-1', propertiesJson: '{"direccion":"Calle 10","fixtureNumero":"L-55"}' }),
      row('b', { codigo: 'A-2', propertiesJson: '{"fixtureNumero":"L-56"}' }),
      row('c', { codigo: 'C-3', propertiesJson: '{"direccion":"Carrera 4","sinKey":1}' }),
      row('other', { codigo: 'A-0', municipioId: 'm2', propertiesJson: '{}' }),
    ]);
  });

  // "l-5" is found inside both L-55 and L-56. "sin" matches "b" through its fallback address "Sin
  // dirección"; "c" has an address, and neither its key "sinKey" nor its lack of a luminaire may
  // make it match.
  it.each([
    ['a blank query lists the municipio by code', '  ', ['b', 'a', 'c']],
    ['a luminaire number', 'l-5', ['b', 'a']],
    ['"sin" finds the points without an address, not a key', 'sin', ['b']],
    ['nothing', 'zzz', []],
  ])('%s', async (_name, query, expected) => {
    expect(idsOf(await repository.search(query, 'm1'))).toEqual(expected);
    const watched = record(repository.watchSearch(query, 'm1'));
    await watched.waitFor(1);
    expect(idsOf(watched.values[0])).toEqual(expected);
  });

  it('a watched search follows the cache', async () => {
    const watched = record(repository.watchSearch('calle', 'm1'));
    // The first list has to be recorded before the write; otherwise the two states could arrive as
    // one and the expected history would not hold.
    await watched.waitFor(1);
    await db.upsertLightPoints([row('d', { codigo: 'D-4', propertiesJson: '{"direccion":"Calle 99"}' })]);
    await watched.waitFor(2);
    expect(watched.values.map(idsOf)).toEqual([['a'], ['a', 'd']]);
  });
});

describe('byId and watchByIds', () => {
  // `byId` checks the municipio of the row, while `watchByIds` goes by id alone.
  it('byId gives null for a point of another municipio, which watchByIds still finds', async () => {
    await db.upsertLightPoints([row('p', { municipioId: 'm2' })]);
    expect(await repository.byId('p', 'm1')).toBeNull();
    expect(await repository.byId('missing', 'm1')).toBeNull();
    expect((await repository.byId('p', 'm2'))?.id).toBe('p');
    const watched = record(repository.watchByIds(['p', 'missing']));
    await watched.waitFor(1);
    expect([...watched.values[0].keys()]).toEqual(['p']);
  });
});

describe('nearby', () => {
  beforeEach(async () => {
    // The northern offset uses the same earth radius as the haversine formula, so it measures 50
    // m. The eastern one divides by the cosine of the latitude, because a degree of longitude
    // shrinks away from the equator. It is inserted after the northern row, so the expected order
    // can only come from sorting.
    await db.upsertLightPoints([
      row('centre', { lat: 4.6, lng: -74.1 }),
      row('50 m north', { lat: 4.6 + 50 / ((6_371_000 * Math.PI) / 180), lng: -74.1 }),
      row('20 m east', { lat: 4.6, lng: -74.1 + 20 / (111_320 * Math.cos((4.6 * Math.PI) / 180)) }),
      row('far', { lat: 4.7, lng: -74.1 }),
      row('elsewhere', { lat: 4.6, lng: -74.1, municipioId: 'm2' }),
    ]);
  });

  // Radius 0 still finds the point at the exact centre, since the limit is inclusive. "elsewhere"
  // has the same position and is left out by its municipio alone.
  it.each([
    [0, ['centre']],
    [30, ['centre', '20 m east']],
    [60, ['centre', '20 m east', '50 m north']],
  ])('within %i m, nearest first', async (radius, expected) => {
    expect(idsOf(await repository.nearby('m1', 4.6, -74.1, radius))).toEqual(expected);
  });
});
