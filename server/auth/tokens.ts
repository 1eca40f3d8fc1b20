// Access tokens are compact JWS (HS256): header.payload.signature in base64url. Refresh tokens
// are opaque random texts; only their SHA-256 is kept.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  /** User id. */
  sub: string;
  /** Session id. */
  sid: string;
  /** Issue number, to expire every token of a user issued so far. */
  seq: number;
  /** Seconds since the epoch, with milliseconds as the fraction (short test lifetimes). */
  iat: number;
  exp: number;
}

export type AccessCheck =
  | { ok: true; claims: AccessClaims; expired: boolean }
  | { ok: false };

const HEADER = base64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

function base64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

function sign(secret: Buffer, input: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signAccessToken(secret: Buffer, claims: AccessClaims): string {
  const body = `${HEADER}.${base64url(Buffer.from(JSON.stringify(claims)))}`;
  return `${body}.${base64url(sign(secret, body))}`;
}

function isClaims(value: unknown): value is AccessClaims {
  if (!value || typeof value !== 'object') return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.sub === 'string' &&
    typeof c.sid === 'string' &&
    typeof c.seq === 'number' &&
    typeof c.iat === 'number' &&
    typeof c.exp === 'number'
  );
}

/** Checks form and signature; `expired` tells the caller whether the lifetime has run out. */
export function verifyAccessToken(secret: Buffer, token: string, nowMs: number): AccessCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false };
  const [header, payload, signature] = parts;
  // Only our own header is accepted, so "alg": "none" and friends never reach the signature check.
  if (header !== HEADER) return { ok: false };
  const given = Buffer.from(signature, 'base64url');
  const expected = sign(secret, `${header}.${payload}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false };
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false };
  }
  if (!isClaims(claims)) return { ok: false };
  return { ok: true, claims, expired: nowMs >= claims.exp * 1000 };
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newId(prefix: string): string {
  return `${prefix}-${randomBytes(9).toString('base64url')}`;
}
