/*
 * Checks that inserting a photo by id replaces the first match in place or appends, and returns a
 * new list without touching the one passed in.
 */
import { describe, expect, it } from 'vitest';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { upsertCapturedPhoto } from '@/core/media/captured_photo_list';

const photo = (id: string, filePath: string, isPending = false): CapturedPhoto => ({
  id,
  filePath,
  lat: null,
  lng: null,
  address: null,
  capturedAt: new Date(2024, 0, 1),
  isPending,
});

describe('upsertCapturedPhoto', () => {
  it('puts the final photo in its preview’s place, keeping length and order', () => {
    const list = [photo('a', '/a.jpg'), photo('b', '/b_preview.jpg', true), photo('c', '/c.jpg')];
    const final = photo('b', '/b.jpg');
    const next = upsertCapturedPhoto(list, final);
    expect(next.map((p) => p.filePath)).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
    expect(next[1]).toBe(final);
    // The input must stay as it was, because it may still be the form's current state.
    expect(list[1].filePath).toBe('/b_preview.jpg');
  });

  it('appends a photo of a new id, and replaces only the first of the same id', () => {
    expect(upsertCapturedPhoto([photo('a', '/a.jpg')], photo('b', '/b.jpg')).map((p) => p.id)).toEqual(['a', 'b']);
    // Two entries with one id: the search stops at the first, so '/2.jpg' stays.
    const twice = [photo('a', '/1.jpg'), photo('a', '/2.jpg')];
    expect(upsertCapturedPhoto(twice, photo('a', '/3.jpg')).map((p) => p.filePath)).toEqual(['/3.jpg', '/2.jpg']);
  });
});
