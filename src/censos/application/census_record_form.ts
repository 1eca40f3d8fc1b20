import type { CapturedPhoto } from '@/core/media/captured_photo';
import { photosToDraft } from '@/core/forms/draft_photos';
import type { DraftData } from '@/core/forms/form_draft_store';
import { isObject } from '@/core/json/is_object';
import type { LightPoint } from '@/inventory/domain/entities/light_point';

/** The draft of the new-record form of census `censoId`. */
export const censoFormKey = (censoId: string) => `censo:${censoId}`;

/** What the form's draft keeps: the collected values and the finished photos; not the position. */
export function censoRecordDraft(datos: Readonly<Record<string, unknown>>, photos: readonly CapturedPhoto[]): DraftData {
  return { datos: { ...datos }, photos: photosToDraft(photos) };
}

export function draftDatos(data: DraftData): Record<string, unknown> {
  return isObject(data.datos) ? { ...data.datos } : {};
}

/** The data a chosen light point offers to fields filled from it: its own values, then its properties. */
export function lightPointOrigin(point: LightPoint): Record<string, unknown> {
  return { ...point.properties, id: point.id, codigo: point.codigo, direccion: point.direccion, lat: point.lat, lng: point.lng };
}
