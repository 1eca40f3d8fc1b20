/*
 * Follows a form's photos into a draft, back out of it and, once the draft is discarded, off the
 * disk. The code under test runs against MemoryFiles, so which photos survive a restore depends on
 * the paths a test wrote beforehand. Output of photosToDraft feeds both photosFromDraft and
 * photoFilesIn, which holds the three to one entry shape. The DraftPhotoFiles cases then look at
 * which files remain after deleteDiscarded.
 */
import { describe, expect, it, vi } from 'vitest';
import { DraftPhotoFiles, photoFilesIn, photosFromDraft, photosToDraft } from '@/core/forms/draft_photos';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { MemoryFiles } from '@/core/platform/files_memory';

const takenAt = new Date(2024, 4, 1, 9, 30, 0, 0);

/**
 * `changes` is spread last, so a test can override any default, including the path derived from
 * the id.
 */
function photo(id: string, changes: Partial<CapturedPhoto> = {}): CapturedPhoto {
  return {
    id,
    filePath: `/documents/media/${id}.jpg`,
    lat: 4.5,
    lng: -74.1,
    address: 'Calle 10, Centro',
    capturedAt: takenAt,
    isPending: false,
    ...changes,
  };
}

/**
 * Only the existence of these files matters here, so each gets the same two bytes.
 */
async function filesWith(...paths: string[]): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  for (const path of paths) await files.writeBytes(path, new Uint8Array([0xff, 0xd8]));
  return files;
}

