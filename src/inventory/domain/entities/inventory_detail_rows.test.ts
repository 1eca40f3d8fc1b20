/*
 * Checks which rows the detail page gets for a light point, and in what order. Each test builds a
 * point from a set of properties and compares the label and value pairs, covering the fixed rows,
 * the hidden keys and the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { inventoryDetailRows } from '@/inventory/domain/entities/inventory_detail_rows';
import { LightPoint, type LightPointProperties } from '@/inventory/domain/entities/light_point';

/**
 * Month 5 is June. The date is built in local time and shown in local time, so the expected text
 * holds in any time zone; the 59 seconds show that they are cut, not rounded.
 */
const point = (properties: LightPointProperties, codigo = 'LP-1', lat = 4.7, lng = -74.07) =>
  new LightPoint('p1', codigo, lat, lng, properties, new Date(2025, 5, 1, 8, 5, 59));

const rowsOf = (p: LightPoint) => inventoryDetailRows(p).rows.map((r) => [r.label, r.value]);

describe('inventoryDetailRows', () => {
  it('lists the fixed rows, the shown properties in stored order, and the update time', () => {
    // `id` is dropped as a key with its own handling, `poleId` and `lightFixtureId` because their
    // label is null. `altura` and `tags` have no label of their own and appear under their raw
    // key.
    const detail = inventoryDetailRows(
      point({ direccion: 'Calle 1', fixtureNumero: 'L-12', fixtureTecnologia: 'LED', fixturePotencia: 70, poleNumero: 7, id: 'x', poleId: 'P-1', fixtureCountOnPole: 2, lightFixtureId: 'f', altura: 9.5, tags: ['a'] }),
    );
    expect(detail.rows.map((r) => [r.label, r.value])).toEqual([
      ['Código', 'LP-1'],
      ['Dirección', 'Calle 1'],
      ['Coordenadas', '4.700000, -74.070000'],
      ['Luminaria instalada', 'L-12'],
      ['Tecnología', 'LED'],
      ['Potencia', '70 W'],
      ['Poste', '7'],
      ['Luminarias en el poste', '2'],
      ['altura', '9.5'],
      ['tags', '[a]'],
    ]);
    expect(detail.updated).toEqual({ label: 'Actualizado (cache local)', value: '2025-06-01 08:05' });
  });

  it.each([
    ['an empty code stays empty and no address falls back', point({}, ''), [['Código', ''], ['Dirección', 'Sin dirección']]],
    ['a luminaire number stored as a number', point({ fixtureNumero: 12 }), [['Luminaria instalada', 'Sin luminaria']]],
  ])('%s', (_name, p, expected) => {
    // The number 12 is not accepted as a luminaire number, so the fixed row falls back, and the
    // key must not come back as a free property either.
    const rows = rowsOf(p);
    for (const row of expected) expect(rows).toContainEqual(row);
    expect(rows.map(([label]) => label)).not.toContain('fixtureNumero');
  });

  it.each([
    ['a local circuit change lists its three keys', { circuitId: 'c1', circuitCodigo: 'A-1', circuitPending: true }, [['circuitId', 'c1'], ['circuitCodigo', 'A-1'], ['circuitPending', 'true']]],
    ['a change to no circuit lists only the pending mark', { circuitId: null, circuitCodigo: null, circuitPending: true }, [['circuitPending', 'true']]],
  ])('%s', (_name, properties, expected) => {
    // Skips the four fixed rows, which are present for any point, so only the free properties are
    // compared. Null values give no row.
    expect(rowsOf(point(properties)).slice(4)).toEqual(expected);
  });
});
