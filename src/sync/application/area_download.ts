import { buildGisOfflinePackagePayload, gisOfflinePackageQueue } from '@/core/queue/payloads/gis_offline_package';
import type { SyncManager } from '@/sync/application/sync_manager';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncQueueRepository } from '@/sync/domain/repositories/sync_queue_repository';

export const AREA_DOWNLOAD_DONE_TEXT = 'Descarga de Área encolada y procesada.';


export interface AreaDownloadPorts {
  manager: Pick<SyncManager, 'enqueue' | 'runPending' | 'syncOne'>;
  repository: Pick<SyncQueueRepository, 'getById'>;
}

export interface AreaDownloadOutcome {
  /** The package arrived and was merged. */
  readonly ok: boolean;
  /** What the user is told: success only when the row completed, else the failure's own text. */
  readonly message: string;
}

/** The answer a row's state already gives: done, or failed with its error; null while nobody has sent it. */
function settled(row: SyncQueueItem | null): AreaDownloadOutcome | null {
  if (row?.status === 'completed') return { ok: true, message: AREA_DOWNLOAD_DONE_TEXT };
  if (row && (row.status === 'retry' || row.status === 'failed') && row.lastError) return { ok: false, message: row.lastError };
  return null;
}

/**
 * Queues the offline package of the active municipio and runs the queue. The answer follows
 * what became of the row: a run can end without taking it (another run was already under way,
 * or the device is offline), and then the row is sent by itself so the user hears the truth
 * rather than a success. `aroundRun` wraps the sending part (the screen shows its run as busy).
 * Errors of the engine itself reach the caller.
 */
export async function downloadActiveArea(
  { manager, repository }: AreaDownloadPorts,
  aroundRun: <T>(work: () => Promise<T>) => Promise<T> = (work) => work(),
): Promise<AreaDownloadOutcome> {
  // The package of the active municipio: the server takes the municipio from the request's scope.
  const payload = buildGisOfflinePackagePayload({ includePoles: true, includeCatalogs: true });
  const id = await manager.enqueue(gisOfflinePackageQueue.entityType, 'downloadFile', payload, gisOfflinePackageQueue.priority);
  return aroundRun(async () => {
    await manager.runPending();
    const afterRun = settled(await repository.getById(id));
    if (afterRun) return afterRun;
    const answer = await manager.syncOne(id);
    return settled(await repository.getById(id)) ?? { ok: false, message: answer.message };
  });
}
