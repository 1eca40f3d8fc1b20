import type { LightPoint } from '@/inventory/domain/entities/light_point';

/**
 * A complaint as every screen sees it, built only from its stored row. The catalog ids are
 * null when the server sent none: an empty id would be sent back as if it named an entry.
 */
export interface Pqr {
  readonly localId: string;
  readonly serverId: string | null;
  readonly consecutivo: string | null;
  readonly tenantId: string;
  readonly municipioId: string;
  readonly origenId: string | null;
  readonly situacionId: string | null;
  readonly prioridadId: string | null;
  readonly estadoId: string | null;
  readonly tecnicoAsignadoId: string;
  readonly lightPointId: string | null;
  readonly lightFixtureId: string | null;
  readonly lightFixtureNumero: string | null;
  readonly lightFixtureTecnologia: string | null;
  readonly lightFixturePotencia: string | null;
  readonly descripcion: string | null;
  readonly observaciones: string | null;
  readonly direccionReporte: string | null;
  readonly direccionConfirmada: boolean;
  readonly barrioId: string | null;
  readonly fechaReporte: Date;
  /** Queue id of the create operation. */
  readonly pendingSyncQueueId: string | null;
  /** Queue id of the latest management update. */
  readonly pendingManageSyncQueueId: string | null;
  readonly ciudadanoNombre: string | null;
  readonly ciudadanoDireccion: string | null;
  readonly ciudadanoTelefono: string | null;
}

/** One row of the PQR list: the complaint, its cached light point and its estado code. */
export interface PqrListEntry {
  readonly pqr: Pqr;
  readonly lightPoint: LightPoint | null;
  readonly estadoCode: string | null;
}

/** Estado codes that count as closed (the list's pending filter and the home summary). */
export const pqrClosedEstadoCodes: readonly string[] = [
  'ot_generada',
  'cancelada',
  'resuelta',
  'resuelta_sin_materiales',
  'cerrada_sin_ot',
  'atendida_no_resuelta',
];

/** The closed codes without "ot_generada". */
export const pqrResolvedEstadoCodes: readonly string[] = pqrClosedEstadoCodes.filter((code) => code !== 'ot_generada');
