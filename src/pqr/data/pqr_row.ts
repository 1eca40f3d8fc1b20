/*
 * Turns a stored PQR row into the Pqr entity. The columns are copied one to one, except the four
 * catalog ids, which pass through catalogId so that "" reads as null.
 */
import type { PqrDraftEntry } from '@/core/storage/rows';
import type { Pqr } from '@/pqr/domain/entities/pqr';

/** Older rows hold "" where the server sent no catalog id; both mean none. */
const catalogId = (value: string | null): string | null => (value === null || value === '' ? null : value);

/**
 * A pure copy without checks or writes. Row columns that Pqr does not declare are not carried
 * over, so a new column needs both a field there and a line here.
 */
export function pqrFromRow(row: PqrDraftEntry): Pqr {
  // With origenId "" and estadoId "e-3" in the row, the entity gets null and "e-3".
  return {
    localId: row.localId,
    serverId: row.serverId,
    consecutivo: row.consecutivo,
    tenantId: row.tenantId,
    municipioId: row.municipioId,
    origenId: catalogId(row.origenId),
    situacionId: catalogId(row.situacionId),
    prioridadId: catalogId(row.prioridadId),
    estadoId: catalogId(row.estadoId),
    tecnicoAsignadoId: row.tecnicoAsignadoId,
    lightPointId: row.lightPointId,
    lightFixtureId: row.lightFixtureId,
    lightFixtureNumero: row.lightFixtureNumero,
    lightFixtureTecnologia: row.lightFixtureTecnologia,
    lightFixturePotencia: row.lightFixturePotencia,
    descripcion: row.descripcion,
    observaciones: row.observaciones,
    direccionReporte: row.direccionReporte,
    direccionConfirmada: row.direccionConfirmada,
    barrioId: row.barrioId,
    fechaReporte: row.fechaReporte,
    pendingSyncQueueId: row.pendingSyncQueueId,
    pendingManageSyncQueueId: row.pendingManageSyncQueueId,
    ciudadanoNombre: row.ciudadanoNombre,
    ciudadanoDireccion: row.ciudadanoDireccion,
    ciudadanoTelefono: row.ciudadanoTelefono,
  };
}
