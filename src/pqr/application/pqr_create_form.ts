/*
 * Keeps the inspection form's values as read-only data, with pure functions that carry them from
 * an empty form to a stored draft, back again, and on to the input of the create use case. Reading
 * a draft trusts no member's type: a wrong or absent one falls back to its empty value. The
 * localId runs unchanged through all these steps, which is what ties a repeated save to the first
 * one. Before the input is built, both catalog choices must be non-null; the position and the
 * session scope join only at that point.
 */
import { CatalogUnavailableError } from '@/core/catalog/resolve_catalog_id';
import { photosToDraft } from '@/core/forms/draft_photos';
import type { DraftData } from '@/core/forms/form_draft_store';
import { isObject } from '@/core/json/is_object';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import type { TechnicianScope } from '@/core/session/current_session_scope';
import type { LocalidadCacheEntry } from '@/core/storage/rows';
import type { PqrLightPointSelection } from '@/pqr/domain/entities/pqr_light_point_selection';
import type { CreatePqrInput } from '@/pqr/domain/usecases/create_pqr_usecase';

export const PQR_CREATE_FORM_KEY = 'pqr_create';
export const SAVE_ERROR_PREFIX = 'Error guardando la inspección: ';

/** What the inspection form holds apart from the position, which no draft keeps. */
export interface PqrCreateFields {
  readonly descripcion: string;
  readonly observaciones: string;
  readonly direccion: string;
  readonly situacionId: string | null;
  readonly prioridadId: string | null;
  readonly point: PqrLightPointSelection | null;
  readonly direccionConfirmada: boolean;
  readonly barrio: LocalidadCacheEntry | null;
  /**
   * May hold previews still being processed; these block saving and are left out of the draft.
   */
  readonly photos: readonly CapturedPhoto[];
  /**
   * The PQR's local id for the life of this input, kept in the draft too: saving again after a
   * failure, even after a reload, finds what the first attempt stored instead of a second PQR.
   */
  readonly localId: string;
}

/**
 * The default is evaluated on each call, so every form started without an id gets a fresh one.
 */
export function emptyPqrCreateFields(localId: string = crypto.randomUUID()): PqrCreateFields {
  return {
    descripcion: '',
    observaciones: '',
    direccion: '',
    situacionId: null,
    prioridadId: null,
    point: null,
    direccionConfirmada: false,
    barrio: null,
    photos: [],
    localId,
  };
}

/**
 * Members are copied by name, so an extra property on the point or barrio never reaches the draft.
 * A null point or barrio stays null through the && test. A member added to the form must be added
 * here and in pqrCreateFieldsFromDraft, or a reload loses it.
 */
export function pqrCreateDraft(fields: PqrCreateFields): DraftData {
  const { point, barrio } = fields;
  return {
    descripcion: fields.descripcion,
    observaciones: fields.observaciones,
    direccion: fields.direccion,
    situacionId: fields.situacionId,
    prioridadId: fields.prioridadId,
    point: point && {
      lightPointId: point.lightPointId,
      lightPointCodigo: point.lightPointCodigo,
      lightFixtureId: point.lightFixtureId,
      lightFixtureLabel: point.lightFixtureLabel,
    },
    direccionConfirmada: fields.direccionConfirmada,
    barrio: barrio && {
      id: barrio.id,
      municipioId: barrio.municipioId,
      comunaCuadrante: barrio.comunaCuadrante,
      localidad: barrio.localidad,
      barrio: barrio.barrio,
    },
    photos: photosToDraft(fields.photos),
    localId: fields.localId,
  };
}

/**
 * A stored draft is untyped data, so a value of another type gives the fallback instead of
 * throwing.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const idOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * The point's id is the one member a selection cannot do without. A missing code becomes "", and a
 * missing luminaire or label becomes null.
 */
function selectionFrom(value: unknown): PqrLightPointSelection | null {
  if (!isObject(value) || typeof value.lightPointId !== 'string') return null;
  return {
    lightPointId: value.lightPointId,
    lightPointCodigo: textOr(value.lightPointCodigo, ''),
    lightFixtureId: idOrNull(value.lightFixtureId),
    lightFixtureLabel: idOrNull(value.lightFixtureLabel),
  };
}

