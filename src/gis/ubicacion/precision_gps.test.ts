/*
 * Pins the limits at which the precision, compass and age texts change.
 */
import { describe, expect, it } from 'vitest';
import { edadFix, lineaBrujula, lineaPrecision, puntoCardinal } from '@/gis/ubicacion/precision_gps';

describe('GPS precision texts', () => {
  // The class comes from the unrounded accuracy: 50.4 prints as 50 m but is already past the limit
  // of 50, so it reads "Muy baja".
  it.each([
    [4.84, '±4.8 m · Excelente'],
    [5, '±5.0 m · Excelente'],
    [10, '±10 m · Buena'],
    [12.6, '±13 m · Aceptable'],
    [50, '±50 m · Baja'],
    [50.4, '±50 m · Muy baja'],
  ])('accuracy %f m: %s', (accuracy, text) => {
    expect(lineaPrecision(accuracy)).toBe(text);
  });

  // Sectors are 45° wide and centred on their point, so north wraps round: 337.5 + 22.5 = 360,
  // which folds to 0.
  it.each([
    [22.4, 'N'],
    [22.5, 'NE'],
    [337.4, 'NO'],
    [337.5, 'N'],
    [180, 'S'],
  ])('heading %f° points %s', (heading, point) => {
    expect(puntoCardinal(heading)).toBe(point);
  });

  it('names the compass line and the fix age', () => {
    expect(lineaBrujula(337.4)).toBe('Brújula: 337° NO');
    expect(lineaBrujula(null)).toBe('Brújula: sin lectura (el celular no tiene sensor o aún no responde)');
    // Ages round down: 4999 ms counts as 4 s, and 90 s as 1 min.
    expect([4_999, 59_000, 90_000, 3_600_000].map((ms) => edadFix(0, ms))).toEqual(['unos segundos', '59 s', '1 min', '1 h']);
  });
});
