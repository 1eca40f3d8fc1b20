/*
 * Holds census records that came from the server next to what was confirmed for them in the field.
 * The original data and position stay in their own columns, and the confirmed ones go to separate
 * nullable columns, so writing a confirmation need not overwrite what was preloaded. A new row
 * starts as 'sin_revisar' with '{}' as its differences and a count of 0.
 */
import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** A census record preloaded by the server, reviewed in the field. */
export const CensoPrecargadoEntries = sqliteTable(
  'censo_precargado_entries',
  {
    serverId: text('server_id').notNull(),
    tenantId: text('tenant_id').notNull(),
    municipioId: text('municipio_id').notNull(),
    censoServerId: text('censo_server_id').notNull(),
    claveExterna: text('clave_externa'),
    datos: text('datos').notNull(),
    lat: real('lat'),
    lng: real('lng'),
    datosConfirmados: text('datos_confirmados'),
    latConf: real('lat_conf'),
    lngConf: real('lng_conf'),
    diferencias: text('diferencias').notNull().default('{}'),
    nDiferencias: integer('n_diferencias').notNull().default(0),
    estadoRevision: text('estado_revision').notNull().default('sin_revisar'),
    pendingSyncQueueId: text('pending_sync_queue_id'),
    updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.serverId] })],
);

/**
 * nDiferencias is a plain stored number, not computed by SQLite, so whoever writes diferencias
 * must write the matching count too.
 */
export type CensoPrecargadoEntry = Readonly<typeof CensoPrecargadoEntries.$inferSelect>;
export type CensoPrecargadoEntriesCompanion = Companion<typeof CensoPrecargadoEntries>;
