/*
 * Checks how a light point's circuit is loaded and changed, against a real database class running
 * in memory. Each test starts with a fresh database, a small circuit catalog and a service with a
 * fixed clock. The load cases cover which label is shown and whether a change is offered; the
 * change cases compare the stored properties with the sync queue, which must either both be
 * written or both be left alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/core/storage/app_database';
import { CatalogEntriesCompanion, LightPointCacheEntriesCompanion } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { CIRCUIT_CHANGE_FAILED_TEXT, CIRCUIT_POINT_GONE_TEXT, PointCircuitService } from '@/inventory/application/change_point_circuit';
import { canChangeCircuit, circuitLabel, NO_CIRCUIT_CHOICE, type PointCircuit } from '@/inventory/domain/entities/point_circuit';

/**
 * Also given to the service as its clock, which is why a queued row can be compared with an exact
 * createdAt.
 */
const at = new Date('2025-06-01T12:00:00Z');
/**
 * Properties are passed as raw text and not as an object, so that a test can store broken JSON.
 */
const point = (id: string, propertiesJson: string, municipioId = 'm1') =>
  LightPointCacheEntriesCompanion.insert({ id, municipioId, tenantId: 't1', lat: 4.6, lng: -74.1, updatedAt: at, propertiesJson });
const circuit = (id: string, code: string, municipioId = 'm1') =>
  CatalogEntriesCompanion.insert({ id, listCode: 'electric_circuit', code, value: `Circuito ${code}`, municipioId, updatedAt: at });

let db: AppDatabase;
let service: PointCircuitService;
beforeEach(async () => {
  db = (await createMemoryDbEnvironment()).openAppDatabase();
  service = new PointCircuitService(db, () => at);
  // Inserted out of order, and with one circuit of another municipio, so that the load tests can
  // prove both sorting and filtering.
  await db.upsertCatalogEntries([circuit('c2', 'b-2'), circuit('c1', 'A-1'), circuit('c3', 'a-3'), circuit('x', 'Z-9', 'm2')]);
  // Vitest runs a function returned from beforeEach as the cleanup after the test, which closes
  // this database before the next one is opened.
  return () => db.close();
});

/**
 * Reads straight from the database and not through the service, so it shows what was really
 * stored. It throws if the point is not cached.
 */
const propertiesOf = async (id: string) => JSON.parse((await db.lightPointById(id))!.propertiesJson) as Record<string, unknown>;
/**
 * Narrowed to circuit changes, so that rows of other entity types could not affect the counts.
 */
const circuitRows = async () => (await db.pendingItems()).filter((row) => row.entityType === 'light_point_circuit');

describe('load', () => {
  it.each([
    ['a known circuit shows its name', '{"circuitId":"c2","circuitCodigo":"b-2"}', 'Circuito b-2', false],
    ['a pending change is marked', '{"circuitId":"c1","circuitCodigo":"A-1","circuitPending":true}', 'Circuito A-1', true],
    ['an id outside the catalog shows the stored code', '{"circuitId":"gone","circuitCodigo":"OLD-1"}', 'OLD-1', false],
    ['an id outside the catalog without a code', '{"circuitId":"gone"}', 'Circuito', false],
    ['no circuit', '{}', 'Sin circuito', false],
  ])('%s', async (_name, propertiesJson, label, pending) => {
    await db.upsertLightPoints([point('p', propertiesJson)]);
    const loaded = await service.load('p');
    // Ordered by code: the ids in this order are c1, c3, c2, which is neither the order of
    // insertion nor that of the ids. Z-9 is absent because it belongs to m2 and the point to m1.
    expect(loaded.options.map((o) => o.codigo)).toEqual(['A-1', 'a-3', 'b-2']);
    // A change is offered in all five cases, even while an earlier one is pending or the stored
    // circuit is not in the catalog.
    expect([circuitLabel(loaded), loaded.pending, canChangeCircuit(loaded)]).toEqual([label, pending, true]);
  });

  it.each([
    ['a point that is not cached', null, 'm1', 'Sin circuito'],
    ['unreadable properties', '{"circuitId":', 'm1', 'Sin circuito'],
    ['properties that are not an object', '["c1"]', 'm1', 'Sin circuito'],
    ['a municipio without circuits', '{"circuitId":"c1","circuitCodigo":"A-1"}', 'm3', 'A-1'],
  ])('%s: the row settles with no way to change', async (_name, propertiesJson, municipioId, label) => {
    // For the uncached case nothing is inserted, and load must still resolve. In the last case m3
    // has no circuits, so the label comes from the stored code A-1 and there is nothing to choose
    // from.
    if (propertiesJson !== null) await db.upsertLightPoints([point('p', propertiesJson, municipioId)]);
    const loaded = await service.load('p');
    expect([circuitLabel(loaded), canChangeCircuit(loaded)]).toEqual([label, false]);
  });
});

