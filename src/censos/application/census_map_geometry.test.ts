/*
 * Checks the map geometry against worked numbers, calling each pure function directly: search box,
 * tap tolerance, marker size, position wrapping, distance and marker outlines.
 */
import { describe, expect, it } from 'vitest';
import { boxAround, iconSize, metros, normalise, shapeCorners, tapTolerance } from '@/censos/application/census_map_geometry';

describe('census map geometry', () => {
  it('a 30 m box at 4.65° and the factor floor near the pole', () => {
    const box = boxAround({ lat: 4.65, lng: -74.1 }, 30);
    expect(box.north - 4.65).toBeCloseTo(0.000269, 6);
    expect(box.east + 74.1).toBeCloseTo(0.00027, 6);
    // The cosine of 89.9° is about 0.0017, so the floor of 0.01 sets the width: about 0.027°
    // instead of 0.15°.
    expect(boxAround({ lat: 89.9, lng: 0 }, 30).east).toBeCloseTo(30 / (0.01 * 111320), 9);
  });

  // At zoom 24, 22 pixels cover only about 0.2 m, so the last row gets the half-metre minimum.
  it.each([
    [16, 52.38],
    [18, 13.09],
    [22, 0.82],
    [24, 0.5],
  ])('tolerance at zoom %d is %d m', (zoom, metres) => {
    expect(tapTolerance(4.65, zoom)).toBeCloseTo(metres, 2);
  });

  it.each([
    [1, 1, 0.3038194444444445],
    [2, 3, 1.8229166666666667],
  ])('icon size at scale %d and size %d', (scale, tamano, size) => {
    expect(iconSize(scale, tamano)).toBeCloseTo(size, 12);
  });

  it('normalises positions and measures distances', () => {
    // 190 + 180 leaves 10 after the wrap, and 10 - 180 gives -170.
    expect(normalise({ lat: 95, lng: 190 })).toEqual({ lat: 90, lng: -170 });
    expect(normalise({ lat: 0, lng: 180 })).toEqual({ lat: 0, lng: -180 });
    expect(metros(4.65, -74.1, 4.65, -74.1)).toBe(0);
    expect(metros(0, 0, 1, 0)).toBeCloseTo(111_195, -1);
  });

  it('draws unknown shapes, "Cuadrado" included, as circles', () => {
    expect(shapeCorners('Cuadrado', 32, 32, 23)).toBeNull();
    // The first corner is the upper tip: 32 - 23 = 9.
    expect(shapeCorners('estrella', 32, 32, 23)?.[0]).toEqual([32, 9]);
  });
});
