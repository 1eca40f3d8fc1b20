import { parseIsoInstant } from '@/core/time/iso_time';

/** A position as the server takes it: longitude first. */
export interface GeoPoint {
  readonly type: 'Point';
  readonly coordinates: readonly [number, number];
}

/** The position of a body, or undefined (leave the key out) unless both coordinates are there. */
export function geomOf(lat: number | null | undefined, lng: number | null | undefined): GeoPoint | undefined {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { type: 'Point', coordinates: [lng, lat] };
}

/** A payload date that is not a date-time fails its handler with this. */
export class DateFormatError extends Error {
  constructor(value: string) {
    super(`Fecha y hora no válida: "${value}"`);
    this.name = 'FormatError';
  }
}

/**
 * A payload date as ISO-8601 UTC with milliseconds ("2024-05-01T13:45:00.000Z"), microseconds
 * added only when they are not zero. A text without an offset is local time. Nothing gives
 * nothing; anything else that is not a date-time text fails.
 */
export function normalizeUtcIso(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`Se esperaba una fecha en texto, no ${typeof value}`);
  const instant = parseIsoInstant(value);
  if (!instant) throw new DateFormatError(value);
  const { epochMs, micros } = instant;
  const iso = new Date(epochMs).toISOString();
  return micros === 0 ? iso : `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}
