// Well-formed bodies of the field writes, built from the seeded reference data, in the order and
// shape the app's queue handlers send them. Tests change one member at a time from these.
import type { LightPointRecord } from '../gis/reference_data';
import type { FieldControls } from './controls';
import { LIST } from './field_seed';

/**
 * Turns seeded reference data into request bodies: sampleRefs resolves catalog codes and list
 * positions to ids of one municipio, and the body functions combine those ids with fixed values.
 * Each call returns a new object, so changing a member in one test does not affect another. The
 * seed must hold the codes used here, at least eight light points and three barrios, because
 * positions up to 7 and 2 are read.
 */
export interface SampleRefs {
  catalog(listCode: string, code: string): string;
  point(index?: number): LightPointRecord;
  barrio(index?: number): string;
}

export function sampleRefs(field: FieldControls, municipioId: string): SampleRefs {
  const points = field.records('light-points', { municipioId });
  const barrios = field.records('localidades', { municipioId });
  return {
    // Throws on an unknown code, so a gap in the seed shows up here with its list and code and not
    // later as a refused request.
    catalog(listCode, code) {
      const id = field.catalogId(municipioId, listCode, code);
      if (!id) throw new Error(`No catalog entry ${listCode}/${code} in ${municipioId}`);
      return id;
    },
    // The index is not checked: past the last point this gives undefined, and the barrio lookup
    // below throws.
    point: (index = 0) => points[index],
    barrio: (index = 0) => barrios[index].id,
  };
}

/**
 * GeoJSON puts longitude first: lat 3.4 and lng -76.5 give [-76.5, 3.4].
 */
const geomOf = (p: LightPointRecord) => ({ type: 'Point', coordinates: [p.lng, p.lat] });

/**
 * The point id, fixture id and geom all come from point 3, so they agree; a point without a
 * fixture sends null.
 */
export function pqrCreateBody(refs: SampleRefs, tecnicoId: string): Record<string, unknown> {
  const point = refs.point(3);
  return {
    fechaReporte: '2025-03-10T14:30:00.000Z',
    origenId: refs.catalog(LIST.pqrOrigen, 'inspeccion_propia'),
    actividadId: refs.catalog(LIST.pqrActividad, 'inspeccion'),
    situacionId: refs.catalog(LIST.pqrSituacion, 'luminaria_apagada'),
    prioridadId: refs.catalog(LIST.pqrPrioridad, 'alta'),
    tecnicoAsignadoId: tecnicoId,
    lightPointId: point.id,
    lightFixtureId: point.properties.lightFixtureId ?? null,
    descripcion: 'Luminaria apagada frente al parque',
    observaciones: null,
    direccionReporte: 'Calle 1 # 2-30',
    direccionConfirmada: true,
    barrioId: refs.barrio(0),
    geom: geomOf(point),
  };
}

/**
 * Situation, priority, texts and barrio differ from those of pqrCreateBody, so applying this to
 * such a PQR gives a visible change.
 */
export function pqrManageBody(refs: SampleRefs): Record<string, unknown> {
  return {
    situacionId: refs.catalog(LIST.pqrSituacion, 'poste_averiado'),
    prioridadId: refs.catalog(LIST.pqrPrioridad, 'media'),
    descripcion: 'Poste con la base dañada',
    observaciones: 'Requiere grúa',
    direccionReporte: 'Calle 1 # 2-32',
    direccionConfirmada: false,
    barrioId: refs.barrio(1),
  };
}

/**
 * Uses the same point, address and barrio as pqrCreateBody, so the order matches a PQR made from
 * it.
 */
export function workOrderFromPqrBody(refs: SampleRefs, tecnicoId: string): Record<string, unknown> {
  const point = refs.point(3);
  return {
    tecnicoId,
    lightPointId: point.id,
    lightFixtureId: point.properties.lightFixtureId ?? null,
    descripcionTrabajo: 'Cambiar luminaria',
    fechaProgramada: '2025-03-12T13:00:00.000Z',
    observaciones: null,
    direccionReporte: 'Calle 1 # 2-30',
    direccionConfirmada: true,
    barrioId: refs.barrio(0),
  };
}

/**
 * Shares its point, address and barrio with resolveBody.
 */
export function statusBody(refs: SampleRefs): Record<string, unknown> {
  return {
    estadoId: refs.catalog(LIST.woEstado, 'resuelta_sin_materiales'),
    direccionReporte: 'Calle 3 # 4-10',
    direccionConfirmada: true,
    barrioId: refs.barrio(2),
    geom: geomOf(refs.point(5)),
  };
}

/**
 * One install line counts a unit and names it in unitIds, the other has a fractional quantity and
 * no units. The retiro builds its componentId from the fixture of point 5, so that point needs
 * one.
 */
export function resolveBody(refs: SampleRefs, tecnicoId: string): Record<string, unknown> {
  const point = refs.point(5);
  return {
    tecnicoId,
    lightPointId: point.id,
    lightFixtureId: point.properties.lightFixtureId ?? null,
    luminariaAInstalar: 'LED 60 W',
    situacionEncontradaId: refs.catalog(LIST.woSituacion, 'bombillo_fundido'),
    laborRealizada: 'Cambio de luminaria',
    observaciones: null,
    direccionReporte: 'Calle 3 # 4-10',
    direccionConfirmada: true,
    barrioId: refs.barrio(2),
    geom: geomOf(point),
    fechaProgramada: '2025-03-11T15:00:00.000Z',
    installs: [{ materialId: 'mat-led-60', qty: 1, unitIds: ['unit-77'] }, { materialId: 'mat-cable', qty: 2.5 }],
    retiros: [{ componentId: `fixture:${String(point.properties.lightFixtureId)}`, outcome: 'returned_to_stock' }],
  };
}

/**
 * The empty lists describe a visit that neither installed nor removed anything.
 */
export function visitBody(refs: SampleRefs, lightPointId: string): Record<string, unknown> {
  return {
    lightPointId,
    situacionEncontradaId: refs.catalog(LIST.woSituacion, 'sin_novedad'),
    laborRealizada: 'Limpieza de la luminaria',
    observaciones: null,
    atendidoAt: '2025-03-10T15:00:00.000Z',
    installs: [],
    retiros: [],
  };
}

/**
 * The datos cover text, number, boolean and date values; the date has a time but no offset, a form
 * the datos check accepts.
 */
export function censoRegistroBody(usuarioId: string): Record<string, unknown> {
  return {
    usuarioId,
    fechaRegistro: '2025-03-10T14:45:00.000Z',
    estado: 'Pendiente',
    datos: { tipo_luminaria: 'LED', potencia_w: 60, tiene_fotocelda: true, fecha_instalacion: '2024-03-05T00:00:00.000' },
    geom: { type: 'Point', coordinates: [-76.5, 3.4] },
  };
}

/**
 * The caller supplies clientId, so a test can send the same one twice or a new one each time.
 */
export function installBody(refs: SampleRefs, projectId: string, tecnicoId: string, clientId: string): Record<string, unknown> {
  return {
    projectId,
    clientId,
    tecnicoId,
    tipo: 'reemplazo',
    fechaInstalacion: '2025-03-07',
    datos: { referencia_luminaria: 'LED-60-AX', altura_m: 8 },
    materiales: [{ materialId: 'mat-led-60', qty: 1, unitIds: ['unit-12'] }],
    lightPointId: refs.point(7).id,
    direccion: 'Carrera 5 # 6-20',
    geom: geomOf(refs.point(7)),
  };
}
