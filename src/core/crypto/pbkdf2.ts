/** Length of the derived key: one SHA-256 block. */
export const PBKDF2_KEY_LENGTH = 32;

/**
 * PBKDF2 (RFC 8018) with HMAC-SHA256 and a 32-byte key. The password's UTF-8 bytes are the key
 * as typed: no trimming or normalisation, so a password with blanks stays a different password.
 */
export async function pbkdf2HmacSha256(iterations: number, password: string, salt: Uint8Array): Promise<Uint8Array> {
  if (!Number.isInteger(iterations) || iterations < 1) throw new RangeError('Número de iteraciones no válido');
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    PBKDF2_KEY_LENGTH * 8,
  );
  return new Uint8Array(bits);
}
