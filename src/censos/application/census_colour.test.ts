/*
 * Checks how census colour text becomes ARGB: with or without a hash, three, six or eight digits,
 * and the fallback blue for text of other shapes.
 */
import { describe, expect, it } from 'vitest';
import { censusColour, FALLBACK_BLUE } from '@/censos/application/census_colour';

describe('censusColour', () => {
  it.each([
    ['#00adef', { a: 255, r: 0, g: 0xad, b: 0xef }],
    ['00adef', { a: 255, r: 0, g: 0xad, b: 0xef }],
    ['80FF0000', { a: 0x80, r: 255, g: 0, b: 0 }],
    ['fff', { a: 255, r: 255, g: 255, b: 255 }],
    ['#abc', { a: 255, r: 0xaa, g: 0xbb, b: 0xcc }],
    ['12zz', FALLBACK_BLUE],
    ['azul', FALLBACK_BLUE],
    ['#12345', FALLBACK_BLUE],
  ])('%s', (text, colour) => {
    expect(censusColour(text)).toEqual(colour);
  });
});
