import { genericText } from '@/core/json/generic_text';
import { formatLocalIsoDateTime } from '@/core/forms/local_date_time';
import { parseIsoTime } from '@/core/time/iso_time';
import { dayText } from '@/core/time/day_text';

/**
 * The census screens' one formatter of values, numbers and dates, so every screen prints a value
 * the same way.
 */

/** The text a stored value is edited and shown as: "" for none, texts as they are. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return genericText(value);
}

/** The text of a value where none must read "null" (comparisons of text forms). */
export function comparableText(value: unknown): string {
  return value === null || value === undefined ? 'null' : genericText(value);
}

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A whole number or a decimal with a point ("3,5" is none); surrounding blanks ignored. */
export function parseCensusNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed) && !DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A decimal typed with a comma for the point, as the field keyboards of some devices give. */
export function parseCommaDecimal(text: string): number | null {
  return parseCensusNumber(text.replace(/,/g, '.'));
}

/** The local day a stored date value names: texts read as ISO-8601 (a date alone is that local day). */
export function parseFechaValue(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoTime(value) : null;
}

/** A date chosen on any census screen is stored as its local midnight without a zone. */
export function formatFechaValue(date: Date): string {
  return formatLocalIsoDateTime(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
}

/** Whether two dates fall on the same local day. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A stored date value shown as "dd/MM/yyyy", or null when it is no date. */
export function fechaDisplay(value: unknown): string | null {
  const date = parseFechaValue(value);
  return date ? dayText(date) : null;
}
