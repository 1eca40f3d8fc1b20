import { atom, type Atom } from 'jotai';
import { draftPhotoFilesProvider } from '@/core/forms/draft_photos';
import { MediaCaptureLocalDataSource } from '@/core/media/media_capture_local_data_source';
import { filesProvider } from '@/core/platform/platform';
import { serviceRef } from '@/core/services/app_store';
import { streamProvider } from '@/core/services/stream_state';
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

/**
 * The photos of one record, oldest first, followed as they change: a form opened over the
 * record's screen that attaches photos shows them there at once.
 */
export const mediaByParentProvider = atomFamily(
  (key: MediaParentKey) => streamProvider((get) => get(mediaCaptureRepositoryProvider).watchByParent(key.parentLocalId, key.parentType)),
  sameParent,
);
