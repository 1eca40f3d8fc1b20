/*
 * Combines in one row a work order and the resolution the technician enters for it. The resolution
 * columns are nullable because the order exists before anyone resolves it, and resolved starts as
 * false. Details of the PQR are copied in, so the order can be read without the PQR's own row
 * being on the device. The order and its resolution have separate queue id columns, so each can be
 * waiting on its own.
 */
import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** Every work order the device knows, with the technician's local resolution of it. */
export const WorkOrderDraftEntries = sqliteTable(
  'work_order_draft_entries',
  {
    localId: text('local_id').notNull(),
    serverId: text('server_id'),
    consecutivo: text('consecutivo'),
    sourcePqrLocalId: text('source_pqr_local_id'),
    tenantId: text('tenant_id').notNull(),
    municipioId: text('municipio_id').notNull(),
    tecnicoId: text('tecnico_id'),
    lightPointId: text('light_point_id'),
    lightFixtureId: text('light_fixture_id'),
    lightFixtureNumero: text('light_fixture_numero'),
    lightFixtureTecnologia: text('light_fixture_tecnologia'),
    lightFixturePotencia: text('light_fixture_potencia'),
    descripcionTrabajo: text('descripcion_trabajo'),
    fechaProgramada: integer('fecha_programada', { mode: 'timestamp' }),
    fechaLimite: integer('fecha_limite', { mode: 'timestamp' }),
    observaciones: text('observaciones'),
    pendingSyncQueueId: text('pending_sync_queue_id'),
    resolved: integer('resolved', { mode: 'boolean' }).notNull().default(false),
    resolveMode: text('resolve_mode'),
    luminariaAInstalar: text('luminaria_a_instalar'),
    situacionEncontradaId: text('situacion_encontrada_id'),
    laborRealizada: text('labor_realizada'),
    installsJson: text('installs_json'),
    retirosJson: text('retiros_json'),
    resolvePendingSyncQueueId: text('resolve_pending_sync_queue_id'),
    direccionReporte: text('direccion_reporte'),
    direccionConfirmada: integer('direccion_confirmada', { mode: 'boolean' }).notNull().default(false),
    barrioId: text('barrio_id'),
    lat: real('lat'),
    lng: real('lng'),
    pqrConsecutivo: text('pqr_consecutivo'),
    maintenanceNumero: text('maintenance_numero'),
    assetTipo: text('asset_tipo'),
    visitSugeridosJson: text('visit_sugeridos_json'),
    pqrCiudadanoNombre: text('pqr_ciudadano_nombre'),
    pqrCiudadanoDireccion: text('pqr_ciudadano_direccion'),
    pqrCiudadanoTelefono: text('pqr_ciudadano_telefono'),
    pqrDescripcion: text('pqr_descripcion'),
    pqrObservaciones: text('pqr_observaciones'),
    createdAt: integer('created_at', { mode: 'timestamp' }).notNull(),
    updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.localId] })],
);

/**
 * installsJson and retirosJson have no default, unlike materialesJson of an installation record,
 * so null must be handled before parsing. resolved and resolveMode are independent columns: the
 * table accepts resolved as true with a null resolveMode, so write them together. Even tecnicoId
 * and lightPointId may be null.
 */
export type WorkOrderDraftEntry = Readonly<typeof WorkOrderDraftEntries.$inferSelect>;
export type WorkOrderDraftEntriesCompanion = Companion<typeof WorkOrderDraftEntries>;
