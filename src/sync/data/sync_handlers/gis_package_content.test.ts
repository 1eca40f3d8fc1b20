/*
 * Checks the conversion of a downloaded package into cache rows, and the search for unsent circuit
 * changes, on plain objects without a server or database. Small builders produce a valid feature
 * and a valid download, and each case overrides just the part it is about. The cases cover the
 * full mapping, missing files, the choice of a point's id, the circuit kept from the cache and the
 * shapes that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { packageRowsOf, pendingCircuitsOf, PACKAGE_FILES } from '@/sync/data/sync_handlers/gis_package_content';
import { cachedPoint } from '@/sync/data/sync_handlers/testing/draft_rows';
import type { LightPointCacheEntry } from '@/core/storage/rows';

/**
 * Passed in as the current time, so updatedAt and downloadedAt can be compared exactly.
 */
const NOW = new Date('2025-03-10T15:00:00Z');
/**
 * Coordinates follow the GeoJSON order, longitude first: [-76.5, 3.4] must end up as lat 3.4 and
 * lng -76.5. The extra members are spread last, so they can add a feature id or replace a default.
 */
const feature = (properties: unknown, extra: Record<string, unknown> = {}) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [-76.5, 3.4] },
  properties,
  ...extra,
});
/**
 * Because extra is spread last, passing a member as undefined takes it away from the valid
 * download; the refusal cases use this for files and municipioId.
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
 * The default map is created for each call, so no pending circuit leaks from one case into
 * another.
 */
const rowsOf = (body: Record<string, unknown>, pending = new Map()) => packageRowsOf('pkg-1', body, pending, NOW);

