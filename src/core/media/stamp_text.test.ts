/*
 * Pins the exact text of the band's two lines and the choice of the address behind the first one.
 * Each table pairs an input with its expected text, including the inputs for which no address or
 * position is known.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, formatStampDate, stampLocationLine } from '@/core/media/stamp_text';

describe('band date line', () => {
  // Months count from 0 in the Date constructor, so 0 is January. Seconds are dropped, not
  // rounded: 23:59:59.999 stays 23:59.
  it.each([
    [new Date(2024, 0, 5, 7, 3, 59), '05/01/2024 07:03'],
    [new Date(2023, 11, 31, 23, 59, 59, 999), '31/12/2023 23:59'],
    [new Date(2024, 6, 14, 0, 0), '14/07/2024 00:00'],
    [new Date(2024, 6, 14, 12, 30), '14/07/2024 12:30'],
  ])('%o is written %s', (date, text) => {
    expect(formatStampDate(date)).toBe(text);
  });
});

describe('band location line', () => {
  // An address wins over a known position. Six decimals are rounded, so 179.9999996 reads
  // 180.000000.
  it.each([
    [{ latitude: 4.5, longitude: -74.1 }, 'Calle 10, Bogotá', 'Calle 10, Bogotá'],
    [{ latitude: 4.5, longitude: -74.1 }, null, 'GPS: 4.500000, -74.100000'],
    [{ latitude: -0.1234567, longitude: 179.9999996 }, null, 'GPS: -0.123457, 180.000000'],
    [{ latitude: 0, longitude: 0 }, null, 'GPS: 0.000000, 0.000000'],
    [null, null, 'Ubicación no disponible'],
  ])('%o with address %s reads %s', (position, address, line) => {
    expect(stampLocationLine(position, address)).toBe(line);
  });
});

describe('address of the placemarks', () => {
  // Trimming only decides whether a part is blank; the kept text retains its spaces. A first
  // placemark without usable parts gives null even when a second one has an address.
  it.each([
    [[{ thoroughfare: 'Calle 10', locality: 'Bogotá' }], 'Calle 10, Bogotá'],
    [[{ thoroughfare: '  ', locality: 'Bogotá' }], 'Bogotá'],
    [[{ thoroughfare: 'Calle 10', locality: null }], 'Calle 10'],
    [[{ thoroughfare: ' Calle 10 ', locality: 'Bogotá ' }], ' Calle 10 , Bogotá '],
    [[{ thoroughfare: '', locality: '\t' }], null],
    [[{ thoroughfare: null, locality: null }, { thoroughfare: 'Otra', locality: 'Cali' }], null],
    [[], null],
  ])('%o gives %o', (placemarks, address) => {
    expect(addressOf(placemarks)).toBe(address);
  });
});
