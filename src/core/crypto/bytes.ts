/** Byte helpers: standard Base64 (RFC 4648, padded) for secrets and the file bridge, and secure random bytes. */

const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class Base64Error extends Error {
  constructor() {
    super('Texto Base64 no válido');
    this.name = 'Base64Error';
  }
}

/** Bytes per `String.fromCharCode` call: photos are megabytes, and arguments have a limit. */
const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/**
 * Strict: only the standard alphabet with correct padding; anything else throws. `wrapped`
 * text (as a file bridge may give it) may break its lines anywhere.
 */
export function base64ToBytes(text: string, { wrapped = false }: { wrapped?: boolean } = {}): Uint8Array {
  const plain = wrapped ? text.replace(/\s+/g, '') : text;
  if (!BASE64_PATTERN.test(plain)) throw new Base64Error();
  const binary = atob(plain);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Bytes from the cryptographically secure source, each uniform over 0..255. */
export function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * Equal length and equal bytes, looking at every byte whatever the first difference, so the
 * time taken does not tell how much of a verifier was guessed right.
 */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}
