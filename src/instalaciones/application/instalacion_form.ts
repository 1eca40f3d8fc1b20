/*
 * Holds the state of the installation record form as plain immutable data, with pure functions
 * that change, check, save and restore it. Most edits take the current fields plus the renderer's
 * live `datos` and return a new object, because the own fields' values live in the renderer
 * between edits. On saving, the checks run in a fixed order and yield either a message or the use
 * case input. The draft functions turn the same fields into plain data and back, checking the
 * chosen warehouse unit against the current holdings.
 */
import { parseAddress, splitAddressReference } from '@/core/address/domain/address_text';
import { photosToDraft } from '@/core/forms/draft_photos';
import type { DraftData } from '@/core/forms/form_draft_store';
import { formatLocalIsoDateTime, parseIsoDateTime } from '@/core/forms/local_date_time';
import { isObject } from '@/core/json/is_object';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { LightPoint, type LightPointProperties } from '@/inventory/domain/entities/light_point';
import type { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import { aplicarLuminaria, aplicarOrigenes, entityWords, lumActiva } from '@/instalaciones/domain/entities/field_sources';
import { InstalacionMaterial } from '@/instalaciones/domain/entities/instalacion_material';
import type { InstalacionProject } from '@/instalaciones/domain/entities/instalacion_project';
import { TIPO_INICIAL, type InstalacionTipo } from '@/instalaciones/domain/entities/instalacion_tipo';
import { LuminariaElegida } from '@/instalaciones/domain/entities/luminaria_elegida';
import type { CreateInstalacionInput } from '@/instalaciones/domain/usecases/create_instalacion_usecase';
import type { InstalacionSessionScope } from '@/instalaciones/application/instalacion_providers';

/**
 * One key per project, so the drafts of two projects do not overwrite each other.
 */
export const instalacionFormKey = (projectId: string) => `instalacion:${projectId}`;

export const SAVED_TEXT = 'Registro guardado. Se enviará cuando haya conexión.';
export const SAVE_ERROR_PREFIX = 'No se pudo guardar: ';
/**
 * Goes with `unitDropped` from `instalacionFieldsFromDraft`: the rest of the draft is restored and
 * only the unit has to be chosen again.
 */
export const UNIT_NOT_HELD_TEXT = 'La unidad del almacén elegida en el borrador ya no está en su almacén: elíjala de nuevo.';

/** Everything the record form holds; the own fields' live values are in their renderer. */
export interface InstalacionFormFields {
  /** Kept for the life of this input and in its draft, so a retried save finds its first record. */
  readonly localId: string;
  readonly tipo: string;
  readonly fecha: Date;
  /**
   * Kept apart from `lat` and `lng`: choosing a point copies its position there, but clearing the
   * point leaves that position in place.
   */
  readonly point: LightPoint | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly direccion: string;
  readonly observaciones: string;
  /** The own fields' values as last stored from the renderer. */
  readonly datos: Readonly<Record<string, unknown>>;
  /**
   * Keyed by `materialId`, so a material has at most one entry. An entry may hold quantity 0,
   * which `materialLines` leaves out.
   */
  readonly installs: ReadonlyMap<string, MaterialInstall>;
  readonly lum: LuminariaElegida | null;
  readonly photos: readonly CapturedPhoto[];
  /** Raised to give the own fields a fresh renderer from `datos`. */
  readonly version: number;
}

/**
 * The default `localId` is drawn anew on each call, so this must run once per form and not on each
 * render; otherwise a retried save would no longer match its first record.
 */
export function emptyInstalacionForm(now: Date, localId: string = crypto.randomUUID()): InstalacionFormFields {
  return {
    localId,
    tipo: TIPO_INICIAL,
    fecha: now,
    point: null,
    lat: null,
    lng: null,
    direccion: '',
    observaciones: '',
    datos: {},
    installs: new Map(),
    lum: null,
    photos: [],
    version: 0,
  };
}

/** The renderer's identity: a new one whenever type, point or field set changes. */
export const camposIdentity = (f: InstalacionFormFields) => `campos-${f.tipo}-${f.point?.id ?? 'null'}-${f.version}`;

/**
 * The type the drop-down shows. The form's own type governs everything; when the catalog does
 * not offer it the form takes the first offered type, so what is shown is what is saved.
 */
export function shownTipo(tipo: string, tipos: readonly InstalacionTipo[]): string | null {
  // An offered type is returned unchanged. With "retiro" in the form and only "nueva" offered, the
  // result is "nueva"; with an empty catalog it is null.
  if (tipos.some((t) => t.code === tipo)) return tipo;
  return tipos[0]?.code ?? null;
}

/**
 * A type that excludes the point section drops the chosen point, and the origins are then applied
 * again with whatever point is left. `version` stays the same because the type is already part of
 * `camposIdentity`. Position and address are kept even when the point goes.
 */
export function withTipo(project: InstalacionProject, f: InstalacionFormFields, datos: Record<string, unknown>, tipo: string): InstalacionFormFields {
  const point = project.estadoCampo(tipo, 'punto') === 'excluido' ? null : f.point;
  return { ...f, tipo, point, datos: aplicarOrigenes(project, datos, point) };
}

/** A chosen point fills its origins, sets the position and, into a blank address, a parsable one. */
export function withPoint(project: InstalacionProject | null, f: InstalacionFormFields, datos: Record<string, unknown>, point: LightPoint): InstalacionFormFields {
  const direccion = point.direccion;
  // Both conditions are needed: text the technician typed is not replaced, and a point's address
  // that cannot be parsed once its reference is split off is not copied. The full `direccion`,
  // reference included, is what gets filled in.
  const fillsAddress = f.direccion.trim() === '' && parseAddress(splitAddressReference(direccion).address) !== null;
  return {
    ...f,
    point,
    datos: project ? aplicarOrigenes(project, datos, point) : datos,
    lat: point.lat,
    lng: point.lng,
    direccion: fillsAddress ? direccion : f.direccion,
  };
}

/**
 * Applies the origins with a null point, so the project's rules decide what becomes of values that
 * came from it. Position and address stay as they were. Without a loaded project the own values
 * pass through untouched.
 */
export function withoutPoint(project: InstalacionProject | null, f: InstalacionFormFields, datos: Record<string, unknown>): InstalacionFormFields {
  return { ...f, point: null, datos: project ? aplicarOrigenes(project, datos, null) : datos };
}

/**
 * Raises `version` because neither type nor point changes here; without that the renderer would
 * keep its identity and go on showing the values from before the choice.
 */
export function withLuminaria(project: InstalacionProject, f: InstalacionFormFields, datos: Record<string, unknown>, lum: LuminariaElegida): InstalacionFormFields {
  return { ...f, lum, datos: aplicarLuminaria(project, datos, lum), version: f.version + 1 };
}

/** The holdings the materials picker offers: the warehouse element is chosen in its own section. */
export function offeredHoldings(project: InstalacionProject, tipo: string, holdings: readonly MaterialHolding[]): MaterialHolding[] {
  // Without an active warehouse section nothing is filtered, and a copy is returned so the
  // caller's read-only list stays untouched. With it, holdings of the element's asset class are
  // left out, or the same unit could be entered twice: here and as the line `instalacionSaveInput`
  // adds.
  if (!lumActiva(project, tipo)) return [...holdings];
  const assetClass = entityWords(project.entidad).assetClass;
  return holdings.filter((h) => h.materialAssetClass !== assetClass);
}

/** Whether some held unit of the project's element is there to choose. */
export function hasWarehouseUnits(project: InstalacionProject, holdings: readonly MaterialHolding[]): boolean {
  const assetClass = entityWords(project.entidad).assetClass;
  // A holding with a quantity but an empty `units` list does not count, since the choice is made
  // by unit.
  return holdings.some((h) => h.materialAssetClass === assetClass && h.units.length > 0);
}

/**
 * Joins the chosen quantities with the holdings' texts. A material no longer held keeps its line,
 * with empty code, description and unit, so a restored draft does not lose it.
 */
export function materialLines(installs: ReadonlyMap<string, MaterialInstall>, holdings: readonly MaterialHolding[]): InstalacionMaterial[] {
  const lines: InstalacionMaterial[] = [];
  for (const install of installs.values()) {
    // Written as a negation so that NaN is skipped too; `qty <= 0` would let it through.
    if (!(install.qty > 0)) continue;
    const h = holdings.find((x) => x.materialId === install.materialId);
    lines.push(new InstalacionMaterial(install.materialId, install.qty, install.unitIds, h?.materialCodigo ?? '', h?.materialDescripcion ?? '', h?.materialUnidad ?? ''));
  }
  return lines;
}

/**
 * Blank text is saved as null: "  " gives null and " Calle 2 " gives "Calle 2".
 */
const trimmedOrNull = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * The checks of a save after the own fields validated, in their order: the first unmet one's
 * text, or the input to save.
 */
export function instalacionSaveInput(
  project: InstalacionProject,
  f: InstalacionFormFields,
  datos: Record<string, unknown>,
  holdings: readonly MaterialHolding[],
  scope: InstalacionSessionScope,
): { message: string } | { input: CreateInstalacionInput<CapturedPhoto> } {
  // The state is read for the form's own `tipo`, so the same field may be required for one type
  // and excluded for another.
  const estado = (campo: string) => project.estadoCampo(f.tipo, campo);
  const required = (campo: string) => estado(campo) === 'obligatorio';
  if (required('punto') && f.point === null) return { message: 'Este tipo de instalación exige elegir el punto luminoso.' };
  // Compared with null and not by truthiness, because 0 is a valid coordinate.
  if (required('ubicacion') && (f.lat === null || f.lng === null)) return { message: 'Este tipo de instalación exige la ubicación: fíjela en el mapa.' };
  if (required('direccion') && f.direccion.trim() === '') return { message: 'Este tipo de instalación exige la dirección.' };
  if (required('observaciones') && f.observaciones.trim() === '') return { message: 'Este tipo de instalación exige las observaciones.' };
  let lines = materialLines(f.installs, holdings);
  const activa = lumActiva(project, f.tipo);
  if (activa) {
    const lum = f.lum;
    if (lum === null) return { message: `Elija ${entityWords(project.entidad).definite} de su almacén: este proyecto lo instala desde allí.` };
    // The chosen unit goes first, as quantity 1 with its single unit id. One lamp plus 2.5 m of
    // cable gives two lines, the lamp leading.
    lines = [new InstalacionMaterial(lum.materialId, 1, [lum.unitId], lum.codigo, lum.descripcion, lum.unidad ?? ''), ...lines];
  }
  if (required('materiales') && lines.length === 0 && !activa) return { message: 'Este tipo de instalación exige aplicar materiales.' };
  if (required('fotos') && f.photos.length === 0) return { message: 'Este tipo de instalación exige al menos una fotografía.' };
  // Excluded sections are blanked here although the form may still hold values for them, for
  // example a photo taken before the type was changed. The form itself is not altered, so those
  // values are there again if the type is changed back.
  const withPointSection = estado('punto') !== 'excluido' && f.point !== null;
  const withPosition = estado('ubicacion') !== 'excluido';
  return {
    input: {
      localId: f.localId,
      tenantId: scope.tenantId,
      municipioId: scope.municipioId,
      tecnicoId: scope.usuarioId,
      projectServerId: project.serverId,
      tipo: f.tipo,
      fechaInstalacion: f.fecha,
      lightPointId: withPointSection ? f.point!.id : null,
      lightPointCodigo: withPointSection ? f.point!.codigo : null,
      direccion: estado('direccion') === 'excluido' ? null : trimmedOrNull(f.direccion),
      observaciones: estado('observaciones') === 'excluido' ? null : trimmedOrNull(f.observaciones),
      lat: withPosition ? f.lat : null,
      lng: withPosition ? f.lng : null,
      datos,
      materiales: estado('materiales') === 'excluido' ? [] : lines,
      photos: estado('fotos') === 'excluido' ? [] : f.photos,
    },
  };
}

/** The draft of the form; the position is kept too, so a position confirmed on the map survives. */
export function instalacionDraft(f: InstalacionFormFields, datos: Readonly<Record<string, unknown>>): DraftData {
  // The installs map and its unit ids are spread into plain arrays, since a Map turns into `{}` in
  // JSON. `version` is left out because restoring derives a new one from the form on screen.
  const p = f.point;
  return {
    tipo: f.tipo,
    fecha: formatLocalIsoDateTime(f.fecha),
    point: p && { id: p.id, codigo: p.codigo, lat: p.lat, lng: p.lng, properties: p.properties, updatedAt: p.updatedAt.toISOString() },
    direccion: f.direccion,
    observaciones: f.observaciones,
    datos,
    installs: [...f.installs.values()].map((i) => ({ materialId: i.materialId, qty: i.qty, unitIds: [...i.unitIds], observaciones: i.observaciones })),
    lum: f.lum?.toJson() ?? null,
    photos: photosToDraft(f.photos),
    lat: f.lat,
    lng: f.lng,
    localId: f.localId,
  };
}

/**
 * Accepts real finite numbers only: the text "4.6" gives null, while 0 is kept.
 */
const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

function pointFrom(value: unknown): LightPoint | null {
  if (!isObject(value)) return null;
  const lat = num(value.lat);
  const lng = num(value.lng);
  // A point without an id or a full position is dropped whole instead of being half restored. An
  // unreadable `updatedAt` is less serious and becomes the current time.
  if (lat === null || lng === null || value.id === undefined || value.id === null) return null;
  const updatedAt = typeof value.updatedAt === 'string' ? parseIsoDateTime(value.updatedAt) : null;
  const properties = (isObject(value.properties) ? value.properties : {}) as LightPointProperties;
  return new LightPoint(String(value.id), textOr(value.codigo, ''), lat, lng, properties, updatedAt ?? new Date());
}

function installsFrom(value: unknown): Map<string, MaterialInstall> {
  const map = new Map<string, MaterialInstall>();
  if (!Array.isArray(value)) return map;
  for (const item of value) {
    if (!isObject(item) || item.materialId === undefined || item.materialId === null) continue;
    // More lenient than `num`: the text "2" becomes 2. A missing or unreadable quantity becomes 0,
    // so the entry survives but `materialLines` skips it.
    const qty = Number(item.qty);
    const unitIds = Array.isArray(item.unitIds) ? item.unitIds.map(String) : [];
    const id = String(item.materialId);
    // If a material is repeated in the stored list, the last entry wins.
    map.set(id, new MaterialInstall(id, Number.isFinite(qty) ? qty : 0, unitIds, typeof item.observaciones === 'string' ? item.observaciones : null));
  }
  return map;
}

/**
 * A stored unit that `fromJson` rejects is treated as none chosen, so one bad value does not stop
 * the rest of the draft from being restored.
 */
function lumFrom(value: unknown): LuminariaElegida | null {
  if (!isObject(value)) return null;
  try {
    return LuminariaElegida.fromJson(value);
  } catch {
    return null;
  }
}

/**
 * A stored draft as form fields. The unit taken from the warehouse is checked against the
 * holdings now on the device: one no longer held is dropped, and `unitDropped` says so.
 */
export function instalacionFieldsFromDraft(
  data: DraftData,
  photos: readonly CapturedPhoto[],
  current: InstalacionFormFields,
  holdings: readonly MaterialHolding[] | null,
): { fields: InstalacionFormFields; unitDropped: boolean } {
  const point = pointFrom(data.point);
  const fecha = typeof data.fecha === 'string' ? parseIsoDateTime(data.fecha) : null;
  let lum = lumFrom(data.lum);
  let unitDropped = false;
  // Null holdings mean there is nothing to compare with, so the unit is kept. An empty list is an
  // answer: nothing is held, and the unit is dropped.
  if (lum !== null && holdings !== null) {
    const unitId = lum.unitId;
    // Material and unit must match within the same holding; a unit id found under another material
    // does not count.
    const held = holdings.some((h) => h.materialId === lum!.materialId && h.units.some((u) => u.id === unitId));
    if (!held) {
      lum = null;
      unitDropped = true;
    }
  }
  // The position falls back from the draft to the point and then to the current form, while
  // missing address and observations become empty. `version` goes one above the current form's, so
  // the own fields are drawn again from the restored `datos`.
  return {
    unitDropped,
    fields: {
      localId: textOr(data.localId, current.localId),
      tipo: textOr(data.tipo, current.tipo),
      fecha: fecha ?? current.fecha,
      point,
      lat: num(data.lat) ?? point?.lat ?? current.lat,
      lng: num(data.lng) ?? point?.lng ?? current.lng,
      direccion: textOr(data.direccion, ''),
      observaciones: textOr(data.observaciones, ''),
      datos: isObject(data.datos) ? { ...data.datos } : {},
      installs: installsFrom(data.installs),
      lum,
      photos,
      version: current.version + 1,
    },
  };
}
