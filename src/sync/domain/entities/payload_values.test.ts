/*
 * Checks two conversions of payload values: a date text to UTC ISO text, and a latitude and
 * longitude to a point. Both give nothing for absent input, but they differ on bad input: an
 * unreadable date throws, while a NaN coordinate just leaves the position undefined.
 */
import { describe, expect, it } from 'vitest';
import { geomOf, normalizeUtcIso } from '@/sync/domain/entities/payload_values';

describe('normalizeUtcIso', () => {
  it.each([
    ['2024-05-01T08:45:00-05:00', '2024-05-01T13:45:00.000Z'],
    ['2024-05-01T13:45:00Z', '2024-05-01T13:45:00.000Z'],
    ['2024-05-01T13:45:00.5+0130', '2024-05-01T12:15:00.500Z'],
    ['2024-05-01T13:45:00.123456Z', '2024-05-01T13:45:00.123456Z'],
    ['2024-05-01T13:45:00.123000Z', '2024-05-01T13:45:00.123Z'],
    ['2024-05-01 13:45Z', '2024-05-01T13:45:00.000Z'],
    ['2024-12-31T23:30:00-01:00', '2025-01-01T00:30:00.000Z'],
  ])('%s gives %s', (value, utc) => {
    expect(normalizeUtcIso(value)).toBe(utc);
  });

  it('reads a text without an offset as local time', () => {
    // The expected instant is built from local parts, so the test holds in any time zone; the
    // month argument counts from 0, so 4 is May.
    expect(normalizeUtcIso('2024-05-01T08:45:00')).toBe(new Date(2024, 4, 1, 8, 45).toISOString());
  });

  it.each([null, undefined])('gives nothing for %s', (value) => {
    expect(normalizeUtcIso(value)).toBeNull();
  });

  // 30 February must fail instead of rolling over to March, and an empty text is an error, unlike
  // null.
  it.each(['ayer', '2024-13-01T00:00:00Z', '2024-02-30T00:00:00Z', '2024-05-01T24:00:00Z', ''])('fails with a format error for %j', (value) => {
    expect(() => normalizeUtcIso(value)).toThrow(expect.objectContaining({ name: 'FormatError' }));
  });

  it('fails for a value that is not text', () => {
    expect(() => normalizeUtcIso(1714567500000)).toThrow(TypeError);
  });
});

describe('geomOf', () => {
  it('puts longitude first, and gives nothing when a coordinate is missing', () => {
    expect(geomOf(4.6, -74.08)).toEqual({ type: 'Point', coordinates: [-74.08, 4.6] });
    expect(geomOf(0, 0)).toEqual({ type: 'Point', coordinates: [0, 0] });
    expect([geomOf(null, -74), geomOf(4.6, undefined), geomOf(Number.NaN, 1)]).toEqual([undefined, undefined, undefined]);
  });
});
