import type { ColumnKind } from '@/core/storage/table_layer/columns';
import { localMomentText } from '@/core/time/day_text';

/** A local date-time as "yyyy-MM-dd HH:mm:ss.SSS", the form the row and write-set texts use. */
export const formatLocalDateTime = localMomentText;

/** The plain text form of a field value; a real keeps a decimal point ("4.0"). */
export function plainText(kind: ColumnKind, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (kind === 'dateTime' && value instanceof Date) return formatLocalDateTime(value);
  if (kind === 'real' && typeof value === 'number' && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}
