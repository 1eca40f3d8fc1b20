/*
 * Records which offline packages were downloaded, with the time each was generated apart from the
 * time it was downloaded. The row describes the package only; its light points live in a table of
 * their own and have no column naming the package.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** One downloaded offline GIS package. */
export const OfflinePackageEntries = sqliteTable(
  'offline_package_entries',
  {
    id: text('id').notNull(),
    municipioId: text('municipio_id').notNull(),
    municipioName: text('municipio_name').notNull(),
    tenantId: text('tenant_id').notNull(),
    generatedAt: integer('generated_at', { mode: 'timestamp' }).notNull(),
    downloadedAt: integer('downloaded_at', { mode: 'timestamp' }).notNull(),
    featureCount: integer('feature_count').notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * featureCount is a stored number that SQLite does not recount.
 */
export type OfflinePackageEntry = Readonly<typeof OfflinePackageEntries.$inferSelect>;
export type OfflinePackageEntriesCompanion = Companion<typeof OfflinePackageEntries>;
