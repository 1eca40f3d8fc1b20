/*
 * Pins down the text form in which drafts carry their times, for writing, reading and the round
 * trip. Expected dates are built with the local `Date` constructor, so texts without a zone are
 * compared in the machine's own time zone; texts with "Z" or an offset are compared with
 * `Date.UTC`.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalIsoDateTime, parseIsoDateTime } from '@/core/forms/local_date_time';

describe('formatLocalIsoDateTime', () => {
  it.each([
    [new Date(2024, 4, 1, 14, 3, 22, 120), '2024-05-01T14:03:22.120'],
    [new Date(2024, 11, 31, 0, 0, 0, 0), '2024-12-31T00:00:00.000'],
    [new Date(2025, 0, 9, 9, 5, 7, 3), '2025-01-09T09:05:07.003'],
  ])('writes %s as %s', (date, text) => {
    expect(formatLocalIsoDateTime(date)).toBe(text);
  });
});

describe('parseIsoDateTime', () => {
  // `Date` months count from 0, so 4 is May. February 30 rolls over to March 1, the fraction
  // .123456 rounds to 123 ms, and 14:03 at -05:00 is 19:03 UTC.
  it.each([
    ['2024-05-01T14:03:22.120', new Date(2024, 4, 1, 14, 3, 22, 120)],
    ['2024-05-01T14:03:22', new Date(2024, 4, 1, 14, 3, 22)],
    ['2024-05-01 14:03', new Date(2024, 4, 1, 14, 3)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['20240501T140322', new Date(2024, 4, 1, 14, 3, 22)],
    ['2024-05-01T14:03:22.123456', new Date(2024, 4, 1, 14, 3, 22, 123)],
    ['2024-02-30T10:00:00', new Date(2024, 2, 1, 10)],
    ['2024-05-01T14:03:22Z', new Date(Date.UTC(2024, 4, 1, 14, 3, 22))],
    ['2024-05-01T14:03:22.500-05:00', new Date(Date.UTC(2024, 4, 1, 19, 3, 22, 500))],
  ])('reads %j', (text, date) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it.each(['', 'ayer', '2024-5-1', '2024-05-01T', '01/05/2024 14:03', '2024-05-01T14:03:22+5'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it('reads back what it writes, to the millisecond', () => {
    const moment = new Date(2023, 6, 15, 23, 59, 59, 999);
    expect(parseIsoDateTime(formatLocalIsoDateTime(moment))?.getTime()).toBe(moment.getTime());
  });
});