describe('photosToDraft and photosFromDraft', () => {
  it('keeps every finished photo in order and leaves pending ones out', () => {
    const entries = photosToDraft([
      photo('a'),
      photo('b', { isPending: true, filePath: '/documents/media/b_preview.jpg' }),
      photo('c', { lat: null, lng: null, address: null }),
    ]);
    // The capture time is stored as local time without a zone suffix, so the expected text holds
    // in whatever zone the tests run.
    expect(entries).toEqual([
      {
        id: 'a',
        filePath: '/documents/media/a.jpg',
        lat: 4.5,
        lng: -74.1,
        address: 'Calle 10, Centro',
        capturedAt: '2024-05-01T09:30:00.000',
      },
      { id: 'c', filePath: '/documents/media/c.jpg', lat: null, lng: null, address: null, capturedAt: '2024-05-01T09:30:00.000' },
    ]);
  });

  // The JSON round trip matters because drafts are kept as text: a Date left in an entry would
  // come back as a string. Both files must exist, or photosFromDraft would drop their entries.
  it('gives back through JSON the photos it stored', async () => {
    const photos = [photo('a'), photo('c', { lat: null, lng: null, address: null })];
    const files = await filesWith('/documents/media/a.jpg', '/documents/media/c.jpg');
    const stored = JSON.parse(JSON.stringify(photosToDraft(photos)));
    expect(await photosFromDraft(stored, files)).toEqual(photos);
  });

  it.each([['a text', 'fotos'], ['a number', 3], ['null', null], ['an object', { id: 'a' }]])(
    'reads %s as no photos',
    async (_name, value) => {
      expect(await photosFromDraft(value, new MemoryFiles())).toEqual([]);
    },
  );

  // The five entries cover different ways out: a missing file, a path outside the app's folders,
  // no path at all, and an entry that is no object. Whether `exists` answers false or throws for
  // the outside path, fileExists turns it into false.
  it('drops entries whose file is gone or that name no file', async () => {
    const files = await filesWith('/documents/media/kept.jpg');
    const restored = await photosFromDraft(
      [
        { id: 'gone', filePath: '/documents/media/gone.jpg', capturedAt: '2024-05-01T09:30:00.000' },
        { id: 'outside', filePath: '/etc/passwd', capturedAt: '2024-05-01T09:30:00.000' },
        { id: 'nopath', capturedAt: '2024-05-01T09:30:00.000' },
        'texto',
        { id: 'kept', filePath: '/documents/media/kept.jpg', capturedAt: '2024-05-01T09:30:00.000' },
      ],
      files,
    );
    expect(restored.map((p) => p.id)).toEqual(['kept']);
  });

  it('reads loosely typed fields: numeric texts, a numeric id, a missing or bad capture time', async () => {
    // The clock is frozen because an unreadable capture time falls back to `new Date()`, which
    // could not be compared exactly otherwise.
    vi.useFakeTimers({ now: new Date(2024, 5, 2, 8, 0, 0) });
    try {
      const files = await filesWith('/documents/media/x.jpg');
      const [loose, bad] = await photosFromDraft(
        [
          { id: 42, filePath: '/documents/media/x.jpg', lat: '4.25', lng: 'n/a', address: 7, capturedAt: '2024-05-01 09:30' },
          { id: 'y', filePath: '/documents/media/x.jpg', lat: 1, lng: 2, capturedAt: 12 },
        ],
        files,
      );
      // The number 42 becomes the text '42' and '4.25' is parsed to 4.25, while 'n/a' parses to
      // NaN and so becomes null. An address that is not text is dropped, not converted.
      expect(loose).toEqual({
        id: '42',
        filePath: '/documents/media/x.jpg',
        lat: 4.25,
        lng: null,
        address: null,
        capturedAt: new Date(2024, 4, 1, 9, 30),
        isPending: false,
      });
      // The number 12 is turned into the text '12', which yields no date, so the frozen current
      // time is used.
      expect(bad.capturedAt).toEqual(new Date(2024, 5, 2, 8, 0, 0));
    } finally {
      // Runs even when an assertion fails, so the fake clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('photoFilesIn', () => {
  // An object counts as a photo only with a text filePath plus `id` and `capturedAt`. `adjunto`
  // has just the path, and `descripcion` merely contains the word, so neither adds to the result.
  it('finds photo entries under any key, nested or not, and nothing else', () => {
    const data = {
      descripcion: 'filePath',
      fotos: photosToDraft([photo('a'), photo('b')]),
      visita: { evidencia: photosToDraft([photo('c')]), adjunto: { filePath: '/documents/media/not-a-photo.jpg' } },
    };
    expect([...photoFilesIn(data)].sort()).toEqual([
      '/documents/media/a.jpg',
      '/documents/media/b.jpg',
      '/documents/media/c.jpg',
    ]);
  });
});

describe('DraftPhotoFiles', () => {
  it('deletes the photo files it is given, only inside the photo folder', async () => {
    const files = await filesWith(
      '/documents/media/a.jpg',
      '/documents/media/b.jpg',
      '/documents/tracking/t.json',
      '/support/cache.json',
    );
    // The path with '..' begins with the media folder, so the prefix test alone would let it
    // through; the check of its segments rejects it. The file that was never there passes the
    // filter, and its deletion must not make the call fail.
    await new DraftPhotoFiles(files).deleteDiscarded([
      '/documents/media/a.jpg',
      '/documents/media/b.jpg',
      '/documents/tracking/t.json',
      '/documents/media/../tracking/t.json',
      '/support/cache.json',
      '/documents/media/never-there.jpg',
    ]);
    expect(await files.exists('/documents/media/a.jpg')).toBe(false);
    expect(await files.exists('/documents/media/b.jpg')).toBe(false);
    expect(await files.exists('/documents/tracking/t.json')).toBe(true);
    expect(await files.exists('/support/cache.json')).toBe(true);
  });

  // Ownership is asked before anything is deleted, so a failing lookup ends the call with both
  // files intact.
  it('keeps files that a media record still holds, and all of them when that cannot be told', async () => {
    const files = await filesWith('/documents/media/a.jpg', '/documents/media/b.jpg');
    const cleanup = new DraftPhotoFiles(files);
    cleanup.keepFilesHeldBy(async () => {
      throw new Error('base de datos cerrada');
    });
    await cleanup.deleteDiscarded(['/documents/media/a.jpg', '/documents/media/b.jpg']);
    expect(await files.exists('/documents/media/a.jpg')).toBe(true);

    // Registering again replaces the failing lookup. This one claims only a.jpg, so the same call
    // now deletes b.jpg.
    cleanup.keepFilesHeldBy(async (paths) => new Set(paths.filter((p) => p.endsWith('/a.jpg'))));
    await cleanup.deleteDiscarded(['/documents/media/a.jpg', '/documents/media/b.jpg']);
    expect(await files.exists('/documents/media/a.jpg')).toBe(true);
    expect(await files.exists('/documents/media/b.jpg')).toBe(false);
  });
});
