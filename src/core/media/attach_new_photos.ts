/** What a save's photo step needs of a photo: its finished file. */
export interface AttachablePhoto {
  readonly filePath: string;
}

/** The photo store, as the saves of the records use it. */
export interface PhotoAttachStore<P extends AttachablePhoto> {
  /** Stores the photo for its parent and queues its upload, both or neither. */
  attach(parentLocalId: string, parentType: string, photo: P): Promise<void>;
  byParent(parentLocalId: string, parentType: string): Promise<readonly { readonly localFilePath: string }[]>;
}

/**
 * Attaches the photos, in order, that the record does not hold yet: a save retried after a
 * failure half way through attaches only the rest, never one photo twice.
 */
export async function attachNewPhotos<P extends AttachablePhoto>(
  store: PhotoAttachStore<P>,
  parentType: string,
  localId: string,
  photos: readonly P[],
): Promise<void> {
  if (photos.length === 0) return;
  const held = new Set((await store.byParent(localId, parentType)).map((item) => item.localFilePath));
  for (const photo of photos) {
    if (held.has(photo.filePath)) continue;
    await store.attach(localId, parentType, photo);
    held.add(photo.filePath);
  }
}