describe('change', () => {
  let loaded: PointCircuit;
  beforeEach(async () => {
    // The address has nothing to do with circuits; it is there to show that a change keeps the
    // other properties.
    await db.upsertLightPoints([point('p', '{"direccion":"Calle 1","circuitId":"c2","circuitCodigo":"b-2"}')]);
    loaded = await service.load('p');
  });

  it('writes the chosen circuit pending and queues one row that names only the point', async () => {
    const changed = await service.change('p', loaded, 'c1');
    expect(changed).toMatchObject({ circuitId: 'c1', circuitCodigo: 'A-1', pending: true });
    // An exact comparison, so a lost address or an extra key would fail the test.
    expect(await propertiesOf('p')).toEqual({ direccion: 'Calle 1', circuitId: 'c1', circuitCodigo: 'A-1', circuitPending: true });
    // The payload holds the point id and no circuit, so the chosen circuit is found in the stored
    // properties alone.
    expect(await circuitRows()).toMatchObject([{ operation: 'update', payload: '{"lightPointId":"p"}', priority: 3, status: 'pending', createdAt: at }]);
  });

  it('"Sin circuito" stores both keys as null; a second change before sending rides on the same row', async () => {
    const cleared = await service.change('p', loaded, NO_CIRCUIT_CHOICE);
    expect(cleared && circuitLabel(cleared)).toBe('Sin circuito');
    expect(await propertiesOf('p')).toMatchObject({ circuitId: null, circuitCodigo: null, circuitPending: true });
    // Continues from the state the first change returned, as a screen would. The count of one
    // below shows that the waiting row was reused, while the stored circuit moved on to c3.
    await service.change('p', cleared!, 'c3');
    expect(await circuitRows()).toHaveLength(1);
    expect(await propertiesOf('p')).toMatchObject({ circuitId: 'c3', circuitPending: true });
  });

  it('the current circuit writes and queues nothing', async () => {
    // Null tells the caller that nothing changed. The two checks after it make sure that no
    // pending mark and no queue row were left behind.
    expect(await service.change('p', loaded, 'c2')).toBeNull();
    expect(await propertiesOf('p')).not.toHaveProperty('circuitPending');
    expect(await circuitRows()).toEqual([]);
  });

  it.each([
    ['the properties became unreadable', '{"circuitId":', CIRCUIT_CHANGE_FAILED_TEXT],
    ['the point left the cache', null, CIRCUIT_POINT_GONE_TEXT],
  ])('a failure writes neither and says so: %s', async (_name, propertiesJson, message) => {
    // The point is spoiled after it was loaded, so the change starts from a valid state and meets
    // the problem only when it reaches the database.
    if (propertiesJson === null) await db.clearOfflineGisData();
    else await db.upsertLightPoints([point('p', propertiesJson)]);
    await expect(service.change('p', loaded, 'c1')).rejects.toThrow(message);
    // The stored text must be exactly what the setup left. A missing point is mapped to null, so
    // one comparison serves both cases.
    expect((await db.lightPointById('p'))?.propertiesJson ?? null).toBe(propertiesJson);
    expect(await circuitRows()).toEqual([]);
  });
});
