/** The photo store as a create operation uses it. */
export interface PhotoAttachStore<P> {
  /** Stores the photo for its parent and queues its upload, both or neither. */
  attach(parentLocalId: string, parentType: string, photo: P): Promise<void>;
  byParent(parentLocalId: string, parentType: string): Promise<readonly { readonly localFilePath: string }[]>;
}

/**
 * Attaches, in order, the photos the record does not hold yet: a save retried after a failure
 * half way through stores only the rest, never one photo twice.
 */
export async function attachMissingPhotos<P extends { readonly filePath: string }>(
  store: PhotoAttachStore<P>,
  parentLocalId: string,
  parentType: string,
  photos: readonly P[],
): Promise<void> {
  if (photos.length === 0) return;
  const held = new Set((await store.byParent(parentLocalId, parentType)).map((item) => item.localFilePath));
  for (const photo of photos) {
    if (held.has(photo.filePath)) continue;
    await store.attach(parentLocalId, parentType, photo);
    held.add(photo.filePath);
  }
}
