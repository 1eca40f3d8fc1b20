/*
 * Turns a chosen period into a start and end day, and a failed request into the Spanish text to
 * show. Ranges are built from local calendar days and, except for the custom one, end today. The
 * three text functions share one test that separates a failed HTTP request from any other error,
 * then pick by status code.
 */
import { ReassignException } from '@/reassign/domain/entities/reassign';

export type Period = 'none' | 'today' | 'week' | 'month' | 'custom';

export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** The days a period covers, up to today; the custom period is the range the user picked. */
export function periodRange(period: Period, now: Date, custom: DateRange | null): DateRange | null {
  // Drops the time of day in local time, so 17:45 on 18 March gives 18 March at midnight.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  switch (period) {
    case 'none':
      return null;
    case 'today':
      return { start: today, end: today };
    case 'week': {
      // Monday is the first day of the week; Sunday counts as its seventh.
      const weekday = today.getDay() === 0 ? 7 : today.getDay();
      // The Date constructor rolls days below 1 back into the previous month. Wednesday 1 April
      // 2026 has weekday 3, so day 1 - 2 = -1 becomes Monday 30 March.
      return { start: new Date(today.getFullYear(), today.getMonth(), today.getDate() - (weekday - 1)), end: today };
    }
    case 'month':
      return { start: new Date(today.getFullYear(), today.getMonth(), 1), end: today };
    case 'custom':
      return custom;
  }
}

export const reassignTexts = {
  searchForbidden: 'No tiene permiso para consultar estas órdenes.',
  searchFailed: 'No se pudo buscar. Revise su conexión e intente de nuevo.',
  assignClosed: 'No se puede reasignar: ya está cerrada, resuelta o cancelada.',
  assignForbidden: 'No tiene permiso para reasignar.',
  assignFailed: 'No se pudo reasignar. Intente de nuevo.',
  assignOther: 'No se pudo reasignar. Revise su conexión.',
  peopleForbidden: 'No tiene permiso para ver la lista de personas.',
  peopleFailed: 'No se pudo cargar la lista.',
  peopleOther: 'No se pudo cargar la lista. Revise su conexión.',
} as const;

/**
 * The wrapper object keeps two cases apart: null means the error is no ReassignException, while {
 * status: null } means a request that got no answer.
 */
const statusOf = (error: unknown) => (error instanceof ReassignException ? { status: error.statusCode } : null);

export function searchErrorText(error: unknown): string {
  return statusOf(error)?.status === 403 ? reassignTexts.searchForbidden : reassignTexts.searchFailed;
}

export function assignErrorText(error: unknown): string {
  const failure = statusOf(error);
  if (!failure) return reassignTexts.assignOther;
  // Both codes share the closed-record text; a missing answer falls through to the general failure
  // below.
  if (failure.status === 400 || failure.status === 409) return reassignTexts.assignClosed;
  return failure.status === 403 ? reassignTexts.assignForbidden : reassignTexts.assignFailed;
}

export function peopleErrorText(error: unknown): string {
  const failure = statusOf(error);
  if (!failure) return reassignTexts.peopleOther;
  return failure.status === 403 ? reassignTexts.peopleForbidden : reassignTexts.peopleFailed;
}
