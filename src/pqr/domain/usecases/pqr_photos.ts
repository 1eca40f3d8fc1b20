/** What the PQR operations need of a photo: its finished file. */
export interface PqrPhoto {
  readonly filePath: string;
}

/** The photo store, as the PQR operations use it. */
export interface PqrPhotoStore<P extends PqrPhoto> {
  /** Stores the photo for its parent and queues its upload, both or neither. */
  attach(parentLocalId: string, parentType: string, photo: P): Promise<void>;
  byParent(parentLocalId: string, parentType: string): Promise<readonly { readonly localFilePath: string }[]>;
}

export const PQR_PARENT_TYPE = 'pqr';

export const PQR_NOT_ON_DEVICE_TEXT = 'La PQR ya no está en el dispositivo.';

/**
 * Attaches the photos, in order, that the PQR does not hold yet: a save retried after a
 * failure half way through attaches only the rest, never one photo twice.
 */
export async function attachNewPhotos<P extends PqrPhoto>(store: PqrPhotoStore<P>, localId: string, photos: readonly P[]): Promise<void> {
  if (photos.length === 0) return;
  const held = new Set((await store.byParent(localId, PQR_PARENT_TYPE)).map((item) => item.localFilePath));
  for (const photo of photos) {
    if (held.has(photo.filePath)) continue;
    await store.attach(localId, PQR_PARENT_TYPE, photo);
    held.add(photo.filePath);
  }
}
