/*
 * Stores installation records under a local id, with the server's id and consecutivo nullable so
 * that a row can be saved before either is known. The light point is optional as well, and its
 * code is kept beside its id, so it can be shown without a join. A record starts as
 * 'pendiente_conciliar' and of tipo 'nueva' unless the writer says otherwise.
 */
import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** An installation record captured on this device, with its sync and reconciliation state. */
export const InstalacionRecordDraftEntries = sqliteTable(
  'instalacion_record_draft_entries',
  {
    localId: text('local_id').notNull(),
    serverId: text('server_id'),
    consecutivo: text('consecutivo'),
    tenantId: text('tenant_id').notNull(),
    municipioId: text('municipio_id').notNull(),
    projectServerId: text('project_server_id').notNull(),
    tecnicoId: text('tecnico_id').notNull(),
    tipo: text('tipo').notNull().default('nueva'),
    fechaInstalacion: integer('fecha_instalacion', { mode: 'timestamp' }).notNull(),
    lightPointId: text('light_point_id'),
    lightPointCodigo: text('light_point_codigo'),
    direccion: text('direccion'),
    observaciones: text('observaciones'),
    lat: real('lat'),
    lng: real('lng'),
    datos: text('datos').notNull(),
    materialesJson: text('materiales_json').notNull().default('[]'),
    estado: text('estado').notNull().default('pendiente_conciliar'),
    pendingSyncQueueId: text('pending_sync_queue_id'),
    createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
    updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.localId] })],
);

/**
 * materialesJson defaults to '[]', so a record without materials parses to an empty array instead
 * of null. estado and pendingSyncQueueId are independent columns; the table does not keep them in
 * step.
 */
export type InstalacionRecordDraftEntry = Readonly<typeof InstalacionRecordDraftEntries.$inferSelect>;
export type InstalacionRecordDraftEntriesCompanion = Companion<typeof InstalacionRecordDraftEntries>;