/**
 * Needs both ids: { id: 'b1' } alone gives null, while the three name parts may each be absent.
 */
function barrioFrom(value: unknown): LocalidadCacheEntry | null {
  if (!isObject(value) || typeof value.id !== 'string' || typeof value.municipioId !== 'string') return null;
  return {
    id: value.id,
    municipioId: value.municipioId,
    comunaCuadrante: idOrNull(value.comunaCuadrante),
    localidad: idOrNull(value.localidad),
    barrio: idOrNull(value.barrio),
  };
}

/** A stored draft as form fields; the photos are read from it separately (their files are checked). */
export function pqrCreateFieldsFromDraft(data: DraftData, photos: readonly CapturedPhoto[], current: PqrCreateFields): PqrCreateFields {
  // The current form gives nothing but its localId, and only when the draft has none. The
  // confirmation must be exactly true, so 1 or "true" restores as not confirmed.
  return {
    descripcion: textOr(data.descripcion, ''),
    observaciones: textOr(data.observaciones, ''),
    direccion: textOr(data.direccion, ''),
    situacionId: idOrNull(data.situacionId),
    prioridadId: idOrNull(data.prioridadId),
    point: selectionFrom(data.point),
    direccionConfirmada: data.direccionConfirmada === true,
    barrio: barrioFrom(data.barrio),
    photos,
    localId: textOr(data.localId, current.localId),
  };
}

/** Both choices made, no save running and no photo still a preview. */
export function canSavePqr(fields: PqrCreateFields, submitting: boolean): boolean {
  // Texts, point and barrio are optional here. A form without photos passes too, since some() is
  // false on an empty list.
  return fields.situacionId !== null && fields.prioridadId !== null && !submitting && !fields.photos.some((photo) => photo.isPending);
}

/** The barrio's row title: its barrio and localidad, absent and empty ones left out. */
export function barrioTitle(entry: LocalidadCacheEntry): string {
  return [entry.barrio, entry.localidad].filter((part): part is string => typeof part === 'string' && part !== '').join(' — ');
}

/**
 * "  " becomes null and " poste " becomes "poste", so a blank text is sent as absent.
 */
const trimmedOrNull = (value: string) => {
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
};

export interface FormPosition {
  readonly lat: number | null;
  readonly lng: number | null;
}

/**
 * The intersection type makes the caller prove that both choices are non-null before it can build
 * the input. The luminaire's label goes out as lightFixtureNumero; the point's code is not passed
 * on, only its id.
 */
export function pqrCreateInput(
  scope: TechnicianScope,
  fields: PqrCreateFields & { situacionId: string; prioridadId: string },
  position: FormPosition,
): CreatePqrInput<CapturedPhoto> {
  return {
    localId: fields.localId,
    tenantId: scope.tenantId,
    municipioId: scope.municipioId,
    tecnicoId: scope.tecnicoId,
    situacionId: fields.situacionId,
    prioridadId: fields.prioridadId,
    lightPointId: fields.point?.lightPointId ?? null,
    lightFixtureId: fields.point?.lightFixtureId ?? null,
    lightFixtureNumero: fields.point?.lightFixtureLabel ?? null,
    descripcion: trimmedOrNull(fields.descripcion),
    observaciones: trimmedOrNull(fields.observaciones),
    direccionReporte: trimmedOrNull(fields.direccion),
    direccionConfirmada: fields.direccionConfirmada,
    barrioId: fields.barrio?.id ?? null,
    lat: position.lat,
    lng: position.lng,
    photos: fields.photos,
  };
}

/** The message of a failed save; a missing catalog reads as the state error it is. */
export function saveErrorText(error: unknown): string {
  // This class is tested first because the general branch below adds no "Bad state: ". That branch
  // also handles thrown values that are not an Error, through String().
  if (error instanceof CatalogUnavailableError) return `${SAVE_ERROR_PREFIX}Bad state: ${error.message}`;
  return SAVE_ERROR_PREFIX + (error instanceof Error ? error.message : String(error));
}
