/*
 * Runs the refresh of PQRs from the server end to end: the real API client talks to a test server,
 * and the result is read back from an in-memory database. Server and database are made anew for
 * each test and closed after it.
 */
import { DEMO_TENANT_ID, MUNICIPIO_A } from '@server/seed';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AppDatabase } from '@/core/storage/app_database';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { PqrApi } from '@/pqr/data/pqr_api';
import { PqrLocalDataSource } from '@/pqr/data/pqr_local_data_source';
import { startStandIn, type StandIn } from '@/test/stand_in_client';

let standIn: StandIn;
let db: AppDatabase;
beforeEach(async () => {
  standIn = await startStandIn();
  db = (await createMemoryDbEnvironment()).openAppDatabase();
});
afterEach(async () => {
  await db.close();
  await standIn.close();
});

it('stores the PQRs the stand-in lists for the technician, keyed by their server id', async () => {
  const repository = new PqrLocalDataSource(db, new PqrApi(await standIn.clientOf('tecnico@lumora.test')));
  await repository.refreshFromServer(MUNICIPIO_A, 'u-tecnico', DEMO_TENANT_ID);
  // Takes the first recorded GET of /pqr, whose query must name the technician and the page size.
  const [request] = standIn.server.controls.requests({ method: 'GET', path: '/pqr' });
  expect(request.url).toContain('tecnicoId=u-tecnico');
  expect(request.url).toContain('pageSize=100');
  const stored = await repository.getAllLocal();
  // Without this check an empty store would pass, since the loop below would then test nothing.
  expect(stored.length).toBeGreaterThan(0);
  for (const pqr of stored) expect(pqr).toMatchObject({ localId: pqr.serverId, tecnicoAsignadoId: 'u-tecnico', municipioId: MUNICIPIO_A });
});
