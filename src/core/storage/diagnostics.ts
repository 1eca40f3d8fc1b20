import { mediaCaptureRepositoryProvider } from '@/core/media/media_capture_providers';
import type { AppStore } from '@/core/services/app_store';
import { appDatabaseProvider, dbOwnerProvider } from '@/core/storage/app_database_provider';
import type { DbInfo } from '@/core/storage/protocol';
import { SyncQueueEntriesCompanion, type InstalacionRecordDraftEntriesCompanion, type SyncQueueEntry } from '@/core/storage/rows';

/** What the browser tests of the database reach through `window.lumoraDbDiagnostics`. */
export interface DbDiagnostics {
  /** Stores the owner and resets the database, as a sign-in of that user does. */
  switchUser(userId: string): Promise<void>;
  /** Stores the owner only; the open database stays until the page goes. */
  setOwner(userId: string): Promise<void>;
  enqueue(id: string, payload: string): Promise<void>;
  /** Every queue row, whatever its status. */
  queue(): Promise<SyncQueueEntry[]>;
  /** The ids of the queue as `watchQueue` delivers them after one more item is enqueued. */
  watchAfterEnqueue(id: string): Promise<string[]>;
  info(): Promise<DbInfo>;
  files(): Promise<string[]>;
  /**
   * Makes the photo store fail once, after `okCount` more photos were stored: a save that breaks
   * half way through its photos, as a full disk would.
   */
  failPhotoAttachAfter(okCount: number): void;
  /** Stores installation records as they are (benchmarks of long lists); dates as epoch milliseconds. */
  insertInstalacionDrafts(rows: readonly (Omit<InstalacionRecordDraftEntriesCompanion, 'fechaInstalacion' | 'createdAt' | 'updatedAt'> & { at: number })[]): Promise<void>;
}

/**
 * Exposes the database to the browser tests as `window.lumoraDbDiagnostics`. Only a test build
 * ("vite build --mode e2e") contains this module, and it loads it only when the page address
 * carries "?lumora-db-diagnostics" (checked before the router rewrites the address).
 */
export function installDbDiagnostics(store: AppStore): void {
  const db = () => store.get(appDatabaseProvider);
  const diagnostics: DbDiagnostics = {
    async switchUser(userId) {
      await store.get(dbOwnerProvider).set(userId);
      await appDatabaseProvider.reset(store);
    },
    setOwner: (userId) => store.get(dbOwnerProvider).set(userId),
    async enqueue(id, payload) {
      const now = new Date();
      await db().enqueue(
        // An entity type no sync handler takes, so a sync run of the app leaves these rows alone.
        SyncQueueEntriesCompanion.insert({ id, entityType: 'diagnostico', operation: 'custom', payload, priority: 9, createdAt: now, updatedAt: now }),
      );
    },
    queue: () => db().watchQueue().first(),
    watchAfterEnqueue(id) {
      return new Promise<string[]>((resolve, reject) => {
        let first = true;
        const stop = db()
          .watchQueue()
          .listen((rows) => {
            if (first) {
              first = false;
              diagnostics.enqueue(id, '{}').catch(reject);
              return;
            }
            stop();
            resolve(rows.map((row) => row.id));
          }, reject);
      });
    },
    info: () => db().info(),
    files: () => db().listFiles(),
    failPhotoAttachAfter(okCount) {
      const repository = store.get(mediaCaptureRepositoryProvider);
      const attach = repository.attach.bind(repository);
      let left = okCount;
      repository.attach = async (...args) => {
        if (left-- === 0) {
          repository.attach = attach;
          throw new Error('No se pudo guardar la fotografía en el dispositivo.');
        }
        return attach(...args);
      };
    },
    async insertInstalacionDrafts(rows) {
      for (const { at, ...row } of rows) {
        const when = new Date(at);
        await db().insertInstalacionDraft({ ...row, fechaInstalacion: when, createdAt: when, updatedAt: when } as InstalacionRecordDraftEntriesCompanion);
      }
    },
  };
  (globalThis as { lumoraDbDiagnostics?: DbDiagnostics }).lumoraDbDiagnostics = diagnostics;
}
