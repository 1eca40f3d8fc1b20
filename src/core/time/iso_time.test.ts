/*
 * Checks `parseIsoTime` with the process zone set five hours behind UTC, so reading a text as
 * local and reading it as UTC give different results. Texts without an offset are compared by
 * their local calendar parts, and texts with one by their epoch milliseconds. The last table holds
 * texts that must give null, from plain words to well-formed dates that do not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseIsoTime } from '@/core/time/iso_time';

// West of Greenwich, where reading a date alone as UTC shows the day before.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Bogota';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * A null date passes through as null, so a failed parse shows up as a mismatch and not as a thrown
 * error.
 */
const localParts = (date: Date | null) => date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

describe('parseIsoTime', () => {
  it.each([
    ['a date alone is local midnight of that day', '2024-05-10', [2024, 5, 10, 0, 0]],
    ['surrounding blanks are ignored', ' 2024-05-10 ', [2024, 5, 10, 0, 0]],
    ['a time without an offset is local', '2024-05-10T08:45', [2024, 5, 10, 8, 45]],
  ])('%s', (_name, text, parts) => {
    expect(localParts(parseIsoTime(text))).toEqual(parts);
  });

  it.each([
    ['a UTC time', '2024-05-10T15:30:00Z', Date.UTC(2024, 4, 10, 15, 30)],
    ['a time with an offset', '2024-05-10T10:30:00-05:00', Date.UTC(2024, 4, 10, 15, 30)],
    ['a time with milliseconds', '2024-05-10T15:30:00.250Z', Date.UTC(2024, 4, 10, 15, 30, 0, 250)],
  ])('%s keeps its instant', (_name, text, millis) => {
    expect(parseIsoTime(text)?.getTime()).toBe(millis);
  });

  // "2024-02-30" has the right shape and fails only on the length of the month, 29 days in 2024.
  it.each(['', 'mañana', 'Pendiente 3', '1', '7/3/2024', 'March 7, 2024', '2024-02-30', '2024-13-01', '2024-02-30T10:00:00Z', '2024-05-10T24:00'])('%j is no time', (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });
});
