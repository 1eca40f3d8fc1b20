import type { CapturedPhoto } from '@/core/media/captured_photo';
import type { LocalidadCacheEntry } from '@/core/storage/rows';
import type { Pqr } from '@/pqr/domain/entities/pqr';
import type { ManagePqrInput } from '@/pqr/domain/usecases/manage_pqr_usecase';

/** What the technician edits on a PQR's detail before saving. */
export interface PqrManageForm {
  readonly situacionId: string | null;
  readonly prioridadId: string | null;
  readonly descripcion: string;
  readonly observaciones: string;
  readonly direccionReporte: string;
  readonly direccionConfirmada: boolean;
  readonly barrioId: string | null;
  /** The barrio picked on this screen, shown without a lookup. */
  readonly barrio: LocalidadCacheEntry | null;
  readonly photos: readonly CapturedPhoto[];
}

export function pqrManageFormOf(pqr: Pqr): PqrManageForm {
  return {
    situacionId: pqr.situacionId,
    prioridadId: pqr.prioridadId,
    descripcion: pqr.descripcion ?? '',
    observaciones: pqr.observaciones ?? '',
    direccionReporte: pqr.direccionReporte ?? '',
    direccionConfirmada: pqr.direccionConfirmada,
    barrioId: pqr.barrioId,
    barrio: null,
    photos: [],
  };
}

/** Any edit or photo not yet saved; the picked barrio entry counts through its id. */
export function pqrManageFormChanged(form: PqrManageForm, saved: PqrManageForm): boolean {
  return (
    form.photos.length > 0 ||
    form.situacionId !== saved.situacionId ||
    form.prioridadId !== saved.prioridadId ||
    form.descripcion !== saved.descripcion ||
    form.observaciones !== saved.observaciones ||
    form.direccionReporte !== saved.direccionReporte ||
    form.direccionConfirmada !== saved.direccionConfirmada ||
    form.barrioId !== saved.barrioId
  );
}

export const pqrPhotosBusy = (form: PqrManageForm) => form.photos.some((photo) => photo.isPending);

const trimmedOrNull = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** A text blank after trimming is absent: the save clears that column and sends null. */
export function pqrManageInput(localId: string, form: PqrManageForm): ManagePqrInput<CapturedPhoto> {
  return {
    localId,
    situacionId: form.situacionId,
    prioridadId: form.prioridadId,
    descripcion: trimmedOrNull(form.descripcion),
    observaciones: trimmedOrNull(form.observaciones),
    direccionReporte: trimmedOrNull(form.direccionReporte),
    direccionConfirmada: form.direccionConfirmada,
    barrioId: form.barrioId,
    photos: form.photos,
  };
}
