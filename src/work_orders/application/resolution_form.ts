/*
 * Moves the work-order forms between the shapes they take: in-memory fields, a plain draft that
 * can be stored, and the input of the resolve use case. Resolution fields start from a stored work
 * order or a draft, go back out through resolveDraft, and end in resolveInput; the visit form has
 * the same pair of draft functions. In memory the materials and removals are maps keyed by id,
 * while drafts and inputs hold lists, so insertion order carries through every conversion. Draft
 * readers take unknown values and fall back to empty or null instead of throwing on a wrong type.
 */
import { photosToDraft } from '@/core/forms/draft_photos';
import type { DraftData } from '@/core/forms/form_draft_store';
import { isObject } from '@/core/json/is_object';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import type { LocalidadCacheEntry } from '@/core/storage/rows';
import type { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import { ComponentRetiro } from '@/work_orders/domain/entities/component_retiro';
import { joinPresent, LuminariaSwap } from '@/work_orders/domain/entities/luminaria_swap';
import { decodeInstalls, decodeRetiros } from '@/work_orders/domain/entities/resolution_materials';
import type { WorkOrder } from '@/work_orders/domain/entities/work_order';
import type { ResolveWorkOrderInput } from '@/work_orders/domain/usecases/resolve_work_order_usecase';
import type { LightPointComponent } from '@/work_orders/domain/entities/light_point_component';

export { LuminariaSwap } from '@/work_orders/domain/entities/luminaria_swap';

/**
 * Keyed by materialId. The read-only type means a change is made by building a new map, which is
 * what lets withAutomaticRetiros signal "nothing changed" by returning the same reference.
 */
export type InstallMap = ReadonlyMap<string, MaterialInstall>;
export type RetiroMap = ReadonlyMap<string, ComponentRetiro>;

/** The form's two maps, keyed in arrival order; a repeated id keeps its place and takes the later value. */
export const installMapOf = (installs: readonly MaterialInstall[]): Map<string, MaterialInstall> =>
  new Map(installs.map((install) => [install.materialId, install]));
export const retiroMapOf = (retiros: readonly ComponentRetiro[]): Map<string, ComponentRetiro> =>
  new Map(retiros.map((retiro) => [retiro.componentId, retiro]));

/** The removal map with the replaced luminaires sent back to stock (a new map; the given one stays). */
export function withAutomaticRetiros(
  components: readonly LightPointComponent[] | null,
  holdings: readonly MaterialHolding[] | null,
  installs: InstallMap,
  retiros: RetiroMap,
): RetiroMap {
  // marcarRetiros works directly on the map it is handed, so it gets a copy and the caller's map
  // keeps its entries.
  const next = new Map(retiros);
  LuminariaSwap.marcarRetiros(components, holdings, [...installs.values()], next);
  // A swap of one removal for another keeps the size: compare the entries.
  const same = next.size === retiros.size && [...next].every(([id, retiro]) => retiros.get(id) === retiro);
  // Handing back the original reference lets callers detect "no change" by identity. Entries are
  // compared by reference, so a removal rebuilt with equal contents still counts as a change. The
  // size check matters too: if an entry had been dropped, the remaining ones would all match.
  return same ? retiros : next;
}

/**
 * The prefix keeps the two forms of one work order apart: for "w1" the keys are "ot_resolve:w1"
 * and "ot_visit:w1". Changing a prefix orphans the drafts already stored under it.
 */
export const resolveFormKey = (localId: string): string => `ot_resolve:${localId}`;
export const visitFormKey = (localId: string): string => `ot_visit:${localId}`;

export interface ResolveFormFields {
  readonly situacionId: string | null;
  readonly luminaria: string;
  readonly labor: string;
  readonly observaciones: string;
  readonly direccion: string;
  readonly direccionConfirmada: boolean;
  readonly barrioId: string | null;
  /**
   * May be null while barrioId is set, as happens when the form is filled from a stored work
   * order.
   */
  readonly barrio: LocalidadCacheEntry | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly installs: InstallMap;
  readonly retiros: RetiroMap;
  readonly photos: readonly CapturedPhoto[];
  /**
   * The id of one entry in photos. If it matches none of them, resolveInput gives every photo the
   * evidence category.
   */
  readonly luminariaPhotoId: string | null;
}

export const NO_MATERIALS_NOTICE =
  'Sin materiales solo se envía el cambio de estado de la OT: la situación encontrada, la labor y las observaciones quedan guardadas en este dispositivo, pero no llegan al servidor.';

/** Said before a resolution without materials whose found situation, labour or observations were filled in. */
export function noMaterialsNotice(fields: ResolveFormFields): string | null {
  // A single install or removal is enough to silence the notice, whatever else was typed.
  if (fields.installs.size > 0 || fields.retiros.size > 0) return null;
  // Texts made only of spaces do not count as filled in. The address, the luminaire text and the
  // photos are not considered either.
  const typed = fields.situacionId !== null || fields.labor.trim() !== '' || fields.observaciones.trim() !== '';
  return typed ? NO_MATERIALS_NOTICE : null;
}

/** The form as the stored resolution leaves it; earlier photos are not shown again. */
export function resolveFieldsFromWorkOrder(workOrder: WorkOrder): ResolveFormFields {
  // Missing texts become empty strings here and turn back into null in resolveInput, so an
  // untouched null field makes the round trip unchanged. The row gives only the id of the barrio,
  // hence the null entry beside it.
  return {
    situacionId: workOrder.situacionEncontradaId,
    luminaria: workOrder.luminariaAInstalar ?? '',
    labor: workOrder.laborRealizada ?? '',
    observaciones: workOrder.observaciones ?? '',
    direccion: workOrder.direccionReporte ?? '',
    direccionConfirmada: workOrder.direccionConfirmada,
    barrioId: workOrder.barrioId,
    barrio: null,
    lat: workOrder.lat,
    lng: workOrder.lng,
    installs: installMapOf(decodeInstalls(workOrder.installsJson)),
    retiros: retiroMapOf(decodeRetiros(workOrder.retirosJson)),
    photos: [],
    luminariaPhotoId: null,
  };
}

/**
 * A Map serialises to an empty object in JSON, so the values are written as a list. The id inside
 * each item is enough for installsFromDraft to rebuild the keys, and the list order restores the
 * map order.
 */
const installsDraft = (installs: InstallMap) =>
  [...installs.values()].map((i) => ({ materialId: i.materialId, qty: i.qty, unitIds: [...i.unitIds], observaciones: i.observaciones }));
const retirosDraft = (retiros: RetiroMap) =>
  [...retiros.values()].map((r) => ({ componentId: r.componentId, outcome: r.outcome, observaciones: r.observaciones }));

/**
 * The keys written here are the contract with resolveFieldsFromDraft: a key renamed on one side
 * only is read back as empty or null. Note that situacionId is stored as "situacion". The barrio
 * is reduced to the five properties that barrioFromDraft reads.
 */
export function resolveDraft(fields: ResolveFormFields): DraftData {
  const { barrio } = fields;
  return {
    situacion: fields.situacionId,
    luminaria: fields.luminaria,
    labor: fields.labor,
    observaciones: fields.observaciones,
    direccion: fields.direccion,
    direccionConfirmada: fields.direccionConfirmada,
    barrioId: fields.barrioId,
    barrio: barrio && {
      id: barrio.id,
      municipioId: barrio.municipioId,
      comunaCuadrante: barrio.comunaCuadrante,
      localidad: barrio.localidad,
      barrio: barrio.barrio,
    },
    lat: fields.lat,
    lng: fields.lng,
    installs: installsDraft(fields.installs),
    retiros: retirosDraft(fields.retiros),
    photos: photosToDraft(fields.photos),
    luminariaPhotoId: fields.luminariaPhotoId,
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * NaN and the infinities are rejected along with non-numbers. A numeric text such as "4.6" also
 * gives null; nothing is parsed.
 */
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
/**
 * Anything but an array reads as an empty list, and elements that are not objects are dropped, so
 * the callers can read properties without checking again.
 */
const list = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isObject) : []);

/**
 * An item without a text materialId is dropped because it would have no key. Other gaps are filled
 * instead: a missing or invalid quantity becomes 0, and unit ids are turned into text, so 7
 * becomes "7".
 */
function installsFromDraft(value: unknown): Map<string, MaterialInstall> {
  return installMapOf(
    list(value)
      .filter((e) => typeof e.materialId === 'string')
      .map(
        (e) =>
          new MaterialInstall(
            e.materialId as string,
            numberOrNull(e.qty) ?? 0,
            (Array.isArray(e.unitIds) ? e.unitIds : []).map((id) => String(id)),
            textOrNull(e.observaciones),
          ),
      ),
  );
}

/**
 * Both the id and the outcome must be text, otherwise the removal is dropped. The outcome's value
 * is not compared with a list of known ones.
 */
function retirosFromDraft(value: unknown): Map<string, ComponentRetiro> {
  return retiroMapOf(
    list(value)
      .filter((e) => typeof e.componentId === 'string' && typeof e.outcome === 'string')
      .map((e) => new ComponentRetiro(e.componentId as string, e.outcome as string, textOrNull(e.observaciones))),
  );
}

/**
 * Only the id is indispensable; without it there is no barrio at all. The cast claims the full
 * cache row type although just these five properties are filled, so read no others from a restored
 * entry.
 */
function barrioFromDraft(value: unknown): LocalidadCacheEntry | null {
  if (!isObject(value) || typeof value.id !== 'string') return null;
  return {
    id: value.id,
    municipioId: text(value.municipioId),
    comunaCuadrante: textOrNull(value.comunaCuadrante),
    localidad: textOrNull(value.localidad),
    barrio: textOrNull(value.barrio),
  } as LocalidadCacheEntry;
}

/** A stored draft back into the form; `photos` are those of the draft whose files still exist. */
export function resolveFieldsFromDraft(data: DraftData, photos: readonly CapturedPhoto[]): ResolveFormFields {
  // The confirmation must be exactly true, so a missing or mistyped value reopens the form as
  // unconfirmed. The photos come from the parameter and not from data, since the caller has
  // already matched them with their files.
  return {
    situacionId: textOrNull(data.situacion),
    luminaria: text(data.luminaria),
    labor: text(data.labor),
    observaciones: text(data.observaciones),
    direccion: text(data.direccion),
    direccionConfirmada: data.direccionConfirmada === true,
    barrioId: textOrNull(data.barrioId),
    barrio: barrioFromDraft(data.barrio),
    lat: numberOrNull(data.lat),
    lng: numberOrNull(data.lng),
    installs: installsFromDraft(data.installs),
    retiros: retirosFromDraft(data.retiros),
    photos: [...photos],
    luminariaPhotoId: textOrNull(data.luminariaPhotoId),
  };
}

/** The serial of the luminaire being installed and its material code, from the chosen unit. */
export function luminariaDesdeMaterial(installs: InstallMap, holdings: readonly MaterialHolding[] | null): string {
  // Only the first luminaire among the installs is described; further ones do not affect the text.
  const install = LuminariaSwap.instaladas([...installs.values()], holdings)[0];
  if (!install) return '';
  const holding = (holdings ?? []).find((h) => h.materialId === install.materialId);
  if (!holding) return '';
  // Searches in the order of the holding's units, not in the order they were chosen: with units a,
  // b and chosen ids b, a, the result is a. When nothing matches, the serial passed on below is
  // undefined.
  const unit = holding.units.find((u) => install.unitIds.includes(u.id));
  return joinPresent([unit?.numero, holding.materialCodigo]);
}

/**
 * "  poste " becomes "poste" and "   " becomes null.
 */
const trimmedOrNull = (value: string): string | null => (value.trim() === '' ? null : value.trim());

export const LUMINAIRE_PHOTO_CATEGORY = 'LUMINAIRE';
export const EVIDENCE_PHOTO_CATEGORY = 'EVIDENCE';

/** What the use case receives: blank texts as none, the maps in their order, each photo with its category. */
export function resolveInput(
  workOrder: WorkOrder,
  fields: ResolveFormFields,
  holdings: readonly MaterialHolding[] | null,
): ResolveWorkOrderInput<CapturedPhoto> {
  // A luminaire found among the installs takes precedence over the typed text, which is used only
  // when this comes back empty.
  const desdeMaterial = luminariaDesdeMaterial(fields.installs, holdings);
  // The identifiers and the scheduled date come from the work order, the rest from the form, so
  // editing the form cannot redirect the resolution to another work order or light point.
  return {
    localId: workOrder.localId,
    tecnicoId: workOrder.tecnicoId,
    lightPointId: workOrder.lightPointId,
    lightFixtureId: workOrder.lightFixtureId,
    fechaProgramada: workOrder.fechaProgramada,
    situacionEncontradaId: fields.situacionId,
    laborRealizada: trimmedOrNull(fields.labor),
    observaciones: trimmedOrNull(fields.observaciones),
    luminariaAInstalar: desdeMaterial !== '' ? desdeMaterial : trimmedOrNull(fields.luminaria),
    direccionReporte: trimmedOrNull(fields.direccion),
    direccionConfirmada: fields.direccionConfirmada,
    barrioId: fields.barrioId,
    lat: fields.lat,
    lng: fields.lng,
    installs: [...fields.installs.values()],
    retiros: [...fields.retiros.values()],
    photos: fields.photos.map((photo) => ({
      photo,
      filePath: photo.filePath,
      category: photo.id === fields.luminariaPhotoId ? LUMINAIRE_PHOTO_CATEGORY : EVIDENCE_PHOTO_CATEGORY,
    })),
  };
}

/** The asset type the situations are filtered by: a point or a luminaire implies "luminaria". */
export function effectiveAssetTipo(workOrder: WorkOrder): string | null {
  // Only null falls through to the inference. An explicit type is returned as it is, even when a
  // light point is linked.
  if (workOrder.assetTipo !== null) return workOrder.assetTipo;
  return workOrder.lightPointId !== null || workOrder.lightFixtureId !== null ? 'luminaria' : null;
}

export interface VisitFormFields {
  readonly lightPointId: string | null;
  readonly lightPointCodigo: string | null;
  readonly situacionId: string | null;
  readonly labor: string;
  readonly observaciones: string;
  readonly installs: InstallMap;
  readonly retiros: RetiroMap;
}

/**
 * One shared object, maps included, serves as the blank form. Writing into these maps would carry
 * entries over into the next blank form, so build new ones instead.
 */
export const emptyVisitFields: VisitFormFields = {
  lightPointId: null,
  lightPointCodigo: null,
  situacionId: null,
  labor: '',
  observaciones: '',
  installs: new Map(),
  retiros: new Map(),
};

/**
 * Uses the same keys and list shapes as resolveDraft for the parts both forms share, which is why
 * one set of readers restores both. visitFieldsFromDraft must stay in step with it.
 */
export function visitDraft(fields: VisitFormFields): DraftData {
  return {
    lightPointId: fields.lightPointId,
    lightPointCodigo: fields.lightPointCodigo,
    situacion: fields.situacionId,
    labor: fields.labor,
    observaciones: fields.observaciones,
    installs: installsDraft(fields.installs),
    retiros: retirosDraft(fields.retiros),
  };
}

export function visitFieldsFromDraft(data: DraftData): VisitFormFields {
  return {
    lightPointId: textOrNull(data.lightPointId),
    lightPointCodigo: textOrNull(data.lightPointCodigo),
    situacionId: textOrNull(data.situacion),
    labor: text(data.labor),
    observaciones: text(data.observaciones),
    installs: installsFromDraft(data.installs),
    retiros: retirosFromDraft(data.retiros),
  };
}

/**
 * Applies the same blank-to-null rule as resolveInput, so visits and resolutions treat empty texts
 * alike.
 */
export const visitTexts = (fields: VisitFormFields) => ({
  laborRealizada: trimmedOrNull(fields.labor),
  observaciones: trimmedOrNull(fields.observaciones),
});

/**
 * A thrown value need not be an Error: a thrown text comes back as it is, and other values in
 * their string form.
 */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
