/*
 * Runs a SyncManager over the real queue data source, REST adapter and handlers, and counts the
 * requests that reach the harness's server. Each test first puts records and photos into the local
 * database, then queue rows that name them, and then calls runPending once. The gate is fixed to
 * admit the run, so what is sent depends only on the stored state and on what the run learns as it
 * goes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LIST } from '@server/field/field_seed';
import { SyncManager } from '@/sync/application/sync_manager';
import { RestSyncTransportAdapter } from '@/sync/data/rest_sync_transport_adapter';
import { createSyncHandlers } from '@/sync/data/sync_handlers/sync_handler_registry';
import { mediaRow, pqrDraft } from '@/sync/data/sync_handlers/testing/draft_rows';
import { startHandlerHarness, TECNICO_ID, type HandlerHarness } from '@/sync/data/sync_handlers/testing/handler_harness';
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { SyncQueueLocalDataSource } from '@/sync/data/sync_queue_local_data_source';
import { RetryManager } from '@/sync/domain/entities/retry_manager';

/*
 * A run reads what its rows' handlers would each read (a create's record, a photo's state) once
 * for all rows: these cases show that what a run reads up front never makes it send twice.
 */

let h: HandlerHarness;
let manager: SyncManager;
const PATH = '/documents/media/foto.jpg';

beforeEach(async () => {
  h = await startHandlerHarness();
  await h.files.writeBytes(PATH, new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]));
  manager = new SyncManager({
    repository: new SyncQueueLocalDataSource(h.db),
    transport: new RestSyncTransportAdapter(createSyncHandlers(h)),
    retry: new RetryManager(),
    db: h.db,
    maxRetries: () => 5,
    gate: { admitRun: async () => TECNICO_ID, currentUser: () => TECNICO_ID, holds: () => true, isOnline: async () => true },
  });
  // Vitest calls a function returned from beforeEach after the test, so each harness is closed
  // before the next one starts.
  return () => h.close();
});

/**
 * A function rather than a constant, because h.refs exists only once beforeEach has run.
 */
const pqrPayload = (localId: string) => ({
  localId,
  fechaReporte: '2025-03-10T09:30:00-05:00',
  origenId: h.refs.catalog(LIST.pqrOrigen, 'inspeccion_propia'),
  actividadId: h.refs.catalog(LIST.pqrActividad, 'inspeccion'),
  situacionId: h.refs.catalog(LIST.pqrSituacion, 'luminaria_apagada'),
  prioridadId: h.refs.catalog(LIST.pqrPrioridad, 'alta'),
  tecnicoAsignadoId: TECNICO_ID,
  lightPointId: h.refs.point(3).id,
  lightFixtureId: null,
  descripcion: 'Luminaria apagada',
  observaciones: null,
  direccionReporte: 'Calle 1 # 2-30',
  direccionConfirmada: true,
  barrioId: h.refs.barrio(0),
});

/**
 * Stores the row directly in the database, past the manager; nothing is sent before runPending.
 */
async function queued(entityType: string, operation: 'insert' | 'uploadFile', payload: object, priority: number): Promise<string> {
  const entry = newQueueEntry(entityType, operation, JSON.stringify(payload), priority, new Date());
  await h.db.enqueue(entry);
  return entry.id;
}

const photoPayload = (localId: string, parentLocalId: string) => ({ localId, parentType: 'pqr', parentLocalId, localFilePath: PATH, category: 'EVIDENCE' });
const statuses = async () => (await h.db.watchQueue().first()).map((row) => row.status);

describe('a run over the real handlers', () => {
  it('sends nothing again for rows whose record and photo went already (only their completion was lost)', async () => {
    // The server ids set here and on the photo below say that both reached the server, while their
    // queue rows are still pending. That is the state left when only the completion write was
    // lost.
    await h.db.insertPqrDraft(pqrDraft('p1', { serverId: 'srv-p1' }));
    await h.db.insertMediaCapture(mediaRow('m1', 'pqr', 'p1', PATH));
    await h.db.updateMediaCapture('m1', { serverId: 'srv-m1', uploaded: true });
    await queued('pqr', 'insert', pqrPayload('p1'), 4);
    await queued('media', 'uploadFile', photoPayload('m1', 'p1'), 6);

    await manager.runPending();
    expect(h.received('POST')).toEqual([]);
    expect(await statuses()).toEqual(['completed', 'completed']);
  });

  it('sends a record and a photo each named by two rows once', async () => {
    await h.db.insertPqrDraft(pqrDraft('p2'));
    await h.db.insertMediaCapture(mediaRow('m2', 'pqr', 'p2', PATH));
    for (let copy = 0; copy < 2; copy++) {
      await queued('pqr', 'insert', pqrPayload('p2'), 4);
      await queued('media', 'uploadFile', photoPayload('m2', 'p2'), 6);
    }

    await manager.runPending();
    // Four rows give two requests. When the run starts, neither p2 nor m2 has a server id, so a
    // state read once up front would still call both unsent when their second rows come up. The
    // run has to take its own sends into account.
    expect(h.received('POST').map((request) => request.path)).toEqual(['/pqr', '/media/upload']);
    expect(await statuses()).toEqual(['completed', 'completed', 'completed', 'completed']);
    // The server id must also be stored on the draft, or a later row of the same record would send
    // it again.
    expect((await h.db.pqrDraftByLocalId('p2'))?.serverId).toBeTruthy();
  });
});
