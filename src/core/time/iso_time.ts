const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** An instant read from an ISO-8601 text: milliseconds since the epoch, and the microseconds past them. */
export interface IsoInstant {
  readonly epochMs: number;
  readonly micros: number;
}

/**
 * An ISO-8601 date or date-time text ("2024-05-10", "2024-05-10T08:45", "…:00.123Z",
 * "…+05:00"), or null for anything else, impossible days and hours included. A text without
 * an offset is local time, a date alone that day's local midnight (the platform's own parser
 * takes it as UTC, which west of Greenwich is the day before, and reads many non-dates).
 */
export function parseIsoInstant(text: string): IsoInstant | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, offH, offM = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  const digits = fraction.padEnd(6, '0');
  const millis = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  if (zulu || sign) {
    const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM)) : 0;
    return { epochMs: Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000, micros };
  }
  const local = new Date(year, month - 1, day, hour, minute, second, millis);
  local.setFullYear(year); // years below 100 are not shifted into the 1900s
  return { epochMs: local.getTime(), micros };
}

/** The time of an ISO-8601 text (see `parseIsoInstant`), or null when it is not one. */
export function parseIsoTime(text: string): Date | null {
  const instant = parseIsoInstant(text);
  return instant === null ? null : new Date(instant.epochMs);
}

/** The moment of a server time as UTC ISO-8601 text with the precision it was sent with (microseconds kept). */
export function utcIsoText(text: string): string | null {
  const instant = parseIsoInstant(text);
  if (instant === null) return null;
  const base = new Date(instant.epochMs).toISOString();
  return instant.micros === 0 ? base : `${base.slice(0, -1)}${String(instant.micros).padStart(3, '0')}Z`;
}
