/*
 * Checks the period-to-days rules and the choice of error text without any server or screen. The
 * range table feeds a fixed "now" to the function and compares ISO day strings, with null standing
 * for no date filter. The error table runs one failure through the three text functions at once,
 * so each row shows how search, assign and people differ for the same cause.
 */
import { describe, expect, it } from 'vitest';
import { assignErrorText, peopleErrorText, periodRange, reassignTexts, searchErrorText, type Period } from '@/reassign/application/reassign_period';
import { ReassignException } from '@/reassign/domain/entities/reassign';
import { dayMonthText, formatIsoDay } from '@/core/time/day_text';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Turns both ends into local day text, so a failed case prints readable days; a null range stays
 * null instead of becoming an empty pair.
 */
const shown = (range: ReturnType<typeof periodRange>) => (range ? [formatIsoDay(range.start), formatIsoDay(range.end)] : null);

describe('periodRange', () => {
  it.each<[string, Period, Date, string[] | null]>([
    ['none', 'none', day(2026, 3, 18), null],
    ['today', 'today', new Date(2026, 2, 18, 17, 45), ['2026-03-18', '2026-03-18']],
    ['week on a Monday', 'week', day(2026, 3, 16), ['2026-03-16', '2026-03-16']],
    ['week on a Sunday', 'week', day(2026, 3, 22), ['2026-03-16', '2026-03-22']],
    ['week across a month', 'week', day(2026, 4, 1), ['2026-03-30', '2026-04-01']],
    ['month', 'month', day(2026, 3, 18), ['2026-03-01', '2026-03-18']],
    ['custom without a range', 'custom', day(2026, 3, 18), null],
  ])('%s', (_label, period, now, expected) => {
    // No custom range is passed here, which is why the 'custom' row expects null.
    expect(shown(periodRange(period, now, null))).toEqual(expected);
  });

  it('keeps the custom range and formats days as the server and the chip want them', () => {
    const range = { start: day(2026, 1, 5), end: day(2026, 2, 9) };
    // Identity, not equality: the custom range is handed back as the same object, with no copy and
    // no cut at today.
    expect(periodRange('custom', day(2026, 3, 18), range)).toBe(range);
    // Year 987 shows that the ISO form pads the year to four digits.
    expect([formatIsoDay(day(987, 7, 4)), dayMonthText(range.start)]).toEqual(['0987-07-04', '05/01']);
  });
});

describe('error texts', () => {
  const status = (code: number | null) => new ReassignException(code);
  it.each<[string, unknown, string, string, string]>([
    ['403', status(403), reassignTexts.searchForbidden, reassignTexts.assignForbidden, reassignTexts.peopleForbidden],
    ['409', status(409), reassignTexts.searchFailed, reassignTexts.assignClosed, reassignTexts.peopleFailed],
    ['400', status(400), reassignTexts.searchFailed, reassignTexts.assignClosed, reassignTexts.peopleFailed],
    ['no answer', status(null), reassignTexts.searchFailed, reassignTexts.assignFailed, reassignTexts.peopleFailed],
    ['another error', new Error('x'), reassignTexts.searchFailed, reassignTexts.assignOther, reassignTexts.peopleOther],
  ])('%s', (_label, error, search, assign, people) => {
    expect([searchErrorText(error), assignErrorText(error), peopleErrorText(error)]).toEqual([search, assign, people]);
  });
});
