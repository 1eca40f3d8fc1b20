import { describe, expect, it } from 'vitest';
import { dayText, parseDayText } from '@/core/time/day_text';

describe('day texts', () => {
  it('write a local day as dd/MM/yyyy', () => {
    expect(dayText(new Date(2026, 2, 5))).toBe('05/03/2026');
    expect(dayText(new Date(2026, 11, 31, 23, 59))).toBe('31/12/2026');
  });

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
