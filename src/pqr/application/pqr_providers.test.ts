/*
 * Runs the PQR list atoms and the server refresh against the store and local database that `live`
 * supplies. Each case stores its rows first, so what it checks has gone through the database
 * instead of a mocked list. The two list cases wait for an atom to settle, while the refresh case
 * calls the function and reads the table back.
 */
import { describe, expect, it } from 'vitest';
import { LightPointCacheEntriesCompanion } from '@/core/storage/rows';
import { pqrListEnrichedProvider, pqrListStreamProvider, refreshPqrFromServer } from '@/pqr/application/pqr_providers';
import type { PqrListEntry } from '@/pqr/domain/entities/pqr';
import { catalogEntry } from '@/pqr/testing/pqr_test_device';
import { pqrRow, publishSession } from '@/test/local_data_fixtures';
import { liveLocalData } from '@/test/live_local_data';
import { signedIn } from '@/test/session_fixtures';

const live = liveLocalData();

const summary = (entries: PqrListEntry[]) => entries.map((e) => [e.pqr.localId, e.lightPoint?.codigo ?? null, e.estadoCode]);

describe('pqrListEnrichedProvider', () => {
  it('decorates the scope PQRs with cached points and estado codes, and goes without those it cannot find', async () => {
    await live.db.upsertLightPoints([
      { ...LightPointCacheEntriesCompanion.insert({ id: 'lp-1', municipioId: 'm-1', tenantId: 't-1', lat: 4.6, lng: -74.1, updatedAt: new Date() }), codigo: 'LP-001' },
    ]);
    await live.db.upsertCatalogEntries([{ ...catalogEntry('pqr_estado', 'e-1', 'abierta'), municipioId: 'm-1' }]);
    await live.db.insertPqrDraft(pqrRow('con-todo', { lightPointId: 'lp-1', estadoId: 'e-1', fechaReporte: new Date(2025, 5, 12) }));
    // Neither `lp-x` nor `e-x` is stored, so both lookups miss and the entry carries nulls. Its
    // report is one day older than the first one (11 against 12 June, months counting from 0),
    // which puts it second.
    await live.db.insertPqrDraft(pqrRow('sin-cache', { lightPointId: 'lp-x', estadoId: 'e-x', fechaReporte: new Date(2025, 5, 11) }));
    await live.db.insertPqrDraft(pqrRow('otro-municipio', { municipioId: 'm-2' }));
    // The list can arrive before its points and codes do, so a length of 2 alone could settle on
    // an undecorated value. Only the first entry is asked for decorations, because the second
    // never gets them.
    const entries = await live.settled(pqrListEnrichedProvider, (list) => list.length === 2 && list[0].estadoCode !== null && list[0].lightPoint !== null);
    expect(summary(entries)).toEqual([
      ['con-todo', 'LP-001', 'abierta'],
      ['sin-cache', null, null],
    ]);
  });

  it('is one empty list for a session without an active municipio', async () => {
    // With a stored row present, the empty lists below can only come from the absent scope.
    await live.db.insertPqrDraft(pqrRow('p-1'));
    publishSession(live.store, signedIn({ municipio: null }));
    expect(await live.settled(pqrListStreamProvider, () => true)).toEqual([]);
    expect(await live.settled(pqrListEnrichedProvider, () => true)).toEqual([]);
  });
});

describe('refreshPqrFromServer', () => {
  it('fails without throwing, leaving the stored rows as they were and saying why', async () => {
    await live.db.insertPqrDraft(pqrRow('p-1'));
    // No server is configured here: a fault of the device's own, so it is said.
    await expect(refreshPqrFromServer(live.store)).resolves.toMatch(/^No se pudo actualizar la lista: /);
    expect((await live.db.allPqrDrafts()).map((row) => row.localId)).toEqual(['p-1']);
  });
});
