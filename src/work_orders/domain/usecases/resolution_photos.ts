/** A photo of a resolution: its finished file, and whether it shows the luminaire. */
export interface ResolutionPhoto<P> {
  readonly photo: P;
  readonly filePath: string;
  readonly category: string;
}

/** The photo store, as the work-order use cases use it. */
export interface ResolutionPhotoStore<P> {
  /** Stores the photo for its parent and queues its upload, both or neither. */
  attach(parentLocalId: string, parentType: string, photo: P, options: { category: string }): Promise<void>;
  byParent(parentLocalId: string, parentType: string): Promise<readonly { readonly localFilePath: string }[]>;
}

/** Photos of work orders are attached under this parent type. */
export const WORK_ORDER_PARENT_TYPE = 'work_order';

/**
 * Attaches, in order, the photos the work order does not hold yet: a save retried after a
 * failure half way through stores only the rest, never one photo twice.
 */
export async function attachMissingPhotos<P>(store: ResolutionPhotoStore<P>, localId: string, photos: readonly ResolutionPhoto<P>[]): Promise<void> {
  if (photos.length === 0) return;
  const held = new Set((await store.byParent(localId, WORK_ORDER_PARENT_TYPE)).map((item) => item.localFilePath));
  for (const { photo, filePath, category } of photos) {
    if (held.has(filePath)) continue;
    await store.attach(localId, WORK_ORDER_PARENT_TYPE, photo, { category });
    held.add(filePath);
  }
}
