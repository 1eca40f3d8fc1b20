/*
 * Exercises the photo store through an app store wired to a memory platform and a database
 * fixture, so that switching user, discarding a draft and watching one record all pass through the
 * providers. Every test starts signed in as 'ana'. The draft tests depend on the repository
 * provider having been read once, because that read registers the check of which files saved
 * photos hold.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { draftPhotoFilesProvider } from '@/core/forms/draft_photos';
import { mediaDbEnvironment, stampedPhoto } from '@/core/media/testing/media_capture_fixtures';
import { MediaCaptureLocalDataSource } from '@/core/media/media_capture_local_data_source';
import { mediaByParentProvider, mediaCaptureRepositoryProvider } from '@/core/media/media_capture_providers';
import { platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory_platform';
import { createAppStore, type AppStore } from '@/core/services/app_store';
import { appDatabaseProvider, dbConnectorProvider, dbOwnerProvider } from '@/core/storage/app_database_provider';

let store: AppStore;
let platform: MemoryPlatform;

beforeEach(async () => {
  const env = await mediaDbEnvironment();
  store = createAppStore();
  platform = createMemoryPlatform();
  store.set(platformProvider, platform);
  store.set(dbConnectorProvider, env.connector);
  await store.get(dbOwnerProvider).set('ana');
  // Vitest runs a function returned from beforeEach as cleanup, so the reset happens even when an
  // assertion fails.
  return () => appDatabaseProvider.reset(store);
});

/**
 * The owner changes before the reset, so the database made afterwards is the one of 'otro'.
 */
const otherUserSignsIn = async () => {
  await store.get(dbOwnerProvider).set('otro');
  await appDatabaseProvider.reset(store);
};

describe('the photo store service', () => {
  it('is one store over the signed-in user’s database, made again for another user', async () => {
    const repository = store.get(mediaCaptureRepositoryProvider);
    expect(repository).toBeInstanceOf(MediaCaptureLocalDataSource);
    // The atom keeps its value while the database it depends on stays the same, so a second read
    // gives the same object.
    expect(store.get(mediaCaptureRepositoryProvider)).toBe(repository);
    // Attaching records the path without opening the file, so no bytes are written for this photo.
    await repository.attach('p1', 'pqr', stampedPhoto('a'));

    await otherUserSignsIn();
    const next = store.get(mediaCaptureRepositoryProvider);
    expect(next).not.toBe(repository);
    expect(await next.getAll()).toEqual([]);
  });

  it('keeps the files saved photos hold when a form draft is discarded, and deletes the others', async () => {
    const { files } = platform;
    const saved = stampedPhoto('saved');
    const draftOnly = stampedPhoto('draft-only');
    for (const photo of [saved, draftOnly]) await files.writeBytes(photo.filePath, new Uint8Array([1]));
    // Only this photo gets a row, so filesHeld answers with its path alone and the draft's other
    // file may go.
    await store.get(mediaCaptureRepositoryProvider).attach('p1', 'pqr', saved);

    await store.get(draftPhotoFilesProvider).deleteDiscarded([saved.filePath, draftOnly.filePath]);
    expect(await files.exists(saved.filePath)).toBe(true);
    expect(await files.exists(draftOnly.filePath)).toBe(false);
  });

  it('asks the current user’s photos, not those of the database it was first made over', async () => {
    const { files } = platform;
    const photo = stampedPhoto('a');
    await files.writeBytes(photo.filePath, new Uint8Array([1]));
    // Read only for its effect: it registers the held-files check while the database of 'ana' is
    // current. Nothing reads the repository again after the switch, so the registered callback
    // must find the new one itself.
    store.get(mediaCaptureRepositoryProvider);
    await otherUserSignsIn();
    await store.get(appDatabaseProvider).info(); // the new file is open; the old database is closed

    // Asking the closed database would fail, and a failed check keeps every file.
    await store.get(draftPhotoFilesProvider).deleteDiscarded([photo.filePath]);
    expect(await files.exists(photo.filePath)).toBe(false);
  });
});

describe('the photos of one record', () => {
  it('follow the record as photos are attached to it, and to it only', async () => {
    const key = { parentLocalId: 'c1', parentType: 'censo_registro' };
    // Keys are compared by their two fields, so an equal copy gives the same atom; compared by
    // identity, a caller building its key anew would open another stream each time.
    expect(mediaByParentProvider({ ...key })).toBe(mediaByParentProvider(key));
    const seen: string[][] = [];
    const stop = store.sub(mediaByParentProvider(key), () => {
      const state = store.get(mediaByParentProvider(key));
      if (state.status === 'data') seen.push(state.value.map((item) => item.localFilePath));
    });
    // Waiting for the empty list first proves that the later value comes from a change and not
    // from the initial read.
    await vi.waitFor(() => expect(seen).toEqual([[]]));

    const repository = store.get(mediaCaptureRepositoryProvider);
    await repository.attach('c1', 'censo_registro', stampedPhoto('a'));
    // Another record, and the same local id under another type.
    await repository.attach('c2', 'censo_registro', stampedPhoto('b'));
    await repository.attach('c1', 'pqr', stampedPhoto('c'));
    // Only the last value is compared, as the number of emissions in between is not fixed.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['/documents/media/a.jpg']));
    stop();
  });
});
