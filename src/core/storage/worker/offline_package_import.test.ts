/*
 * Runs the offline package import against an in-memory SQLite database and checks which rows the
 * tables hold afterwards. Small builders make a package as a plain object, `run` turns it into
 * bytes and imports it, and the assertions read the tables back through the same connection. The
 * tests cover the mapping of fields, what happens to rows already stored, and the refusals, which
 * must leave the tables as they were. Two more check what follows the transaction: a ready search
 * index and an emptied WAL. Tests share the variable `db`, which is replaced before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { matchingLightPointIds } from '@/core/storage/ops/light_point_search_index';
import type { LightPointCacheEntriesCompanion } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { importOfflinePackage, PackageNotJsonError } from '@/core/storage/worker/offline_package_import';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

/**
 * Whole seconds on purpose: the import stores a point's `updated_at` as `Math.floor(ms / 1000)`,
 * so a time with milliseconds would not read back equal.
 */
const NOW = new Date('2025-03-10T15:00:00Z');
/**
 * Differs from NOW, so `updatedAt` shows whether the import rewrote a row or left it alone.
 */
const EARLIER = new Date('2025-03-01T08:00:00Z');
const POINTS = 'light-points.geojson';
const CATALOGS = 'catalogs.json';
const LOCALIDADES = 'localidades.json';

/**
 * GeoJSON puts longitude first, so [-76.5, 3.4] must be stored as lng -76.5 and lat 3.4. `extra`
 * is spread last and can therefore replace the geometry or add an id beside the properties.
 */
const feature = (properties: unknown, extra: Record<string, unknown> = {}) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [-76.5, 3.4] },
  properties,
  ...extra,
});
/**
 * `extra` also removes members: one set to undefined overrides the default and is then dropped by
 * JSON.stringify, so `{ municipioId: undefined }` sends a package without that key.
 */
const download = (files: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  id: 'pkg-1',
  tenantId: 't1',
  municipioId: 'm1',
  generatedAt: '2025-03-10T14:00:00.000Z',
  files,
  ...extra,
});
/**
 * A string goes out untouched, which lets a case send text that is not valid JSON.
 */
const bytes = (body: unknown) => new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
/**
 * A point row as an earlier import could have left it. Its code, coordinates and time differ from
 * what `feature` and NOW give, so an overwritten row is easy to tell. Properties given as a string
 * are stored as they are, broken JSON included.
 */
const cached = (id: string, properties: unknown, municipioId = 'm1'): LightPointCacheEntriesCompanion => ({
  id,
  codigo: `OLD-${id}`,
  municipioId,
  tenantId: 't1',
  lat: 1,
  lng: 2,
  propertiesJson: typeof properties === 'string' ? properties : JSON.stringify(properties),
  updatedAt: EARLIER,
});

let db: WorkerDatabase;
beforeEach(async () => {
  db = await (await createMemoryDbEnvironment()).openWorkerDatabase();
});

/**
 * The stored package id comes from this argument; the import does not read the `id` inside the
 * body.
 */
const run = (body: unknown) => importOfflinePackage(db, bytes(body), 'pkg-1', NOW);
const points = () => db.lightPointCacheEntries.select({});
/**
 * Fails with a TypeError when the point is missing, so a lost row cannot pass for one with empty
 * properties.
 */
const propertiesOf = (id: string) => JSON.parse(points().find((p) => p.id === id)!.propertiesJson) as unknown;

