/*
 * Keeps PQRs created on the device and downloaded ones in a single table, so both kinds share one
 * row type. The key is a local id, since a PQR created here has no serverId yet. Two separate
 * nullable columns hold queue ids, so a pending creation and a pending management step can be
 * tracked at the same time without one overwriting the other. The citizen's and the fixture's
 * details are copied into the row and may each be null.
 */
import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** Every PQR the device knows: created here and waiting for the server, or downloaded. */
export const PqrDraftEntries = sqliteTable(
  'pqr_draft_entries',
  {
    localId: text('local_id').notNull(),
    serverId: text('server_id'),
    consecutivo: text('consecutivo'),
    tenantId: text('tenant_id').notNull(),
    municipioId: text('municipio_id').notNull(),
    // "" when the server sent none: the PQR's reader takes it as no entry, so it is never sent back.
    origenId: text('origen_id').notNull(),
    actividadId: text('actividad_id').notNull(),
    situacionId: text('situacion_id').notNull(),
    prioridadId: text('prioridad_id').notNull(),
    estadoId: text('estado_id'),
    direccionReporte: text('direccion_reporte'),
    direccionConfirmada: integer('direccion_confirmada', { mode: 'boolean' }).notNull().default(false),
    barrioId: text('barrio_id'),
    tecnicoAsignadoId: text('tecnico_asignado_id').notNull(),
    lightPointId: text('light_point_id'),
    lightFixtureId: text('light_fixture_id'),
    lightFixtureNumero: text('light_fixture_numero'),
    lightFixtureTecnologia: text('light_fixture_tecnologia'),
    lightFixturePotencia: text('light_fixture_potencia'),
    descripcion: text('descripcion'),
    observaciones: text('observaciones'),
    ciudadanoNombre: text('ciudadano_nombre'),
    ciudadanoIdentificacion: text('ciudadano_identificacion'),
    ciudadanoDireccion: text('ciudadano_direccion'),
    ciudadanoTelefono: text('ciudadano_telefono'),
    ciudadanoEmail: text('ciudadano_email'),
    lat: real('lat'),
    lng: real('lng'),
    fechaReporte: integer('fecha_reporte', { mode: 'timestamp' }).notNull(),
    pendingSyncQueueId: text('pending_sync_queue_id'),
    pendingManageSyncQueueId: text('pending_manage_sync_queue_id'),
    createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
    updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.localId] })],
);

/**
 * The required ids are typed as plain strings, so the type does not reveal an origenId of "".
 * Dates are stored in whole seconds: one at 1700000000999 ms is written as 1700000000 and read
 * back as 1700000000000 ms.
 */
export type PqrDraftEntry = Readonly<typeof PqrDraftEntries.$inferSelect>;
export type PqrDraftEntriesCompanion = Companion<typeof PqrDraftEntries>;
