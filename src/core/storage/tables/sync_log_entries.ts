/*
 * Logs runs of the sync queue with their counts. finishedAt is nullable while startedAt is
 * required, so a row can be written when a run begins and completed when it ends.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** One run of the sync queue. */
export const SyncLogEntries = sqliteTable(
  'sync_log_entries',
  {
    id: text('id').notNull(),
    startedAt: integer('started_at', { mode: 'timestamp' }).notNull(),
    finishedAt: integer('finished_at', { mode: 'timestamp' }),
    processedCount: integer('processed_count').notNull().default(0),
    errorCount: integer('error_count').notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * A null finishedAt means no end was recorded, which does not prove the run is still going.
 */
export type SyncLogEntry = Readonly<typeof SyncLogEntries.$inferSelect>;
export type SyncLogEntriesCompanion = Companion<typeof SyncLogEntries>;
