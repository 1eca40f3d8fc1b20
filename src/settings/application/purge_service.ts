import type { MediaCaptureItem } from '@/core/media/media_capture_item';
import type { MediaCaptureRepository } from '@/core/media/media_capture_repository';
import { isSettledStatus, queueDependencies, recordKey, type PurgeQueueFacts, type QueueDependencies } from '@/settings/domain/purge_dependencies';
import { PurgeInterruptedError, PurgeReport } from '@/settings/domain/purge_report';

/** A PQR draft as the purge judges it. */
export interface PurgeablePqr {
  readonly localId: string;
  readonly serverId: string | null;
  readonly pendingSyncQueueId: string | null;
  readonly pendingManageSyncQueueId: string | null;
}

export interface PurgeableWorkOrder {
  readonly localId: string;
  readonly serverId: string | null;
  readonly pendingSyncQueueId: string | null;
  readonly resolvePendingSyncQueueId: string | null;
}

export interface PqrPurgeStore {
  /** Every PQR draft on the device, whatever its municipio or technician. */
  getAllLocal(): Promise<readonly PurgeablePqr[]>;
  deletePqrDraft(localId: string): Promise<unknown>;
}

export interface WorkOrderPurgeStore {
  getAllLocal(): Promise<readonly PurgeableWorkOrder[]>;
  deleteWorkOrderDraft(localId: string): Promise<unknown>;
  /** The work order a visit belongs to; null when the visit is gone. */
  visitWorkOrderLocalId(visitLocalId: string): Promise<string | null>;
}