describe('packageRowsOf', () => {
  it('maps the three files onto cache rows of the package’s municipio', () => {
    const rows = rowsOf(
      download({
        [PACKAGE_FILES.lightPoints]: { type: 'FeatureCollection', features: [feature({ id: 'lp1', codigo: 'LP-1', direccion: 'Calle 1' })] },
        [PACKAGE_FILES.catalogs]: {
          lists: {
            pqr_origen: [{ id: 'o1', code: 'inspeccion_propia', value: 'Inspección propia', parentIds: ['x'], ansHoras: 24, assetTipos: ['luminaria'] }],
            wo_estado: [{ id: 'e1' }],
          },
        },
        [PACKAGE_FILES.localidades]: [{ id: 'b1', comunaCuadrante: 'C1', localidad: null, barrio: 'Centro' }],
        'otro.json': { ignorado: true },
      }),
    );
    expect(rows.points).toEqual([
      { id: 'lp1', codigo: 'LP-1', municipioId: 'm1', tenantId: 't1', lat: 3.4, lng: -76.5, propertiesJson: '{"id":"lp1","codigo":"LP-1","direccion":"Calle 1"}', updatedAt: NOW },
    ]);
    // The second entry has nothing but an id: its code and value become empty text, while the
    // parent ids, asset types and hours become null.
    expect(rows.catalogs).toEqual([
      { id: 'o1', listCode: 'pqr_origen', code: 'inspeccion_propia', value: 'Inspección propia', municipioId: 'm1', updatedAt: NOW, parentIdsJson: '["x"]', assetTiposJson: '["luminaria"]', ansHoras: 24 },
      { id: 'e1', listCode: 'wo_estado', code: '', value: '', municipioId: 'm1', updatedAt: NOW, parentIdsJson: null, assetTiposJson: null, ansHoras: null },
    ]);
    expect(rows.localidades).toEqual([{ id: 'b1', municipioId: 'm1', comunaCuadrante: 'C1', localidad: null, barrio: 'Centro' }]);
    // The download gives no municipioName, so the id "m1" stands in for it. The count is 1 because
    // it covers the point features alone, not catalogs or localities.
    expect(rows.packageRow).toEqual({
      id: 'pkg-1', municipioId: 'm1', municipioName: 'm1', tenantId: 't1', generatedAt: new Date('2025-03-10T14:00:00.000Z'), downloadedAt: NOW, featureCount: 1,
    });
  });

  // The difference between null and an empty list matters: null means the file was absent and the
  // table is not to be touched, while an empty list is content to be applied. Missing points need
  // no such distinction and give an empty list.
  it.each([
    { name: 'no files at all', files: {}, points: 0, catalogs: null, localidades: null },
    { name: 'a collection without features', files: { [PACKAGE_FILES.lightPoints]: { type: 'FeatureCollection' } }, points: 0, catalogs: null, localidades: null },
    { name: 'catalogs without lists and no localities', files: { [PACKAGE_FILES.catalogs]: {}, [PACKAGE_FILES.localidades]: [] }, points: 0, catalogs: [], localidades: [] },
  ])('with $name', ({ files, points, catalogs, localidades }) => {
    const rows = rowsOf(download(files));
    expect(rows.points).toHaveLength(points);
    expect(rows.catalogs).toEqual(catalogs);
    expect(rows.localidades).toEqual(localidades);
    expect(rows.packageRow.featureCount).toBe(points);
  });

  // In the first case the id "f9" fills the row's id but is not copied into the properties, which
  // stay an empty object.
  it.each([
    { name: 'the feature’s own id when the properties have none, and an empty code', feature: feature(undefined, { id: 'f9' }), id: 'f9', codigo: '', properties: {} },
    { name: 'the properties’ id before the feature’s', feature: feature({ id: 'p1' }, { id: 'f1' }), id: 'p1', codigo: '', properties: { id: 'p1' } },
  ])('a point takes $name', ({ feature: f, id, codigo, properties }) => {
    const [point] = rowsOf(download({ [PACKAGE_FILES.lightPoints]: { features: [f] } })).points;
    expect(point).toMatchObject({ id, codigo });
    expect(JSON.parse(point.propertiesJson!)).toEqual(properties);
  });

  it('a point with a circuit change not sent yet keeps the technician’s circuit, with every other property from the server', () => {
    // The pending circuitCodigo is null on purpose: it must replace the server's "S-1", since null
    // here is a value the technician's change left behind and not a gap to fill.
    const pending = new Map([['lp1', { circuitId: 'mio', circuitCodigo: null }]]);
    const [point] = rowsOf(
      download({ [PACKAGE_FILES.lightPoints]: { features: [feature({ id: 'lp1', circuitId: 'del-servidor', circuitCodigo: 'S-1', direccion: 'nueva' })] } }),
      pending,
    ).points;
    expect(JSON.parse(point.propertiesJson!)).toEqual({ id: 'lp1', circuitId: 'mio', circuitCodigo: null, direccion: 'nueva', circuitPending: true });
  });

  // Each case breaks one thing and expects a text that points to it. The numeric id 7 is refused
  // rather than turned into "7", and "ayer" is text but not a date.
  it.each([
    { name: 'a feature without coordinates', body: download({ [PACKAGE_FILES.lightPoints]: { features: [{ properties: { id: 'x' } }] } }), error: /coordenadas/ },
    { name: 'a feature without any id', body: download({ [PACKAGE_FILES.lightPoints]: { features: [feature({ codigo: 'A' })] } }), error: /id de texto/ },
    { name: 'a numeric point id', body: download({ [PACKAGE_FILES.lightPoints]: { features: [feature({ id: 7 })] } }), error: /id de texto/ },
    { name: 'a catalog entry without id', body: download({ [PACKAGE_FILES.catalogs]: { lists: { wo_estado: [{ code: 'x' }] } } }), error: /"id"/ },
    { name: 'localities that are no list', body: download({ [PACKAGE_FILES.localidades]: { id: 'b1' } }), error: /no es una lista/ },
    { name: 'an unparsable generation date', body: download({}, { generatedAt: 'ayer' }), error: /generatedAt/ },
    { name: 'no files member', body: download({}, { files: undefined }), error: /"files"/ },
    { name: 'no municipio', body: download({}, { municipioId: undefined }), error: /municipioId/ },
  ])('refuses a package with $name', ({ body, error }) => {
    expect(() => rowsOf(body)).toThrow(error);
  });
});

describe('pendingCircuitsOf', () => {
  it('remembers only the points whose mark is true, skipping unreadable properties', () => {
    // Point b carries the text "true" instead of the boolean and is passed over. Point c is marked
    // but names no circuit, so it is kept with nulls. Point d holds broken JSON, which must not
    // stop the search.
    const points = [
      cachedPoint('a', { circuitId: 'c1', circuitCodigo: 'C-1', circuitPending: true }),
      cachedPoint('b', { circuitId: 'c2', circuitPending: 'true' }),
      cachedPoint('c', { circuitPending: true }),
      { ...cachedPoint('d', {}), propertiesJson: '{roto' },
    ] as LightPointCacheEntry[];
    // Spreading the map gives its pairs in insertion order, so the order of the cached points is
    // checked as well.
    expect([...pendingCircuitsOf(points)]).toEqual([
      ['a', { circuitId: 'c1', circuitCodigo: 'C-1' }],
      ['c', { circuitId: null, circuitCodigo: null }],
    ]);
  });
});
