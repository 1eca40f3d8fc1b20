/*
 * Exercises the rule that a newly installed luminaire replaces those already at the light point.
 * The cases share two holdings and three current components, and follow the chain from installs to
 * their asset class, to the luminaires still without a removal, to the removals written into the
 * caller's map. That map is changed in place, so the order of calls matters in the tests that mark
 * removals.
 */
import { describe, expect, it } from 'vitest';
import { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import { ComponentRetiro } from '@/work_orders/domain/entities/component_retiro';
import { LightPointComponent } from '@/work_orders/domain/entities/light_point_component';
import { LuminariaSwap } from '@/work_orders/domain/entities/luminaria_swap';

const holding = (materialId: string, assetClass: string | null) =>
  MaterialHolding.fromJson({ materialId, materialCodigo: `C-${materialId}`, materialDescripcion: materialId, materialAssetClass: assetClass });
const component = (id: string, assetClass: string | null, codigo: string | null = `K-${id}`) =>
  new LightPointComponent(id, `mat-${id}`, codigo, `Luminaria ${id}`, null, null, assetClass);

const led = holding('led', 'light_fixture');
const cable = holding('cable', null);
/**
 * The arm is here to be ignored: its asset class is not a luminaire's, so it must never show up as
 * pending.
 */
const current = [component('a', 'light_fixture'), component('b', 'light_fixture'), component('brazo', 'arm')];

describe('LuminariaSwap', () => {
  // The class of an install comes from the holdings alone, so "ghost", which no holding names,
  // does not count as a luminaire and leaves nothing pending.
  it.each([
    ['no luminaire installed', [new MaterialInstall('cable', 2)], new Map<string, ComponentRetiro>(), []],
    ['a luminaire installed at a point with two', [new MaterialInstall('led', 1)], new Map<string, ComponentRetiro>(), ['a', 'b']],
    ['one of them already decided', [new MaterialInstall('led', 1)], new Map([['a', new ComponentRetiro('a', 'to_repair')]]), ['b']],
    ['a luminaire install whose material is not held', [new MaterialInstall('ghost', 1)], new Map<string, ComponentRetiro>(), []],
  ])('pendientes with %s', (_case, installs, retiros, expected) => {
    expect(LuminariaSwap.pendientes(current, [led, cable], installs, retiros).map((c) => c.id)).toEqual(expected);
  });

  it('marks each replaced luminaire back to stock at the end, keeping a removal already decided', () => {
    const retiros = new Map([['a', new ComponentRetiro('a', 'to_repair', 'quemada')]]);
    LuminariaSwap.marcarRetiros(current, [led], [new MaterialInstall('led', 1, ['u1'])], retiros);
    // A Map keeps insertion order, so the decided "a" stays first with its notes and the automatic
    // "b" follows it.
    expect([...retiros.values()].map((r) => [r.componentId, r.outcome, r.observaciones])).toEqual([
      ['a', 'to_repair', 'quemada'],
      ['b', 'returned_to_stock', null],
    ]);
  });

  it('drops an automatic removal of a luminaire the point no longer lists, keeping a decided one', () => {
    const retiros = new Map<string, ComponentRetiro>();
    const installs = [new MaterialInstall('led', 1, ['u1'])];
    LuminariaSwap.marcarRetiros([component('fixture:a', 'light_fixture')], [led], installs, retiros);
    retiros.set('gone', new ComponentRetiro('gone', 'to_repair'));
    // The cached luminaire became the server's component of the same point.
    LuminariaSwap.marcarRetiros([component('srv-a', 'light_fixture')], [led], installs, retiros);
    // "fixture:a" went because it was unlisted, back to stock and without notes; "gone" is
    // unlisted too, but its outcome shows a decision, so it stays.
    expect([...retiros.keys()]).toEqual(['gone', 'srv-a']);
    // A null list means the components are unknown, so nothing is dropped. An empty list would
    // have removed "srv-a".
    LuminariaSwap.marcarRetiros(null, [led], installs, retiros);
    expect([...retiros.keys()]).toEqual(['gone', 'srv-a']);
  });

  it('decides the class of a shared material id by the later holding, and names a component by its present parts', () => {
    expect(LuminariaSwap.instaladas([new MaterialInstall('led', 1)], [led, holding('led', 'pole')])).toEqual([]);
    // With a null code the description stands alone, with no leading separator.
    expect(LuminariaSwap.mensajePendiente(component('x', 'light_fixture', null))).toBe(
      'El punto ya tiene la luminaria Luminaria x. Para instalar otra, marque su retiro y elija su destino.',
    );
  });
});
