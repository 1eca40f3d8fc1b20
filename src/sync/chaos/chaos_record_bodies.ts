/*
 * Builds the test records that the chaos run stores on the device and sends to the server. Each
 * builder works out a case from its number and the seeded ids in `FieldRefs`, and most return the
 * request payload beside the matching draft row or draft change. They keep no state and read no
 * clock: the caller passes `now`, so equal arguments give equal values. The local id from
 * `pqrRecord` goes into `pqrChange` and `workOrderRecord`, and the work order's id into
 * `resolution` and `visitRecord`; census records and installations stand alone.
 */
import {
  CensoRegistroDraftEntriesCompanion,
  InstalacionRecordDraftEntriesCompanion,
  PqrDraftEntriesCompanion,
  WorkOrderDraftEntriesCompanion,
  WorkOrderVisitEntriesCompanion,
} from '@/core/storage/rows';
import { MUNICIPIO_ID, TECNICO_ID, TENANT_ID, type FieldRefs } from '@/sync/chaos/chaos_server';

/*
 * The local rows and queue payloads of case number `n` of the chaos run, as the feature use
 * cases will write them: the payload members their handlers read, the draft columns the
 * handlers and the photo store look up. Values vary with `n` so that records can be told apart.
 */

export type ResolveMode = 'no_materials' | 'materials';

/**
 * Fixed origin of the derived timestamps, so they depend on the case number and not on when the
 * run happens.
 */
export const BASE_TIME = Date.parse('2025-03-10T12:00:00Z');

/**
 * Member names are unchecked by the compiler here, so a renamed or missing payload member shows up
 * only at run time.
 */
type Payload = Record<string, unknown>;

/**
 * The remainder keeps the index below `pointCount`, so large case numbers reuse points: with 10
 * points, case 4 of `pqrRecord` asks for 12 and gets index 2. It needs at least one point, since a
 * remainder by zero is NaN.
 */
function pointOf(field: FieldRefs, n: number) {
  return field.refs.point(n % field.pointCount);
}

/**
 * A missing fixture becomes null because JSON drops undefined members but keeps null ones.
 */
function fixtureOf(point: ReturnType<typeof pointOf>): string | null {
  return (point.properties.lightFixtureId as string | undefined) ?? null;
}

/**
 * Payload and draft share the same locals, so both sides describe one report; the date is ISO text
 * in the payload and a Date in the draft.
 */
export function pqrRecord(field: FieldRefs, n: number, choice: { situacionId: string; prioridadId: string }, now: Date) {
  const localId = `pqr-local-${n}`;
  // `workOrderRecord` and `resolution` use the same `n * 3`, which keeps a report, its order and
  // the resolution at one point. Change the factor in all three together.
  const point = pointOf(field, n * 3);
  const fechaReporte = new Date(BASE_TIME + n * 60_000);
  const barrioId = field.refs.barrio(n % 3);
  const descripcion = `Reporte ${n}`;
  const direccionReporte = `Calle ${n} # 2-30`;
  const payload: Payload = {
    localId,
    lat: point.lat,
    lng: point.lng,
    fechaReporte: fechaReporte.toISOString(),
    origenId: field.origenId,
    actividadId: field.actividadId,
    ...choice,
    tecnicoAsignadoId: TECNICO_ID,
    lightPointId: point.id,
    lightFixtureId: fixtureOf(point),
    descripcion,
    observaciones: null,
    direccionReporte,
    direccionConfirmada: n % 2 === 0,
    barrioId,
  };
  const draft = PqrDraftEntriesCompanion.insert({
    localId,
    tenantId: TENANT_ID,
    municipioId: MUNICIPIO_ID,
    origenId: field.origenId,
    actividadId: field.actividadId,
    ...choice,
    tecnicoAsignadoId: TECNICO_ID,
    lightPointId: point.id,
    descripcion,
    direccionReporte,
    barrioId,
    lat: point.lat,
    lng: point.lng,
    fechaReporte,
    createdAt: now,
    updatedAt: now,
  });
  return { localId, payload, draft };
}

