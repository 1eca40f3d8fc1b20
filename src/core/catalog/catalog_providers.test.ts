/*
 * Runs the catalog providers and resolveCatalogId against a test device's database. The provider
 * cases write rows and then poll a reader until the expected value arrives, because changes reach
 * it asynchronously. Later writes in the same case check that the reader follows the change
 * without being created again.
 */
import { describe, expect, it } from 'vitest';
import {
  assetCatalogProvider,
  cascadeCatalogProvider,
  catalogLabelProvider,
  catalogListProvider,
} from '@/core/catalog/catalog_providers';
import { CatalogUnavailableError, resolveCatalogId } from '@/core/catalog/resolve_catalog_id';
import { appDatabaseProvider, dbOwnerProvider } from '@/core/storage/app_database_provider';
import { CatalogEntriesCompanion } from '@/core/storage/rows';
import { memoryDeviceStores } from '@/core/storage/testing/memory_device_stores';

const updatedAt = new Date(2025, 0, 1);
/**
 * Builds a row for 'm-1' unless told otherwise; `extra` is spread last, so a case can add
 * restrictions or replace the label.
 */
const row = (listCode: string, id: string, code: string, extra: CatalogEntriesCompanion = {}, municipioId = 'm-1') => ({
  ...CatalogEntriesCompanion.insert({ id, listCode, code, value: `Etiqueta ${code}`, municipioId, updatedAt }),
  ...extra,
});

const device = memoryDeviceStores();
const db = device.db;

/**
 * Reduces a reader to its ids, in order. It gives undefined while the reader does, so an expected
 * `[]` means a list that was read and is empty.
 */
const ids = (read: () => { id: string }[] | undefined) => () => read()?.map((e) => e.id);

describe('catalog lists', () => {
  it('follow one list of one municipio in delivery order, and the signed-in user’s database', async () => {
    // Two of the four rows fit the key below: 'abierta' is in another list and 'otra' in another
    // municipio.
    await db().upsertCatalogEntries([
      row('pqr_prioridad', 'alta', 'alta'),
      row('pqr_prioridad', 'baja', 'baja'),
      row('pqr_estado', 'abierta', 'abierta'),
      row('pqr_prioridad', 'otra', 'otra', {}, 'm-2'),
    ]);
    const key = { listCode: 'pqr_prioridad', municipioId: 'm-1' };
    // An equal key in a new object must give the same provider; otherwise callers that build their
    // key on each use would get a new one each time.
    expect(catalogListProvider({ ...key })).toBe(catalogListProvider(key));
    const list = ids(device.latest(catalogListProvider(key)));
    await expect.poll(list).toEqual(['alta', 'baja']);

    await db().upsertCatalogEntries([row('pqr_prioridad', 'media', 'media')]);
    await expect.poll(list).toEqual(['alta', 'baja', 'media']);

    // After the owner changes and the database provider is reset, the list must empty, since these
    // rows were written for the previous user.
    await device.store.get(dbOwnerProvider).set('otro');
    await appDatabaseProvider.reset(device.store);
    await expect.poll(list).toEqual([]);
  });

  it('offer the situations allowed under the chosen activity, re-filtered as the catalogs change', async () => {
    await db().upsertCatalogEntries([
      row('pqr_situacion', 'any', 'any'),
      row('pqr_situacion', 'none', 'none', { parentIdsJson: '[]' }),
      row('pqr_situacion', 'insp', 'insp', { parentIdsJson: '["act-insp"]' }),
      row('pqr_situacion', 'mant', 'mant', { parentIdsJson: '["act-mant"]' }),
    ]);
    const list = ids(
      device.latest(cascadeCatalogProvider({ listCode: 'pqr_situacion', municipioId: 'm-1', parentCode: 'inspeccion', parentListCode: 'pqr_actividad' })),
    );
    // No activity list yet: the whole list is offered.
    await expect.poll(list).toEqual(['any', 'none', 'insp', 'mant']);

    // Only parent rows are written, yet cascadeStream reads the parents again only when the
    // watched child list emits. The watch must therefore emit on this write too, although no child
    // changed.
    await db().upsertCatalogEntries([row('pqr_actividad', 'act-insp', 'inspeccion'), row('pqr_actividad', 'act-mant', 'mantenimiento')]);
    // 'inspeccion' now resolves to 'act-insp', so 'none' drops out through its empty list and
    // 'mant' because it names the other activity.
    await expect.poll(list).toEqual(['any', 'insp']);
  });

  it.each([
    { assetTipo: undefined, kept: ['any', 'lum', 'poste'] },
    { assetTipo: 'luminaria', kept: ['any', 'lum'] },
  ])('offer the found situations for asset type $assetTipo', async ({ assetTipo, kept }) => {
    await db().upsertCatalogEntries([
      row('wo_situacion_encontrada', 'any', 'any'),
      row('wo_situacion_encontrada', 'lum', 'lum', { assetTiposJson: '["luminaria"]' }),
      row('wo_situacion_encontrada', 'poste', 'poste', { assetTiposJson: '["poste"]' }),
    ]);
    const list = ids(device.latest(assetCatalogProvider({ assetTipo, listCode: 'wo_situacion_encontrada', municipioId: 'm-1' })));
    await expect.poll(list).toEqual(kept);
  });

  it('give an entry’s label, null for an unknown id, and follow a renamed entry', async () => {
    await db().upsertCatalogEntries([row('pqr_origen', 'o1', 'llamada', { value: 'Llamada' })]);
    const key = { listCode: 'pqr_origen', municipioId: 'm-1' };
    // The two labels differ only by id, so both are taken from the same catalogListProvider entry.
    const label = device.latest(catalogLabelProvider({ ...key, id: 'o1' }));
    const unknown = device.latest(catalogLabelProvider({ ...key, id: 'zz' }));
    await expect.poll(label).toBe('Llamada');
    await expect.poll(unknown).toBeNull();

    await db().upsertCatalogEntries([row('pqr_origen', 'o1', 'llamada', { value: 'Llamada telefónica' })]);
    await expect.poll(label).toBe('Llamada telefónica');
  });
});

describe('resolveCatalogId', () => {
  it('gives the id of the entry with the code for that municipio', async () => {
    // Both municipios have this code and the other one's row is written first, so a lookup that
    // ignored the municipio could give 'a-2'.
    await db().upsertCatalogEntries([row('pqr_actividad', 'a-2', 'inspeccion', {}, 'm-2'), row('pqr_actividad', 'a-1', 'inspeccion')]);
    await expect(resolveCatalogId(db(), 'inspeccion', 'pqr_actividad', 'm-1')).resolves.toBe('a-1');
  });

  it('fails with the text the screen shows when the package has not brought the entry', async () => {
    // The code exists, but only in 'm-2', which must not satisfy a lookup for 'm-1'.
    await db().upsertCatalogEntries([row('pqr_origen', 'o1', 'llamada', {}, 'm-2'), row('pqr_origen', 'o2', 'inspeccion_propia', {}, 'm-2')]);
    const failure = resolveCatalogId(db(), 'inspeccion_propia', 'pqr_origen', 'm-1');
    await expect(failure).rejects.toBeInstanceOf(CatalogUnavailableError);
    await expect(failure).rejects.toThrow(
      "Catálogo 'pqr_origen/inspeccion_propia' no disponible localmente. Descarga el paquete offline primero.",
    );
  });
});
