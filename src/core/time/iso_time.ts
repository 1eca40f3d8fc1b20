const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * An ISO-8601 text as a time, or null when it does not read as one. A date without a time is
 * that day's local midnight, as ISO-8601 means it (the platform's parser takes it as UTC, which
 * west of Greenwich shows the day before).
 */
export function parseIsoTime(text: string): Date | null {
  const trimmed = text.trim();
  const dateOnly = DATE_ONLY.exec(trimmed);
  if (dateOnly) {
    const [year, month, day] = dateOnly.slice(1).map(Number);
    const local = new Date(year, month - 1, day);
    return local.getFullYear() === year && local.getMonth() === month - 1 && local.getDate() === day ? local : null;
  }
  const millis = Date.parse(trimmed);
  return Number.isNaN(millis) ? null : new Date(millis);
}
