/*
 * Checks the texts a light point derives from its loosely typed properties: the luminaire, the
 * address, the summary, the search match and the property labels. The cases concentrate on values
 * that are absent, blank or of the wrong type, since the properties come from stored JSON.
 */
import { describe, expect, it } from 'vitest';
import { LightPoint, type LightPointProperties } from '@/inventory/domain/entities/light_point';

const pointWith = (properties: LightPointProperties, codigo = 'LP-1') => new LightPoint('p1', codigo, 4.7, -74.07, properties, new Date(0));

describe('LightPoint derived values', () => {
  // A luminaire number counts only if it is a string that is not blank; without one, technology
  // and power are not shown either. In the last case the spaces of " F9 " are kept, the blank
  // technology is left out, and the empty address leaves the summary starting with a line break.
  it.each([
    ['a full luminaire', { direccion: 'Calle 1', fixtureNumero: 'L-12', fixtureTecnologia: 'LED', fixturePotencia: 70 }, 'L-12', 'L-12 · LED · 70 W', 'Calle 1\nLuminaria: L-12 · LED · 70 W'],
    ['a luminaire number stored as a number', { direccion: 'Calle 1', fixtureNumero: 12, fixtureTecnologia: 'LED' }, null, null, 'Calle 1'],
    ['a blank luminaire number', { fixtureNumero: '   ', fixturePotencia: 100 }, null, null, 'Sin dirección'],
    ['a number without technology or power, kept untrimmed', { direccion: '', fixtureNumero: ' F9 ', fixtureTecnologia: ' ' }, ' F9 ', ' F9 ', '\nLuminaria:  F9 '],
  ])('%s', (_name, properties, numero, detalle, resumen) => {
    const point = pointWith(properties as LightPointProperties);
    expect([point.fixtureNumero, point.luminariaDetalle, point.resumen]).toEqual([numero, detalle, resumen]);
  });

  // Only an absent or null address takes the fallback text; an empty one stays empty.
  it.each([
    ['absent', {}, 'Sin dirección'],
    ['null', { direccion: null }, 'Sin dirección'],
    ['empty', { direccion: '' }, ''],
    ['a number, shown as text', { direccion: 12 }, '12'],
  ])('direccion when the property is %s', (_name, properties, expected) => {
    expect(pointWith(properties as LightPointProperties).direccion).toBe(expected);
  });
});

describe('LightPoint.coincide', () => {
  const point = pointWith({ direccion: 'Carrera Ñandú 5', fixtureNumero: 'LUM-77' }, 'AB-10');
  // The query is trimmed and compared without regard to case, so " ab-1 " finds AB-10. "sin" fails
  // because this point has an address, and "direccion" because keys are not searched.
  it.each([
    ['', true],
    ['   ', true],
    [' ab-1 ', true],
    ['ñandú', true],
    ['lum-7', true],
    ['sin', false],
    ['direccion', false],
  ])('%j → %s', (query, expected) => {
    expect(point.coincide(query)).toBe(expected);
  });

  it('matches the no-address text for a point without an address', () => {
    expect(pointWith({}).coincide('Sin dir')).toBe(true);
  });
});

describe('LightPoint.etiquetaPropiedad', () => {
  // Null marks a property to hide, an empty string one without a label. "toString" makes sure that
  // a name inherited from Object is not taken for a label.
  it.each([
    ['poleNumero', 'Poste'],
    ['fixtureCountOnPole', 'Luminarias en el poste'],
    ['fixturePotencia', 'Potencia de la luminaria (W)'],
    ['poleId', null],
    ['lightFixtureId', null],
    ['id', null],
    ['circuitCodigo', ''],
    ['toString', ''],
  ])('%s → %j', (key, label) => {
    expect(LightPoint.etiquetaPropiedad(key)).toBe(label);
  });
});
