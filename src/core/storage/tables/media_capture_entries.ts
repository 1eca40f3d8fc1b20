/*
 * Links photographs to records of several kinds through a parent type and the parent's local id.
 * Because the parent is named by local id, a photograph can be attached before the server has seen
 * the record. The row holds only a path to the image, so deleting the row does not delete the
 * file.
 */
import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** A photograph a form attached to a record on this device. */
export const MediaCaptureEntries = sqliteTable(
  'media_capture_entries',
  {
    localId: text('local_id').notNull(),
    parentType: text('parent_type').notNull(),
    parentLocalId: text('parent_local_id').notNull(),
    localFilePath: text('local_file_path').notNull(),
    category: text('category').notNull().default('EVIDENCE'),
    lat: real('lat'),
    lng: real('lng'),
    address: text('address'),
    capturedAt: integer('captured_at', { mode: 'timestamp' }).notNull(),
    serverId: text('server_id'),
    uploaded: integer('uploaded', { mode: 'boolean' }).notNull().default(false),
    pendingSyncQueueId: text('pending_sync_queue_id'),
    createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
    updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.localId] })],
);

/**
 * uploaded is stored as 0 or 1 and starts as false; the table does not require a serverId when it
 * turns true.
 */
export type MediaCaptureEntry = Readonly<typeof MediaCaptureEntries.$inferSelect>;
export type MediaCaptureEntriesCompanion = Companion<typeof MediaCaptureEntries>;
