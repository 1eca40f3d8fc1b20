/*
 * Checks key derivation, Base64 and byte comparison against results reached independently: fixed
 * vectors, Node's own `pbkdf2Sync` and `Buffer`, and literal values.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, constantTimeEqual, randomBytes } from '@/core/crypto/bytes';
import { pbkdf2HmacSha256 } from '@/core/crypto/pbkdf2';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('pbkdf2HmacSha256', () => {
  // Published PBKDF2-HMAC-SHA256 vectors (password "password", salt "salt", 32-byte key).
  it.each([
    [1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    [4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])('%i iterations gives the published key', async (iterations, expected) => {
    expect(hex(await pbkdf2HmacSha256(iterations, 'password', utf8('salt')))).toBe(expected);
  });

  it('hashes the password as typed, in UTF-8, with the given salt', async () => {
    const salt = randomBytes(16);
    // Outer blanks, accented letters and an emoji: trimming the password or encoding it other than
    // in UTF-8 would give a key that differs from Node's.
    for (const password of ['  con blancos  ', 'contraseña', 'Ñandú🙂']) {
      const ours = await pbkdf2HmacSha256(1000, password, salt);
      expect(hex(ours)).toBe(pbkdf2Sync(Buffer.from(password, 'utf8'), salt, 1000, 32, 'sha256').toString('hex'));
    }
    expect(hex(await pbkdf2HmacSha256(10, ' a', salt))).not.toBe(hex(await pbkdf2HmacSha256(10, 'a', salt)));
  });

  // The refusal is expected as a rejected promise, not as a synchronous throw.
  it.each([0, -1, 1.5])('refuses %s iterations', async (iterations) => {
    await expect(pbkdf2HmacSha256(iterations, 'x', utf8('salt'))).rejects.toThrow(RangeError);
  });
});

describe('Base64', () => {
  it('round-trips every byte value with the standard alphabet', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = bytesToBase64(all);
    expect(text).toBe(Buffer.from(all).toString('base64'));
    expect(base64ToBytes(text)).toEqual(all);
    // Padded Base64 takes 4 characters per started group of 3 bytes: 16 bytes make 6 groups and 24
    // characters, 32 bytes make 11 groups and 44.
    expect(bytesToBase64(randomBytes(16))).toHaveLength(24);
    expect(bytesToBase64(randomBytes(32))).toHaveLength(44);
  });

  // 'abc' and 'YQ' lack padding, 'ab=c' has it inside, 'a-b_' uses the URL alphabet, 'YQ==YQ=='
  // joins two padded texts, and the last two carry white space, which only `wrapped` permits.
  it.each(['abc', 'ab=c', 'a-b_', 'YQ', 'YQ==YQ==', ' YQ==', 'YQ==\n'])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow('Texto Base64 no válido');
  });

  it('round-trips a file larger than one encoding chunk like Node does', () => {
    // Spans four chunks of at most 32,768 bytes. That size is not a multiple of 3, so encoding
    // each chunk separately would put padding in the middle of the text.
    const large = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) % 256);
    const text = bytesToBase64(large);
    expect(text).toBe(Buffer.from(large).toString('base64'));
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(large))).toBe(true);
  });

  it('reads wrapped text from the file bridge, and still refuses other characters there', () => {
    // Only white space is dropped in wrapped text; the '-' in the second case still fails the
    // alphabet check.
    expect(base64ToBytes('AAEC\nAwQ=', { wrapped: true })).toEqual(new Uint8Array([0, 1, 2, 3, 4]));
    expect(() => base64ToBytes('AA-C\nAwQ=', { wrapped: true })).toThrow('Texto Base64 no válido');
  });
});

describe('constantTimeEqual', () => {
  // Covers a difference in the last byte, in the first byte and in length, plus two empty arrays,
  // which count as equal.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[9, 2, 3], [1, 2, 3], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('%j vs %j is %s', (a, b, expected) => {
    expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(expected);
  });
});
