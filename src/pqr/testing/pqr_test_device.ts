import type { AppDatabase } from '@/core/storage/app_database';
import { CatalogEntriesCompanion } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { PqrLocalDataSource } from '@/pqr/data/pqr_local_data_source';

export const SCOPE = { municipioId: 'm-1', tecnicoId: 'tec-1', tenantId: 't-1' } as const;
export const NOW = new Date('2025-06-10T14:30:45.678Z');

/** A device with the app's own database on the shipped engine, and a server answer to refresh from. */
export async function pqrTestDevice() {
  const env = await createMemoryDbEnvironment();
  const db: AppDatabase = env.openAppDatabase();
  const server = { rows: [] as unknown[] };
  const repository = new PqrLocalDataSource(db, { listAssignedTo: async () => server.rows }, () => NOW);
  return { db, server, repository, close: () => db.close() };
}

/** Catalog entries of the municipio, as the offline package stores them. */
export function catalogEntry(listCode: string, id: string, code: string): CatalogEntriesCompanion {
  return CatalogEntriesCompanion.insert({ id, listCode, code, value: code, municipioId: SCOPE.municipioId, updatedAt: NOW });
}

export async function queueRows(db: AppDatabase) {
  const rows = await new Promise<Awaited<ReturnType<AppDatabase['pendingItems']>>>((resolve, reject) => {
    const stop = db.watchQueue().listen((value) => {
      queueMicrotask(() => stop());
      resolve(value);
    }, reject);
  });
  return rows;
}
