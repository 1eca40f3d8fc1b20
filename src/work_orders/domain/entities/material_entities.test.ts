/*
 * Covers the JSON reading of held materials and the round trip of applied ones. A holding
 * tolerates missing fields by falling back to defaults, except for its material id, while a value
 * of the wrong type fails the reading. An install must carry both its material id and its
 * quantity, and what it writes must read back as an equal object.
 */
import { describe, expect, it } from 'vitest';
import { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import { MaterialInstall } from '@/work_orders/domain/entities/material_install';

describe('MaterialHolding.fromJson', () => {
  it('reads a bare holding as a quantity material with nothing held', () => {
    const holding = MaterialHolding.fromJson({ materialId: 'm-1' });
    expect(holding).toMatchObject({
      materialId: 'm-1',
      materialCodigo: '',
      materialDescripcion: '',
      materialUnidad: '',
      materialTrackingMode: 'quantity',
      quantity: 0,
      units: [],
      materialAssetClass: null,
    });
    expect(holding.isSerialized).toBe(false);
  });

  // The comparison is case-sensitive, so "Serialized" is treated as a quantity material.
  it.each([
    ['serialized', true],
    ['Serialized', false],
    ['quantity', false],
  ])('tracking mode %s is serialised: %s', (mode, serialized) => {
    expect(MaterialHolding.fromJson({ materialId: 'm', materialTrackingMode: mode }).isSerialized).toBe(serialized);
  });

  it('reads serial units, a missing numero as empty text', () => {
    const holding = MaterialHolding.fromJson({ materialId: 'm', units: [{ id: 'u1', numero: 'SN-1' }, { id: 'u2' }], quantity: 2 });
    expect(holding.units.map((u) => [u.id, u.numero])).toEqual([
      ['u1', 'SN-1'],
      ['u2', ''],
    ]);
  });

  // Nothing is coerced: the text "3" is refused as a quantity, and one bad unit fails the whole
  // holding.
  it.each([
    ['a numeric material id', { materialId: 7 }],
    ['no material id', {}],
    ['a unit that is not an object', { materialId: 'm', units: ['u1'] }],
    ['a text quantity', { materialId: 'm', quantity: '3' }],
  ])('fails on %s', (_label, json) => {
    expect(() => MaterialHolding.fromJson(json)).toThrow();
  });
});

describe('MaterialInstall JSON form', () => {
  it.each([
    ['no units and no observations: exactly two keys', new MaterialInstall('m', 2), { materialId: 'm', qty: 2 }],
    ['empty observations are written', new MaterialInstall('m', 1, [], ''), { materialId: 'm', qty: 1, observaciones: '' }],
    ['units are written when present', new MaterialInstall('m', 1.5, ['u1']), { materialId: 'm', qty: 1.5, unitIds: ['u1'] }],
  ])('%s', (_label, install, json) => {
    // The strict comparison also fails on a key present with the value undefined, so optional keys
    // have to be left out altogether.
    expect(install.toJson()).toStrictEqual(json);
    expect(MaterialInstall.fromJson(install.toJson())).toEqual(install);
  });

  it('reads absent or null unit ids as none and refuses a non-text unit id', () => {
    expect(MaterialInstall.fromJson({ materialId: 'm', qty: 1, unitIds: null }).unitIds).toEqual([]);
    expect(() => MaterialInstall.fromJson({ materialId: 'm', qty: 1, unitIds: [3] })).toThrow();
    // A missing qty fails here, whereas a holding without a quantity reads as 0.
    expect(() => MaterialInstall.fromJson({ materialId: 'm' })).toThrow();
  });
});
