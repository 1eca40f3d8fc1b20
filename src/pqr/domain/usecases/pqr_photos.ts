import { attachNewPhotos as attachToParent, type AttachablePhoto, type PhotoAttachStore } from '@/core/media/attach_new_photos';

/** What the PQR operations need of a photo: its finished file. */
export type PqrPhoto = AttachablePhoto;

/** The photo store, as the PQR operations use it. */
export type PqrPhotoStore<P extends PqrPhoto> = PhotoAttachStore<P>;

export const PQR_PARENT_TYPE = 'pqr';

export const PQR_NOT_ON_DEVICE_TEXT = 'La PQR ya no está en el dispositivo.';

/** Attaches the photos the PQR does not hold yet (see `attachNewPhotos` of the media store). */
export function attachNewPhotos<P extends PqrPhoto>(store: PqrPhotoStore<P>, localId: string, photos: readonly P[]): Promise<void> {
  return attachToParent(store, PQR_PARENT_TYPE, localId, photos);
}
