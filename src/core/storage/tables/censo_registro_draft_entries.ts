/*
 * Stores census records under an id made for local use, because serverId is nullable and a record
 * can exist before the server knows it. The campaign is referenced by its server id, without a
 * foreign key. A record written without an estado starts as 'Pendiente'.
 */
import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** A census record captured on this device, with its sync state. */
export const CensoRegistroDraftEntries = sqliteTable(
  'censo_registro_draft_entries',
  {
    localId: text('local_id').notNull(),
    serverId: text('server_id'),
    tenantId: text('tenant_id').notNull(),
    municipioId: text('municipio_id').notNull(),
    censoServerId: text('censo_server_id').notNull(),
    usuarioId: text('usuario_id').notNull(),
    fechaRegistro: integer('fecha_registro', { mode: 'timestamp' }).notNull(),
    estado: text('estado').notNull().default('Pendiente'),
    lat: real('lat'),
    lng: real('lng'),
    datos: text('datos').notNull(),
    pendingSyncQueueId: text('pending_sync_queue_id'),
    createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
    updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.localId] })],
);

/**
 * lat and lng are nullable one by one, so test both against null; a truth test would wrongly drop
 * a coordinate of 0.
 */
export type CensoRegistroDraftEntry = Readonly<typeof CensoRegistroDraftEntries.$inferSelect>;
export type CensoRegistroDraftEntriesCompanion = Companion<typeof CensoRegistroDraftEntries>;
