/*
 * Converts the offline credential snapshot and the lockout state to stored text and back; reading
 * or writing the store is left to the callers. Decoding goes through parseObject, then through
 * type checks and parseUtcTime, and text that fails anywhere gives null for a credential record or
 * NO_LOCKOUT for a lockout instead of an exception. withActiveScope edits a stored record in place
 * of a full decode and encode. Encoders and decoders must agree on key names and on dates being
 * ISO text with a zone.
 */
import { isObject } from '@/core/json/is_object';
import { AppUser } from '@/authentication/domain/entities/app_user';
import { type JsonObject } from '@/authentication/domain/entities/json_fields';
import type { CachedOfflineSnapshot, OfflineLockoutState } from '@/authentication/domain/entities/offline_credential';
import { NO_LOCKOUT } from '@/authentication/domain/entities/offline_credential';
import { TenantScope } from '@/authentication/domain/entities/tenant_scope';
import { base64ToBytes, bytesToBase64 } from '@/core/crypto/bytes';

/** The stored text of the credential record; keys in their fixed order. */
export function encodeCredentialRecord(snapshot: CachedOfflineSnapshot): string {
  // Bytes become Base64 because JSON has no byte type. toISOString writes UTC with a final Z,
  // which parseUtcTime requires, and it throws on an invalid Date, so such a snapshot is never
  // encoded.
  return JSON.stringify({
    email: snapshot.email,
    saltBase64: bytesToBase64(snapshot.salt),
    iterations: snapshot.iterations,
    verifierBase64: bytesToBase64(snapshot.verifier),
    cachedAt: snapshot.cachedAt.toISOString(),
    session: {
      user: snapshot.user.toJson(),
      roles: snapshot.roles,
      permissions: snapshot.permissions,
      tenants: snapshot.tenants.map((t) => t.toJson()),
      activeTenantId: snapshot.activeTenantId,
      activeMunicipioId: snapshot.activeMunicipioId,
    },
  });
}

/** The decoded record, or null when anything about it is unreadable. */
export function decodeCredentialRecord(text: string | null): CachedOfflineSnapshot | null {
  if (text === null) return null;
  try {
    const root = parseObject(text);
    const session = root.session;
    if (!isObject(session)) return null;
    // All fields are still unknown here; the checks below narrow them, so the snapshot can be
    // built without converting one type into another.
    const { email, saltBase64, iterations, verifierBase64, cachedAt } = root;
    const { user, roles, permissions, tenants, activeTenantId, activeMunicipioId } = session;
    // Iterations must be a whole number from 1 up: 0, 1.5 and the text "210000" are all refused.
    // The active tenant must be text, while the active municipio may be missing or null and then
    // becomes null.
    if (
      typeof email !== 'string' ||
      typeof saltBase64 !== 'string' ||
      typeof verifierBase64 !== 'string' ||
      typeof cachedAt !== 'string' ||
      typeof activeTenantId !== 'string' ||
      !Number.isInteger(iterations) ||
      (iterations as number) < 1 ||
      !isObject(user) ||
      !isStringList(roles) ||
      !isStringList(permissions) ||
      !Array.isArray(tenants) ||
      !(activeMunicipioId === undefined || activeMunicipioId === null || typeof activeMunicipioId === 'string')
    ) {
      return null;
    }
    const cachedAtTime = parseUtcTime(cachedAt);
    if (!cachedAtTime) return null;
    // The Base64 and fromJson calls must stay inside the try: one unreadable tenant throws and
    // discards the whole record, so no partly read snapshot gets out.
    return {
      email,
      salt: base64ToBytes(saltBase64),
      iterations: iterations as number,
      verifier: base64ToBytes(verifierBase64),
      cachedAt: cachedAtTime,
      user: AppUser.fromJson(user),
      roles,
      permissions,
      tenants: tenants.map((t) => TenantScope.fromJson(t)),
      activeTenantId,
      activeMunicipioId: activeMunicipioId ?? null,
    };
  } catch {
    // Bad Base64, a user or tenant the model cannot read: the record is as good as absent.
    return null;
  }
}

/**
 * The record with only its active scope replaced; every other key keeps its stored text.
 * Null when the text holds no JSON object with a "session" object.
 */
export function withActiveScope(text: string, municipioId: string | null, tenantId: string | null): string | null {
  try {
    // Only the outer object and its session are checked, so salt, verifier and user pass through
    // without being decoded. Assigning to keys that already exist keeps their position, which
    // preserves the key order of the record.
    const root = parseObject(text);
    if (!isObject(root.session)) return null;
    root.session.activeTenantId = tenantId;
    root.session.activeMunicipioId = municipioId;
    return JSON.stringify(root);
  } catch {
    return null;
  }
}

/**
 * A count without a lock is a normal state: two failures are stored as failedAttempts 2 with
 * lockedUntil null, and decodeLockout returns that count intact.
 */
export function encodeLockout(state: OfflineLockoutState): string {
  return JSON.stringify({
    failedAttempts: state.failedAttempts,
    lockedUntil: state.lockedUntil ? state.lockedUntil.toISOString() : null,
  });
}

export function decodeLockout(text: string | null): OfflineLockoutState {
  // NO_LOCKOUT is one shared frozen object, so a caller must build a new state instead of changing
  // the returned one.
  if (text === null) return NO_LOCKOUT;
  try {
    const root = parseObject(text);
    const { failedAttempts, lockedUntil } = root;
    if (!Number.isInteger(failedAttempts)) return NO_LOCKOUT;
    if (lockedUntil === null || lockedUntil === undefined) return { failedAttempts: failedAttempts as number, lockedUntil: null };
    // The count and the lock end are read as a unit: a lockedUntil that is present but unreadable
    // gives NO_LOCKOUT, whose count is 0.
    const until = typeof lockedUntil === 'string' ? parseUtcTime(lockedUntil) : null;
    return until ? { failedAttempts: failedAttempts as number, lockedUntil: until } : NO_LOCKOUT;
  } catch {
    return NO_LOCKOUT;
  }
}

function parseObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  // Throwing lets valid JSON of the wrong shape take the same catch path in the callers as
  // malformed text.
  if (!isObject(value)) throw new SyntaxError('not an object');
  return value;
}

/**
 * An empty list passes, so a user without roles or permissions still has a readable record.
 */
function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** ISO-8601 date-time; a text without a zone would be read as local time, so it is refused. */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * The pattern checks only the shape, so the NaN test is still needed: "2025-13-01T00:00:00Z"
 * matches but has no month 13 and gives null. An offset is converted, so
 * "2025-03-01T08:00:00-05:00" becomes 13:00 UTC.
 */
function parseUtcTime(text: string): Date | null {
  if (!ISO_TIME.test(text)) return null;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time;
}
