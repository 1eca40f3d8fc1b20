// Query parameters of the list reads ("q", "page", "pageSize", "dateFrom", "dateTo", "limit",
// "offset") and the matching they share. Query values arrive as text and are not coerced, so
// the schemas check their form and `listQuery` turns them into numbers.
import { ApiError, ErrorCode } from '../http/errors';
import { issue } from './validation';

const count = { type: 'string', pattern: '^[0-9]{1,7}$' } as const;
const day = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
const text = { type: 'string', maxLength: 200 } as const;

export function querySchema(extra: Record<string, unknown> = {}) {
  return {
    type: 'object',
    properties: { q: text, page: count, pageSize: count, dateFrom: day, dateTo: day, limit: count, offset: count, ...extra },
  };
}

export interface RawListQuery {
  q?: string;
  page?: string;
  pageSize?: string;
  dateFrom?: string;
  dateTo?: string;
  limit?: string;
  offset?: string;
}

export interface ListQuery {
  /** Lower-cased, without accents; "" matches everything. */
  terms: string;
  page: number;
  pageSize: number;
  dateFrom: string | undefined;
  dateTo: string | undefined;
}

function bounded(raw: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (n < min || n > max) throw new ApiError(400, ErrorCode.validation, { issues: [issue([name], 'out_of_range', `Entre ${min} y ${max}`)] });
  return n;
}

export function listQuery(raw: RawListQuery, defaultPageSize: number, maxPageSize: number): ListQuery {
  return {
    terms: folded(raw.q ?? '').trim(),
    page: bounded(raw.page, 'page', 1, 1, 1_000_000),
    pageSize: bounded(raw.pageSize, 'pageSize', defaultPageSize, 1, maxPageSize),
    dateFrom: raw.dateFrom,
    dateTo: raw.dateTo,
  };
}

export function offsetQuery(raw: RawListQuery, defaultLimit: number, maxLimit: number): { limit: number; offset: number } {
  return { limit: bounded(raw.limit, 'limit', defaultLimit, 1, maxLimit), offset: bounded(raw.offset, 'offset', 0, 0, 10_000_000) };
}

/** Lower case without accents, so "jose" finds "San José". */
export function folded(value: string): string {
  return value.normalize('NFD').replace(/\p{Diacritic}/gu, '').toLowerCase();
}

/** Every word of the query appears in one of the texts. */
export function matches(query: ListQuery, texts: (string | null | undefined)[]): boolean {
  if (!query.terms) return true;
  const haystack = folded(texts.filter((t) => t).join(' \n '));
  return query.terms.split(/\s+/).every((w) => haystack.includes(w));
}

/** The demo municipios are in Colombia: their day runs from midnight to midnight at UTC−5. */
export const MUNICIPIO_TIME_ZONE = 'America/Bogota';

/** The calendar day of an instant in `timeZone`, as "yyyy-MM-dd"; a date without a time is that day. */
export function localDay(iso: string, timeZone = MUNICIPIO_TIME_ZONE): string {
  if (/^\d{4}-\d{2}-\d{2}$/.test(iso)) return iso;
  const instant = new Date(iso);
  if (Number.isNaN(instant.getTime())) return iso.slice(0, 10);
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant);
}

/**
 * The municipio's calendar day of an ISO instant lies within the asked range (both ends
 * included): a PQR reported at 20:00 in Colombia is of that day, not of the next UTC one.
 */
export function inDateRange(query: ListQuery, iso: string | null): boolean {
  if (query.dateFrom === undefined && query.dateTo === undefined) return true;
  if (iso === null) return false;
  const date = localDay(iso);
  return (query.dateFrom === undefined || date >= query.dateFrom) && (query.dateTo === undefined || date <= query.dateTo);
}

export function pageOf<T>(rows: T[], query: ListQuery): { rows: T[]; total: number; page: number; pageSize: number } {
  const start = (query.page - 1) * query.pageSize;
  return { rows: rows.slice(start, start + query.pageSize), total: rows.length, page: query.page, pageSize: query.pageSize };
}
