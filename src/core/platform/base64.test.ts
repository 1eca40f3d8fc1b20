/*
 * Checks both base64 converters against Node's Buffer, not just against each other, so an error
 * that the two share cannot cancel itself out in the round trip.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '@/core/platform/base64';

describe('base64 for the file bridge', () => {
  // 100,003 leaves a remainder of 1 when divided by 3, so the encoded text must end in padding.
  const large = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) % 256);

  it.each([
    ['empty', new Uint8Array()],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['larger than one chunk', large],
  ])('round-trips %s like Node does', (_case, bytes) => {
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('reads text wrapped over lines', () => {
    expect(base64ToBytes('AAEC\nAwQ=')).toEqual(new Uint8Array([0, 1, 2, 3, 4]));
  });
});
