/*
 * Checks how a query becomes a map centre: latitude is clamped, longitude wrapped, and the result
 * is null unless both are finite decimal numbers.
 */
import { describe, expect, it } from 'vitest';
import { censoMapCentre } from '@/core/router/censo_map_centre';

describe('censoMapCentre', () => {
  // For -541 the wrap gives (-541 + 180) % 360 = -1, then 359 after adding 360, and 179 after
  // taking 180 off.
  it.each<[string, { lat: number; lng: number } | null]>([
    ['lat=4.6&lng=-74.1', { lat: 4.6, lng: -74.1 }],
    ['lat=95&lng=190', { lat: 90, lng: -170 }],
    ['lat=-95&lng=-190', { lat: -90, lng: 170 }],
    ['lat=0&lng=180', { lat: 0, lng: -180 }],
    ['lat=0&lng=-180', { lat: 0, lng: -180 }],
    ['lat=10&lng=540', { lat: 10, lng: -180 }],
    ['lat=10&lng=-541', { lat: 10, lng: 179 }],
    ['lat=1e1&lng=.5', { lat: 10, lng: 0.5 }],
    ['lat=4.6', null],
    ['lng=-74.1', null],
    ['lat=&lng=3', null],
    ['lat=abc&lng=3', null],
    ['lat=NaN&lng=3', null],
    ['lat=Infinity&lng=3', null],
    ['lat=0x10&lng=3', null],
    ['', null],
  ])('?%s', (query, expected) => {
    const centre = censoMapCentre(new URLSearchParams(query));
    if (expected === null) {
      expect(centre).toBeNull();
      return;
    }
    expect(centre).toEqual(expected);
  });
});
