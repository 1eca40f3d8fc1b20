import { atom, type Atom, type WritableAtom } from 'jotai';
import { draftPhotoFilesProvider } from '@/core/forms/draft_photos';
import type { MediaCaptureItem } from '@/core/media/media_capture_item';
import { MediaCaptureLocalDataSource } from '@/core/media/media_capture_local_data_source';
import { filesProvider } from '@/core/platform/platform';
import { serviceRef, type AppStore } from '@/core/services/app_store';
import { atomFamily } from '@/core/services/providers';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';

/**
 * The photo store over the signed-in user's database, made again when that database is
 * replaced. Creating it also tells the form drafts which photo files saved records hold, so a
 * discarded draft never deletes them; the check always asks the current user's store.
 */
export const mediaCaptureRepositoryProvider: Atom<MediaCaptureLocalDataSource> = atom((get) => {
  const ref = serviceRef(get);
  const repository = new MediaCaptureLocalDataSource({ db: get(appDatabaseProvider), files: () => ref.read(filesProvider) });
  ref.read(draftPhotoFilesProvider).keepFilesHeldBy((paths) => ref.read(mediaCaptureRepositoryProvider).filesHeld(paths));
  return repository;
});

/** The record a list of photos belongs to. */
export interface MediaParentKey {
  readonly parentLocalId: string;
  readonly parentType: string;
}

const sameParent = (a: MediaParentKey, b: MediaParentKey) => a.parentLocalId === b.parentLocalId && a.parentType === b.parentType;

/** Bumped to read a parent's photos again. */
const generationOf = atomFamily((_key: MediaParentKey) => atom(0), sameParent);

/**
 * The photos of one record, oldest first. Read once, not watched: a screen that attaches a
 * photo calls `invalidateMediaByParent`. Nobody watching means the list is forgotten, so the
 * next watcher reads it afresh.
 */
export const mediaByParentProvider = atomFamily((key: MediaParentKey) => {
  const list = atom(async (get) => {
    get(generationOf(key));
    return get(mediaCaptureRepositoryProvider).byParent(key.parentLocalId, key.parentType);
  });
  const entry: WritableAtom<Promise<MediaCaptureItem[]>, [], void> = atom(
    (get) => get(list),
    (_get, set) => set(generationOf(key), (g) => g + 1),
  );
  entry.onMount = (forget) => forget;
  return entry;
}, sameParent);

export function invalidateMediaByParent(store: AppStore, key: MediaParentKey): void {
  store.set(generationOf(key), (g) => g + 1);
}