/** Management change number `u` of a PQR: the members the user supplied, and the draft's new values. */
export function pqrChange(field: FieldRefs, localId: string, n: number, u: number, situacionId: string, now: Date) {
  // `u` counts from 0 while the text counts from 1: for case 4, `u` = 0 gives "gestión 1" with the
  // original address "# 2-30" and barrio index 1, and `u` = 1 gives "gestión 2", "# 2-31" and
  // index 2.
  const descripcion = `Reporte ${n}, gestión ${u + 1}`;
  const payload: Payload = {
    localId,
    situacionId,
    descripcion,
    observaciones: `Revisado ${u + 1}`,
    direccionReporte: `Calle ${n} # 2-3${u}`,
    barrioId: field.refs.barrio((n + u) % 3),
  };
  return { descripcion, payload, draftChange: { situacionId, descripcion, updatedAt: now } };
}

export function workOrderRecord(field: FieldRefs, pqrLocalId: string, n: number, now: Date) {
  const localId = `wo-local-${n}`;
  const point = pointOf(field, n * 3);
  // Scheduled 48 hours after the base time plus one hour per case: case 5 falls on 2025-03-12 at
  // 17:00 UTC. `resolution` repeats this formula, so the two must stay equal.
  const fechaProgramada = new Date(BASE_TIME + (n + 48) * 3_600_000);
  const descripcionTrabajo = `Atender reporte ${n}`;
  const payload: Payload = {
    localId,
    sourcePqrLocalId: pqrLocalId,
    tecnicoId: TECNICO_ID,
    lightPointId: point.id,
    lightFixtureId: fixtureOf(point),
    descripcionTrabajo,
    fechaProgramada: fechaProgramada.toISOString(),
    observaciones: null,
    direccionReporte: `Calle ${n} # 2-30`,
    direccionConfirmada: true,
    barrioId: field.refs.barrio(n % 3),
  };
  const draft = WorkOrderDraftEntriesCompanion.insert({
    localId,
    tenantId: TENANT_ID,
    municipioId: MUNICIPIO_ID,
    sourcePqrLocalId: pqrLocalId,
    tecnicoId: TECNICO_ID,
    lightPointId: point.id,
    descripcionTrabajo,
    fechaProgramada,
    createdAt: now,
    updatedAt: now,
  });
  return { localId, payload, draft };
}

/** A resolution: "materials" installs one luminaire, "no_materials" only changes the state. */
export function resolution(field: FieldRefs, localId: string, n: number, mode: ResolveMode, situacionEncontradaId: string, now: Date) {
  const point = pointOf(field, n * 3);
  // One list feeds both the payload and the draft's `installsJson`, so they cannot disagree about
  // the materials.
  const installs = mode === 'materials' ? [{ materialId: 'mat-led-60', qty: 1 }] : [];
  const laborRealizada = 'Cambio de luminaria';
  const payload: Payload = {
    localId,
    lat: point.lat,
    lng: point.lng,
    resolveMode: mode,
    tecnicoId: TECNICO_ID,
    lightPointId: point.id,
    lightFixtureId: null,
    luminariaAInstalar: mode === 'materials' ? 'LED 60 W' : null,
    situacionEncontradaId,
    laborRealizada,
    observaciones: null,
    direccionReporte: `Calle ${n} # 2-30`,
    direccionConfirmada: true,
    barrioId: field.refs.barrio(n % 3),
    fechaProgramada: new Date(BASE_TIME + (n + 48) * 3_600_000).toISOString(),
    installs,
    retiros: [],
  };
  // The draft holds the lists as JSON text, where the payload carries them as arrays.
  const draftChange = {
    resolveMode: mode,
    situacionEncontradaId,
    laborRealizada,
    installsJson: JSON.stringify(installs),
    retirosJson: '[]',
    updatedAt: now,
  };
  return { payload, draftChange };
}

