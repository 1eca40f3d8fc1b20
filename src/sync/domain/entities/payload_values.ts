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

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A payload date as ISO-8601 UTC with milliseconds ("2024-05-01T13:45:00.000Z"), microseconds
 * added only when they are not zero. A text without an offset is local time. Nothing gives
 * nothing; anything else that is not a date-time text fails.
 */
export function normalizeUtcIso(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`Se esperaba una fecha en texto, no ${typeof value}`);
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) throw new DateFormatError(value);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, offH, offM = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new DateFormatError(value);
  }
  const digits = fraction.padEnd(6, '0');
  const millis = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));

  let time: number;
  if (zulu || sign) {
    const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM)) : 0;
    time = Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
  } else {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year); // years below 100 are not shifted into the 1900s
    time = local.getTime();
  }
  const iso = new Date(time).toISOString();
  return micros === 0 ? iso : `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}
