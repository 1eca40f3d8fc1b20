import type { AppDatabase } from '@/core/storage/app_database';
import type { HttpClient } from '@/core/network/http_client';
import { gisPackageNotReadyText, SyncHandler, SyncHandlerError, type ItemRequests } from '@/sync/data/sync_handlers/sync_handler';
import { parseGisOfflinePackagePayload } from '@/core/queue/payloads/gis_offline_package';
import { answerData, requiredText } from '@/sync/data/sync_handlers/handler_values';
import { isImportSummary, packageDownloadAdapter } from '@/sync/data/sync_handlers/gis_package_download';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';

/** Status requests before the handler gives up on a package that is not ready. */
export const GIS_PACKAGE_MAX_POLLS = 10;
export const GIS_PACKAGE_POLL_INTERVAL_MS = 2000;
const READY = 'ready';
const PACKAGES_PATH = '/gis/offline/packages';

export interface GisOfflinePackageHandlerOptions {
  /** Waits between status requests; tests pass one that does not sleep. */
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The municipio's offline GIS package: asks the server to build it, polls until it is ready,
 * downloads it and merges light points, catalogs, localities and the package record into the
 * caches, keeping the circuit changes the technician has not sent yet. Nothing is written
 * unless the whole package was read.
 */
export class GisOfflinePackageHandler extends SyncHandler {
  readonly entityType = 'gis_offline_package';
  readonly operation: SyncOperation = 'downloadFile';
  private readonly wait: (ms: number) => Promise<void>;

  constructor(http: HttpClient, db: AppDatabase, options: GisOfflinePackageHandlerOptions = {}) {
    super(http, db);
    this.wait = options.wait ?? sleep;
  }

  async execute(item: SyncQueueItem): Promise<void> {
    const { includePoles, includeCatalogs } = parseGisOfflinePackagePayload(item.payload);
    const requests = this.requestsFor(item);
    const build = await requests.post(PACKAGES_PATH, { includePoles, includeCatalogs });
    const packageId = await this.readyPackageId(requests, answerData(build));

    // The database worker fetches the package and merges it in one operation: the pending
    // circuit changes are read in the same statement that writes the points.
    const merged = await requests.get(`${PACKAGES_PATH}/${encodeURIComponent(packageId)}/download`, {
      adapter: packageDownloadAdapter(this.db, packageId),
    });
    if (!isImportSummary(merged.data)) throw new TypeError('La respuesta del servidor no es un objeto JSON.');
  }

  /** Polls the package's status until it says "ready"; its id is taken anew from every answer. */
  private async readyPackageId(requests: ItemRequests, first: Record<string, unknown>): Promise<string> {
    let answer = first;
    for (let polls = 0; answer.status !== READY; polls++) {
      if (polls >= GIS_PACKAGE_MAX_POLLS) throw new SyncHandlerError(gisPackageNotReadyText(answer.status ?? null));
      const id = requiredText(answer, 'id');
      await this.wait(GIS_PACKAGE_POLL_INTERVAL_MS);
      answer = answerData(await requests.get(`${PACKAGES_PATH}/${encodeURIComponent(id)}`));
    }
    return requiredText(answer, 'id');
  }
}
