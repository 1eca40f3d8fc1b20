/*
 * Checks that a record's instant is compared by its calendar day in the municipio, five hours
 * behind UTC, and not by its UTC day.
 */
import { describe, expect, it } from 'vitest';
import { inDateRange, listQuery } from './listing';

describe('inDateRange', () => {
  // Both ends are the same day, so a row passes only if the instant falls on exactly that day; 20
  // and 100 are page sizes and play no part.
  const day = (date: string) => listQuery({ dateFrom: date, dateTo: date }, 20, 100);

  it.each([
    // 19:30 in Colombia is already the next day in UTC.
    ['an evening report in the municipio', '2026-03-07T00:30:00.000Z', '2026-03-06', true],
    ['the same instant', '2026-03-07T00:30:00.000Z', '2026-03-07', false],
    ['a report just before midnight there', '2026-03-08T04:59:59.000Z', '2026-03-07', true],
    ['one at midnight there', '2026-03-08T05:00:00.000Z', '2026-03-08', true],
    ['a date without a time', '2026-03-07', '2026-03-07', true],
    ['an instant with its offset', '2026-03-07T21:15:00-05:00', '2026-03-07', true],
  ])('%s', (_, iso, asked, within) => {
    expect(inDateRange(day(asked), iso)).toBe(within);
  });

  // With only dateTo, 7 March lies past 1 March and is refused.
  it('keeps a range open on a missing end, and leaves out records without a date', () => {
    expect(inDateRange(listQuery({ dateFrom: '2026-03-01' }, 20, 100), '2026-03-07T12:00:00Z')).toBe(true);
    expect(inDateRange(listQuery({ dateTo: '2026-03-01' }, 20, 100), '2026-03-07T12:00:00Z')).toBe(false);
    expect(inDateRange(day('2026-03-07'), null)).toBe(false);
  });
});
