/*
 * Declares the queue of server operations, each carrying its own payload as text. An entry starts
 * as 'pending' with no retries and priority 0. The order of sending is not fixed by the table; it
 * depends on the query that reads priority, createdAt and nextAttemptAt.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** One server operation waiting to be sent, being sent, or finished. */
export const SyncQueueEntries = sqliteTable(
  'sync_queue_entries',
  {
    id: text('id').notNull(),
    entityType: text('entity_type').notNull(),
    operation: text('operation').notNull(),
    payload: text('payload').notNull(),
    status: text('status').notNull().default('pending'),
    retryCount: integer('retry_count').notNull().default(0),
    priority: integer('priority').notNull().default(0),
    createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
    updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
    nextAttemptAt: integer('next_attempt_at', { mode: 'timestamp' }),
    lastError: text('last_error'),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * nextAttemptAt and lastError are null until something sets them, and in SQL a comparison with a
 * null nextAttemptAt is not true, so a due-time filter must allow for null explicitly.
 */
export type SyncQueueEntry = Readonly<typeof SyncQueueEntries.$inferSelect>;
export type SyncQueueEntriesCompanion = Companion<typeof SyncQueueEntries>;