describe('importOfflinePackage', () => {
  it('maps the three files onto cache rows of the package’s municipio, with one time for all', () => {
    // The second catalog entry has nothing but an id, to show the defaults: `code` and `value`
    // become empty text, while the lists and the hours become null. The fourth file has a name the
    // import does not look up, so it must leave no trace.
    const summary = run(
      download({
        [POINTS]: { type: 'FeatureCollection', features: [feature({ id: 'lp1', codigo: 'LP-1', direccion: 'Calle 1', potencia: 70.25 })] },
        [CATALOGS]: {
          lists: {
            pqr_origen: [{ id: 'o1', code: 'inspeccion_propia', value: 'Inspección propia', parentIds: ['x'], ansHoras: 24, assetTipos: ['luminaria'] }],
            wo_estado: [{ id: 'e1' }],
          },
        },
        [LOCALIDADES]: [{ id: 'b1', comunaCuadrante: 'C1', localidad: null, barrio: 'Centro' }],
        'otro.json': { ignorado: true },
      }),
    );
    expect(summary).toEqual({ packageId: 'pkg-1', tenantId: 't1', municipioId: 'm1', featureCount: 1 });
    expect(points()).toEqual([
      {
        id: 'lp1', codigo: 'LP-1', municipioId: 'm1', tenantId: 't1', lat: 3.4, lng: -76.5,
        propertiesJson: '{"id":"lp1","codigo":"LP-1","direccion":"Calle 1","potencia":70.25}', updatedAt: NOW,
      },
    ]);
    expect(db.catalogEntries.select({})).toEqual([
      { id: 'o1', listCode: 'pqr_origen', code: 'inspeccion_propia', value: 'Inspección propia', municipioId: 'm1', updatedAt: NOW, parentIdsJson: '["x"]', assetTiposJson: '["luminaria"]', ansHoras: 24 },
      { id: 'e1', listCode: 'wo_estado', code: '', value: '', municipioId: 'm1', updatedAt: NOW, parentIdsJson: null, assetTiposJson: null, ansHoras: null },
    ]);
    expect(db.localidadCacheEntries.select({})).toEqual([{ id: 'b1', municipioId: 'm1', comunaCuadrante: 'C1', localidad: null, barrio: 'Centro' }]);
    // The package carries no `municipioName`, so the municipio's id stands in for it.
    expect(db.offlinePackageEntries.select({})).toEqual([
      { id: 'pkg-1', municipioId: 'm1', municipioName: 'm1', tenantId: 't1', generatedAt: new Date('2025-03-10T14:00:00.000Z'), downloadedAt: NOW, featureCount: 1 },
    ]);
  });

  // Absent and empty differ for localities: a missing or null file skips their step, while `[]`
  // still deletes the municipio's rows and then inserts none. Catalogs are only upserted, so an
  // empty set of lists removes nothing.
  it.each([
    { name: 'no files at all', files: {}, features: 0, catalogs: ['kept'], localidades: ['kept'] },
    { name: 'a collection without features', files: { [POINTS]: { type: 'FeatureCollection' } }, features: 0, catalogs: ['kept'], localidades: ['kept'] },
    { name: 'files given as null', files: { [POINTS]: null, [CATALOGS]: null, [LOCALIDADES]: null }, features: 0, catalogs: ['kept'], localidades: ['kept'] },
    { name: 'catalogs without lists and an empty locality list', files: { [CATALOGS]: {}, [LOCALIDADES]: [] }, features: 0, catalogs: ['kept'], localidades: [] },
  ])('with $name: absent files leave their tables, an empty locality list empties the municipio’s', ({ files, features, catalogs, localidades }) => {
    db.catalogEntries.insert({ id: 'kept', listCode: 'pqr_origen', code: 'k', value: 'K', municipioId: 'm1', updatedAt: EARLIER });
    db.localidadCacheEntries.insert({ id: 'kept', municipioId: 'm1' });
    // Belongs to m2 and must survive each case, because the delete is limited to the package's
    // municipio.
    db.localidadCacheEntries.insert({ id: 'other', municipioId: 'm2' });
    expect(run(download(files)).featureCount).toBe(features);
    expect(db.catalogEntries.select({}).map((c) => c.id)).toEqual(catalogs);
    expect(db.localidadCacheEntries.select({}).map((l) => l.id).sort()).toEqual([...localidades, 'other'].sort());
    expect(db.offlinePackageEntries.select({})[0].featureCount).toBe(features);
  });

  // JSON null counts as absent when the id is chosen: `{ id: null }` beside a feature id of f2
  // gives f2. The chosen id is not written into the properties, which stay as sent, or become `{}`
  // when missing or null.
  it.each([
    { name: 'the feature’s own id when the properties have none, and an empty code', feature: feature(undefined, { id: 'f9' }), id: 'f9', codigo: '', properties: {} },
    { name: 'the feature’s own id when the properties are null', feature: feature(null, { id: 'f8' }), id: 'f8', codigo: '', properties: {} },
    { name: 'the properties’ id before the feature’s', feature: feature({ id: 'p1', codigo: null }, { id: 'f1' }), id: 'p1', codigo: '', properties: { id: 'p1', codigo: null } },
    { name: 'the feature’s id when the properties’ id is null', feature: feature({ id: null }, { id: 'f2' }), id: 'f2', codigo: '', properties: { id: null } },
  ])('a point takes $name', ({ feature: f, id, codigo, properties }) => {
    run(download({ [POINTS]: { features: [f] } }));
    expect(points()).toEqual([expect.objectContaining({ id, codigo })]);
    expect(propertiesOf(id)).toEqual(properties);
  });

  it('keeps the technician’s pending circuit of the municipio’s points and takes everything else from the server', () => {
    // One row for each way the pending mark can count or not: a true boolean, the text 'true',
    // properties that cannot be parsed, a true mark under another municipio, and a marked point
    // the package does not mention.
    db.lightPointCacheEntries.insertAll([
      cached('mine', { id: 'mine', circuitId: 'mio', circuitCodigo: null, circuitPending: true, direccion: 'vieja' }),
      cached('unmarked', { id: 'unmarked', circuitId: 'viejo', circuitPending: 'true' }),
      cached('unreadable', '{roto'),
      cached('elsewhere', { circuitId: 'de-otro-municipio', circuitCodigo: 'X', circuitPending: true }, 'm2'),
      cached('not-in-package', { circuitPending: true }),
    ]);
    // Every point gets the same server circuit, so any other circuit found afterwards can only
    // come from the stored row. For 'mine' even the stored null code must win over 'S-1'.
    const server = (id: string) => feature({ id, circuitId: 'del-servidor', circuitCodigo: 'S-1', direccion: 'nueva' });
    run(download({ [POINTS]: { features: ['mine', 'unmarked', 'unreadable', 'elsewhere'].map(server) } }));

    // Known keys keep their place; the mark, new to the server's object, goes last.
    expect(JSON.stringify(propertiesOf('mine'))).toBe('{"id":"mine","circuitId":"mio","circuitCodigo":null,"direccion":"nueva","circuitPending":true}');
    // These take the server's object whole, with no mark added. 'elsewhere' does so despite its
    // true mark, because pending rows are looked up within the package's municipio before the
    // upsert moves the point there.
    for (const id of ['unmarked', 'unreadable', 'elsewhere']) {
      expect(propertiesOf(id)).toEqual({ id, circuitId: 'del-servidor', circuitCodigo: 'S-1', direccion: 'nueva' });
    }
    // The upsert goes by point id alone, so the row passes from m2 to m1. Its old code gives way
    // to empty text because the server's feature has none.
    expect(points().find((p) => p.id === 'elsewhere')).toMatchObject({ municipioId: 'm1', codigo: '', lat: 3.4, updatedAt: NOW });
    // The import does not delete points that the package leaves out.
    expect(points().find((p) => p.id === 'not-in-package')).toMatchObject({ codigo: 'OLD-not-in-package', updatedAt: EARLIER });
  });

  // The faults surface at different stages. Header, catalog and locality faults are thrown before
  // the transaction opens. A misshapen feature makes the upsert hit a NULL in a required column,
  // and a second query then finds the first bad feature for the message; positions count from 0,
  // so 'x' after a good feature is "punto 1".
  it.each([
    { name: 'a body that is no JSON', body: '{"tenantId": "t1", ', error: PackageNotJsonError },
    { name: 'a body that is no object', body: [download({})], error: 'La respuesta del servidor no es un objeto JSON.' },
    { name: 'no municipio', body: download({}, { municipioId: undefined }), error: 'Falta el texto "municipioId" en el paquete GIS.' },
    { name: 'an unparsable generation date', body: download({}, { generatedAt: 'ayer' }), error: 'Fecha "generatedAt" no válida en el paquete GIS: "ayer"' },
    { name: 'a generation date that is no ISO-8601 date-time', body: download({}, { generatedAt: 'Pendiente 3' }), error: 'Fecha "generatedAt" no válida en el paquete GIS: "Pendiente 3"' },
    { name: 'no files member', body: download({}, { files: undefined }), error: 'El paquete GIS no trae el objeto "files".' },
    { name: 'features that are no list', body: download({ [POINTS]: { features: {} } }), error: '"features" de "light-points.geojson" no es una lista.' },
    { name: 'a feature that is no object', body: download({ [POINTS]: { features: [feature({ id: 'ok' }), 'x'] } }), error: 'el punto 1 del paquete GIS no es un objeto.' },
    { name: 'properties that are no object', body: download({ [POINTS]: { features: [feature([1], { id: 'a' })] } }), error: 'Las propiedades de el punto 0 del paquete GIS no son un objeto.' },
    { name: 'a feature without any id', body: download({ [POINTS]: { features: [feature({ codigo: 'A' })] } }), error: 'el punto 0 del paquete GIS no tiene un id de texto.' },
    { name: 'a numeric point id', body: download({ [POINTS]: { features: [feature({ id: 7 })] } }), error: 'el punto 0 del paquete GIS no tiene un id de texto.' },
    { name: 'a feature without coordinates', body: download({ [POINTS]: { features: [{ properties: { id: 'x' } }] } }), error: 'El punto x del paquete GIS no tiene coordenadas.' },
    { name: 'a coordinate given as text', body: download({ [POINTS]: { features: [feature({ id: 'y' }, { geometry: { coordinates: ['-76', 3] } })] } }), error: 'El punto y del paquete GIS no tiene coordenadas.' },
    { name: 'a numeric code', body: download({ [POINTS]: { features: [feature({ id: 'z', codigo: 5 })] } }), error: '"codigo" no es un texto en el punto 0 del paquete GIS.' },
    { name: 'a catalog entry without id', body: download({ [CATALOGS]: { lists: { wo_estado: [{ code: 'x' }] } } }), error: /"id"/ },
    { name: 'localities that are no list', body: download({ [LOCALIDADES]: { id: 'b1' } }), error: '"localidades.json" no es una lista.' },
    { name: 'a municipio name that is no text', body: download({}, { municipioName: 3 }), error: '"municipioName" no es un texto en el paquete GIS.' },
  ])('refuses a package with $name and writes nothing', ({ body, error }) => {
    db.lightPointCacheEntries.insert(cached('before', { id: 'before' }));
    // Adds a valid point to packages that have `files` but no points file, so a refusal caused by
    // another member would be caught if it let points through. Other bodies are sent unchanged.
    const withGoodPoints = typeof body === 'object' && !Array.isArray(body) && body.files && !(POINTS in body.files)
      ? { ...body, files: { ...body.files, [POINTS]: { features: [feature({ id: 'good' })] } } }
      : body;
    expect(() => run(withGoodPoints)).toThrow(error);
    // The row stored beforehand shows that the refusal neither added points nor removed any.
    expect(points().map((p) => p.id)).toEqual(['before']);
    expect(db.offlinePackageEntries.select({})).toEqual([]);
  });

  it('a locality id already used by another municipio rolls the whole package back', () => {
    // The import clears m1's localities and then uses a plain insert, so this m2 row stays and
    // collides on the id. By then the points are already written in the same transaction, and the
    // rollback has to take them out again.
    db.localidadCacheEntries.insert({ id: 'b1', municipioId: 'm2' });
    expect(() => run(download({ [POINTS]: { features: [feature({ id: 'lp1' })] }, [LOCALIDADES]: [{ id: 'b1' }] }))).toThrow(/UNIQUE|constraint/i);
    expect(points()).toEqual([]);
    expect(db.offlinePackageEntries.select({})).toEqual([]);
  });

  it('has the search list of the municipio ready, so the first keystroke reads no points', () => {
    run(download({ [POINTS]: { features: [feature({ id: 'lp1', codigo: 'LP-1', direccion: 'Calle 7' }), feature({ id: 'lp2', codigo: 'LP-2' })] } }));
    // The spy is set after the import, so reads made while building the index do not count; it
    // sees those that go through `connection.value`.
    const reads = vi.spyOn(db.connection, 'value');
    expect(matchingLightPointIds(db, 'm1', 'calle 7', 10)).toEqual(['lp1']);
    expect(matchingLightPointIds(db, 'm1', 'lp-', 10)).toEqual(['lp1', 'lp2']);
    expect(reads).not.toHaveBeenCalled();
  });

  it('leaves the WAL empty once the package is in', async () => {
    // Needs its own database, since the in-memory store keeps the rollback journal unless `wal` is
    // set.
    const walDb = await (await createMemoryDbEnvironment({ wal: true })).openWorkerDatabase();
    // Enough points for the transaction to put real content in the WAL, which the import's
    // TRUNCATE checkpoint must then clear.
    const features = Array.from({ length: 3000 }, (_v, i) => feature({ id: `lp${i}`, codigo: `LP-${i}`, direccion: `Calle ${i} con carrera ${i}` }));
    importOfflinePackage(walDb, bytes(download({ [POINTS]: { features } })), 'pkg-1', NOW);
    // [busy, frames in the WAL, frames checkpointed]
    expect(walDb.connection.db.exec({ sql: 'PRAGMA wal_checkpoint(PASSIVE)', rowMode: 'array', returnValue: 'resultRows' })).toEqual([[0, 0, 0]]);
    // Confirms that the log is empty because the rows reached the database, not because nothing
    // was written.
    expect(walDb.lightPointCacheEntries.count()).toBe(3000);
  });
});
