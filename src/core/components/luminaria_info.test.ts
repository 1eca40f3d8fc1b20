/*
 * Pins down the rules for a luminaire's facts: when they count as empty, when a cached light point
 * may fill the gaps, and which lines the tile shows. The cases are plain tables run without a DOM.
 * Sharing one matching point among them is fine because completedWith reads the point and returns
 * either the same info or a new one.
 */
import { describe, expect, it } from 'vitest';
import { LuminariaInfo, luminariaTileLines } from '@/core/components/luminaria_info';

const point = (properties: Record<string, unknown>) => ({ properties });
/**
 * The number is numeric here on purpose of the text conversion: 12 has to come out as "12".
 */
const matching = point({ lightFixtureId: 'lf-1', fixtureNumero: 12, fixtureTecnologia: 'LED', fixturePotencia: '150' });

describe('LuminariaInfo.isEmpty', () => {
  // Emptiness goes by truthiness, without trimming: '' is empty, but two spaces are not. Filling
  // and tile lines do trim, so the same two spaces count as blank there.
  it.each([
    [{}, true],
    [{ numero: '', tecnologia: null, potencia: undefined }, true],
    [{ potencia: '150' }, false],
    [{ numero: '  ' }, false],
  ])('%o is empty: %s', (fields, expected) => {
    expect(new LuminariaInfo(fields).isEmpty).toBe(expected);
  });
});

describe('LuminariaInfo.completedWith', () => {
  // A fact is replaced only if it is blank and the point carries the same luminaire id. With
  // "lf-2" against a point holding "lf-1", the info comes back untouched, even its single space. A
  // blank property fills in null, not spaces.
  it.each([
    ['a blank number takes the point number as text', { numero: '  ' }, matching, 'lf-1', { numero: '12', tecnologia: 'LED', potencia: '150' }],
    ['an own number stays', { numero: 'A-7' }, matching, 'lf-1', { numero: 'A-7', tecnologia: 'LED', potencia: '150' }],
    ['own values are not trimmed', { tecnologia: ' Sodio ' }, matching, 'lf-1', { numero: '12', tecnologia: ' Sodio ', potencia: '150' }],
    [
      'blank properties stay absent',
      {},
      point({ lightFixtureId: 'lf-1', fixtureNumero: '   ', fixtureTecnologia: null }),
      'lf-1',
      { numero: null, tecnologia: null, potencia: null },
    ],
    ['another luminaire at the point changes nothing', { numero: ' ' }, matching, 'lf-2', { numero: ' ', tecnologia: null, potencia: null }],
    ['no point changes nothing', { potencia: '70' }, null, 'lf-1', { numero: null, tecnologia: null, potencia: '70' }],
    ['no luminaire id changes nothing', {}, matching, null, { numero: null, tecnologia: null, potencia: null }],
  ])('%s', (_label, own, lightPoint, id, expected) => {
    const info = new LuminariaInfo(own).completedWith(lightPoint, id);
    expect({ numero: info.numero, tecnologia: info.tecnologia, potencia: info.potencia }).toEqual(expected);
  });
});

describe('luminariaTileLines', () => {
  // Blank facts are left out before joining, so the separator appears only between two shown
  // parts: a power of ' ' leaves just "Tecnología: LED". With no parts the detail is null, not an
  // empty text, while the number line falls back to a fixed phrase.
  it.each([
    ['only the power', { potencia: '150' }, 'Asignada (sin número disponible)', 'Potencia: 150 W'],
    ['everything', { numero: '12', tecnologia: 'LED', potencia: '70' }, '12', 'Tecnología: LED  ·  Potencia: 70 W'],
    ['only the technology', { numero: 'A-7', tecnologia: 'LED', potencia: ' ' }, 'A-7', 'Tecnología: LED'],
    ['nothing', { numero: '  ' }, 'Asignada (sin número disponible)', null],
  ])('%s', (_label, fields, numero, detalle) => {
    expect(luminariaTileLines(new LuminariaInfo(fields))).toEqual({ numero, detalle });
  });
});
