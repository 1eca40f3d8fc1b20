/*
 * Checks the functions that write a local date as text and the parser that reads a typed day back.
 * Dates are built from local parts, with months counted from 0, so 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dayMonthText, dayText, dayTimeText, formatIsoDay, localMomentText, parseDayText } from '@/core/time/day_text';

describe('day texts', () => {
  it.each([
    ['a day', dayText, new Date(2026, 2, 5), '05/03/2026'],
    ['a day late in the evening', dayText, new Date(2026, 11, 31, 23, 59), '31/12/2026'],
    ['a year below 1000, padded', dayText, new Date(987, 0, 2), '02/01/0987'],
    ['a day without its year', dayMonthText, new Date(2026, 2, 7), '07/03'],
    ['a time on the 24-hour clock', clockText, new Date(2026, 2, 7, 9, 5), '09:05'],
    ['a day and time', dayTimeText, new Date(2026, 2, 7, 21, 45), '07/03/2026 21:45'],
    ['a day for the server', formatIsoDay, new Date(2026, 2, 7, 23, 59), '2026-03-07'],
    ['a moment to the millisecond', localMomentText, new Date(2026, 2, 7, 8, 4, 3, 9), '2026-03-07 08:04:03.009'],
  ])('write %s', (_what, write, date, text) => {
    expect(write(date)).toBe(text);
  });

  // Impossible days must give null: `new Date(2026, 1, 29)` would quietly roll over to 1 March,
  // while 2028 is a leap year and does have the 29th.
  it.each([
    ['05/03/2026', new Date(2026, 2, 5)],
    ['5/3/2026', new Date(2026, 2, 5)],
    [' 29/02/2028 ', new Date(2028, 1, 29)],
    ['29/02/2026', null],
    ['03/05', null],
    ['2026-03-05', null],
    ['13/13/2026', null],
  ])('read %j', (text, day) => {
    expect(parseDayText(text)).toEqual(day);
  });
});