export interface QueuePurgeStore {
  /** Every queue row, whatever its status. */
  all(): Promise<readonly PurgeQueueFacts[]>;
  getById(id: string): Promise<{ readonly status: string } | null>;
  deleteById(id: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export interface LocalDataPurgeStores {
  readonly pqrs: PqrPurgeStore;
  readonly workOrders: WorkOrderPurgeStore;
  /** The photo store itself: its deletion keeps a file that another photo still holds. */
  readonly media: Pick<MediaCaptureRepository, 'getAll' | 'deleteByLocalId'>;
  readonly queue: QueuePurgeStore;
  /** Run last by the full purge: the census data and the zone cache. */
  readonly extraCleanUp: () => Promise<void>;
}

/** Counts as the purge goes, so an interruption can still say what is gone. */
class Tally {
  pqrDeleted = 0;
  workOrdersDeleted = 0;
  photosDeleted = 0;
  pqrKept = 0;
  workOrdersKept = 0;

  report(): PurgeReport {
    return new PurgeReport(this.pqrDeleted, this.workOrdersDeleted, this.photosDeleted, this.pqrKept, this.workOrdersKept);
  }
}

/** A record of the purge: its own queue ids, in the order they are judged, and its photos' group. */
interface PurgeCandidate {
  readonly key: string;
  readonly serverId: string | null;
  readonly queueIds: readonly (string | null)[];
}

/**
 * Frees the device from work records: only what the server fully has (`purgeSynced`), or
 * everything (`purgeAll`). Each step is awaited in turn and there is no transaction: a failing
 * step stops the purge with a `PurgeInterruptedError` that counts what was already deleted.
 */
export class LocalDataPurgeService {
  constructor(private readonly stores: LocalDataPurgeStores) {}

  async purgeSynced(): Promise<PurgeReport> {
    const tally = new Tally();
    try {
      const { media, pqrs, workOrders } = this.stores;
      const dependencies = await this.dependencies();
      const groups = groupByParent(await media.getAll());

      for (const pqr of await pqrs.getAllLocal()) {
        const candidate = { key: recordKey('pqr', pqr.localId), serverId: pqr.serverId, queueIds: [pqr.pendingSyncQueueId, pqr.pendingManageSyncQueueId] };
        const photos = groups.get(candidate.key) ?? [];
        if (!(await this.purgeable(candidate, photos, dependencies))) {
          tally.pqrKept++;
          continue;
        }
        await this.deletePhotos(photos, dependencies);
        await this.deleteQueueRows(candidate, dependencies);
        await pqrs.deletePqrDraft(pqr.localId);
        tally.photosDeleted += photos.length;
        tally.pqrDeleted++;
      }

      for (const workOrder of await workOrders.getAllLocal()) {
        const candidate = {
          key: recordKey('work_order', workOrder.localId),
          serverId: workOrder.serverId,
          queueIds: [workOrder.pendingSyncQueueId, workOrder.resolvePendingSyncQueueId],
        };
        const photos = groups.get(candidate.key) ?? [];
        if (!(await this.purgeable(candidate, photos, dependencies))) {
          tally.workOrdersKept++;
          continue;
        }
        await this.deletePhotos(photos, dependencies);
        await this.deleteQueueRows(candidate, dependencies);
        await workOrders.deleteWorkOrderDraft(workOrder.localId);
        tally.photosDeleted += photos.length;
        tally.workOrdersDeleted++;
      }
      return tally.report();
    } catch (error) {
      throw new PurgeInterruptedError(tally.report(), error);
    }
  }

  async purgeAll(): Promise<PurgeReport> {
    const tally = new Tally();
    try {
      const { queue, media, pqrs, workOrders, extraCleanUp } = this.stores;
      for (const photo of await media.getAll()) {
        if (photo.pendingSyncQueueId) await queue.deleteById(photo.pendingSyncQueueId);
        await media.deleteByLocalId(photo.localId);
        tally.photosDeleted++;
      }
      for (const pqr of await pqrs.getAllLocal()) {
        await pqrs.deletePqrDraft(pqr.localId);
        tally.pqrDeleted++;
      }
      for (const workOrder of await workOrders.getAllLocal()) {
        await workOrders.deleteWorkOrderDraft(workOrder.localId);
        tally.workOrdersDeleted++;
      }
      await queue.deleteAll();
      await extraCleanUp();
      return tally.report();
    } catch (error) {
      throw new PurgeInterruptedError(tally.report(), error);
    }
  }

  /** The queue read once: which records an open item still needs. Visits name their work order. */
  private async dependencies(): Promise<{ blocked: Set<string>; rowsOf: QueueDependencies['rowsOf'] }> {
    const found = queueDependencies(await this.stores.queue.all());
    const blocked = new Set(found.blocked);
    for (const visit of found.openVisitIds) {
      const workOrder = await this.stores.workOrders.visitWorkOrderLocalId(visit);
      if (workOrder !== null) blocked.add(recordKey('work_order', workOrder));
    }
    return { blocked, rowsOf: found.rowsOf };
  }

  /** No queue id, no such row any more, or a completed row; judged as the row is now. */
  private async settled(queueId: string | null): Promise<boolean> {
    if (!queueId) return true;
    const row = await this.stores.queue.getById(queueId);
    return row === null || isSettledStatus(row.status);
  }

  private async photoPurgeable(photo: MediaCaptureItem, blocked: ReadonlySet<string>): Promise<boolean> {
    return (
      photo.serverId !== null &&
      photo.uploaded &&
      (await this.settled(photo.pendingSyncQueueId)) &&
      !blocked.has(recordKey('media', photo.localId))
    );
  }

  private async purgeable(
    candidate: PurgeCandidate,
    photos: readonly MediaCaptureItem[],
    { blocked }: { blocked: ReadonlySet<string> },
  ): Promise<boolean> {
    if (candidate.serverId === null) return false;
    for (const id of candidate.queueIds) if (!(await this.settled(id))) return false;
    for (const photo of photos) if (!(await this.photoPurgeable(photo, blocked))) return false;
    return !blocked.has(candidate.key);
  }

  /** Each photo's queue rows (all finished by now), then its row and file. */
  private async deletePhotos(photos: readonly MediaCaptureItem[], { rowsOf }: { rowsOf: QueueDependencies['rowsOf'] }): Promise<void> {
    for (const photo of photos) {
      for (const id of distinctIds([photo.pendingSyncQueueId], rowsOf.get(recordKey('media', photo.localId)))) {
        await this.stores.queue.deleteById(id);
      }
      await this.stores.media.deleteByLocalId(photo.localId);
    }
  }

  /** The record's finished queue rows: the ones its columns keep and every other one of its own. */
  private async deleteQueueRows(candidate: PurgeCandidate, { rowsOf }: { rowsOf: QueueDependencies['rowsOf'] }): Promise<void> {
    for (const id of distinctIds(candidate.queueIds, rowsOf.get(candidate.key))) await this.stores.queue.deleteById(id);
  }
}

function distinctIds(first: readonly (string | null)[], more: readonly string[] = []): string[] {
  return [...new Set([...first, ...more].filter((id): id is string => !!id))];
}

/** Photos by "<parentType>:<parentLocalId>", each group in the order read. */
function groupByParent(photos: readonly MediaCaptureItem[]): Map<string, MediaCaptureItem[]> {
  const groups = new Map<string, MediaCaptureItem[]>();
  for (const photo of photos) {
    const key = recordKey(photo.parentType, photo.parentLocalId);
    groups.set(key, [...(groups.get(key) ?? []), photo]);
  }
  return groups;
}