/** Visit number `v` of a work order, each at a point of its own. */
export function visitRecord(field: FieldRefs, workOrderLocalId: string, n: number, v: number, situacionEncontradaId: string, now: Date) {
  // Both numbers are in the id, so visits of one order stay distinct.
  const localId = `visit-local-${n}-${v}`;
  // The added 1 skips the order's own point: before wrapping, case 2 has its order at 6 and visits
  // 0 and 1 at 7 and 8. A third visit would reach 9, the point of case 3.
  const lightPointId = pointOf(field, n * 3 + v + 1).id;
  const row = WorkOrderVisitEntriesCompanion.insert({
    localId,
    workOrderLocalId,
    lightPointId,
    situacionEncontradaId,
    laborRealizada: 'Limpieza de la luminaria',
    // Empty text and an empty list both mean no materials.
    installsJson: v === 0 ? '' : '[]',
    atendidoAt: new Date(BASE_TIME + n * 60_000 + v * 1000),
    createdAt: now,
  });
  return { localId, lightPointId, row };
}

export function censoRecord(field: FieldRefs, n: number, tipoLuminaria: string, now: Date) {
  const localId = `censo-local-${n}`;
  const point = pointOf(field, n * 5);
  const fechaRegistro = new Date(BASE_TIME + n * 60_000);
  // Power cycles through 40 to 80 in steps of 10; case 7 gets 60 and, being odd, no photocell.
  const datos = { tipo_luminaria: tipoLuminaria, potencia_w: 40 + (n % 5) * 10, tiene_fotocelda: n % 2 === 0 };
  const payload: Payload = {
    localId,
    censoServerId: field.censoCapturaId,
    usuarioId: TECNICO_ID,
    fechaRegistro: fechaRegistro.toISOString(),
    estado: 'Pendiente',
    lat: point.lat,
    lng: point.lng,
    datos,
  };
  // `pendingSyncQueueId` is absent here because `storeQueuedCensoRegistro` fills it from the queue
  // row when it inserts both.
  const draft = CensoRegistroDraftEntriesCompanion.insert({
    localId,
    tenantId: TENANT_ID,
    municipioId: MUNICIPIO_ID,
    censoServerId: field.censoCapturaId,
    usuarioId: TECNICO_ID,
    fechaRegistro,
    lat: point.lat,
    lng: point.lng,
    datos: JSON.stringify(datos),
    createdAt: now,
    updatedAt: now,
  });
  return { localId, payload, draft };
}

/** A luminaire replacement of the seeded LED project (its type requires the point). */
export function installRecord(field: FieldRefs, n: number, now: Date) {
  const localId = `install-local-${n}`;
  const point = pointOf(field, n * 7);
  const datos = { referencia_luminaria: `LED-${n}`, altura_m: 8 };
  const payload: Payload = {
    localId,
    projectServerId: field.installProjectId,
    tecnicoId: TECNICO_ID,
    tipo: 'reemplazo',
    fechaInstalacion: '2025-03-07',
    lightPointId: point.id,
    direccion: ` Carrera ${n} # 6-20 `,
    observaciones: null,
    lat: point.lat,
    lng: point.lng,
    datos,
    materiales: [],
  };
  // The installation day is written twice, as plain date text in the payload and as midnight UTC
  // here; change both together.
  const draft = InstalacionRecordDraftEntriesCompanion.insert({
    localId,
    tenantId: TENANT_ID,
    municipioId: MUNICIPIO_ID,
    projectServerId: field.installProjectId,
    tecnicoId: TECNICO_ID,
    tipo: 'reemplazo',
    fechaInstalacion: new Date('2025-03-07T00:00:00Z'),
    lightPointId: point.id,
    datos: JSON.stringify(datos),
    createdAt: now,
    updatedAt: now,
  });
  return { localId, payload, draft };
}
