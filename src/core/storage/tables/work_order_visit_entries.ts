/*
 * Stores the visits made under a work order, tied to it by the order's local id so that they can
 * be recorded before the order has a server id. Each visit has its own findings, installs and
 * removals, and its own sync state, so points of one circuit can be synced one at a time.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** One point of a maintenance circuit attended by the technician. */
export const WorkOrderVisitEntries = sqliteTable(
  'work_order_visit_entries',
  {
    localId: text('local_id').notNull(),
    workOrderLocalId: text('work_order_local_id').notNull(),
    lightPointId: text('light_point_id').notNull(),
    lightPointCodigo: text('light_point_codigo'),
    situacionEncontradaId: text('situacion_encontrada_id'),
    laborRealizada: text('labor_realizada'),
    observaciones: text('observaciones'),
    installsJson: text('installs_json'),
    retirosJson: text('retiros_json'),
    atendidoAt: integer('atendido_at', { mode: 'timestamp' }).notNull(),
    syncQueueId: text('sync_queue_id'),
    synced: integer('synced', { mode: 'boolean' }).notNull().default(false),
    createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.localId] })],
);

/**
 * The key is localId only, so the table accepts two visits to the same light point within one
 * order.
 */
export type WorkOrderVisitEntry = Readonly<typeof WorkOrderVisitEntries.$inferSelect>;
export type WorkOrderVisitEntriesCompanion = Companion<typeof WorkOrderVisitEntries>;
