/*
 * Covers the rules around a work order that need no database or screen: its deadlines, the JSON
 * forms of components and removals, the stored circuit points and the choice of sync queue item.
 * Times are measured from one fixed "now", so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { circuitPointsText, decodeCircuitPoints } from '@/work_orders/domain/entities/circuit_point';
import { ComponentRetiro } from '@/work_orders/domain/entities/component_retiro';
import { LightPointComponent } from '@/work_orders/domain/entities/light_point_component';
import { diasParaVencer, horasParaLimiteAns, workOrderSyncQueueId } from '@/work_orders/domain/entities/work_order';

/**
 * Months count from 0, so this is noon on 10 June 2025, local time.
 */
const now = new Date(2025, 5, 10, 12, 0, 0);
const at = (...parts: [number, number, number, number, number, number?]) => new Date(...parts);

describe('deadlines of a work order', () => {
  // Calendar days count, not elapsed hours: yesterday at 00:01 is almost 36 hours before noon and
  // still gives -1, and tonight at 23:59 gives 0.
  it.each([
    ['today at 23:59', at(2025, 5, 10, 23, 59), 0],
    ['yesterday at 00:01', at(2025, 5, 9, 0, 1), -1],
    ['in three days', at(2025, 5, 13, 0, 0), 3],
  ])('scheduled %s is %s days away', (_label, fechaProgramada, days) => {
    expect(diasParaVencer({ fechaProgramada, resolved: false }, now)).toBe(days);
  });

  // Seconds are cut off before dividing: 90.5 minutes become 90, which is 1.5 hours, and 59
  // seconds become 0.
  it.each([
    ['59 seconds away', 59_000, 0],
    ['90 minutes and 30 seconds away', 90.5 * 60_000, 1.5],
    ['passed 30 minutes ago', -30 * 60_000, -0.5],
  ])('an ANS deadline %s is %s hours', (_label, offset, hours) => {
    expect(horasParaLimiteAns({ fechaLimite: new Date(now.getTime() + offset), resolved: false }, now)).toBe(hours);
  });

  it('has neither once resolved or without dates', () => {
    expect(diasParaVencer({ fechaProgramada: now, resolved: true }, now)).toBeNull();
    expect(horasParaLimiteAns({ fechaLimite: now, resolved: true }, now)).toBeNull();
    expect(diasParaVencer({ fechaProgramada: null, resolved: false }, now)).toBeNull();
  });
});

describe('components and removals', () => {
  it('reads an unreadable installation date as none, a readable one leniently', () => {
    expect(LightPointComponent.fromJson({ id: 'c', materialId: 'm', fechaInstala: 'ayer' }).fechaInstala).toBeNull();
    // A date without a time is read as midnight UTC, as the Date constructor does with the same
    // text.
    expect(LightPointComponent.fromJson({ id: 'c', materialId: 'm', fechaInstala: '2024-03-01' }).fechaInstala).toEqual(new Date('2024-03-01'));
    // Leniency stops at the date: the missing materialId still throws.
    expect(() => LightPointComponent.fromJson({ id: 'c' })).toThrow();
  });

  it('writes a removal without observations with exactly two keys', () => {
    expect(new ComponentRetiro('c', 'retired').toJson()).toStrictEqual({ componentId: 'c', outcome: 'retired' });
    expect(new ComponentRetiro('c', 'to_repair', 'roto').toJson()).toStrictEqual({ componentId: 'c', outcome: 'to_repair', observaciones: 'roto' });
  });
});

describe('suggested circuit points', () => {
  it('stores exactly the seven keys of each point, null for what the server left out', () => {
    const text = circuitPointsText([{ id: 'p1', codigo: 'LP-1', lat: 4, extra: 'x' }]);
    // The text is compared whole, so the order of the keys counts as well; the unknown "extra" is
    // dropped.
    expect(text).toBe('[{"id":"p1","codigo":"LP-1","lat":4,"lng":null,"atendido":null,"direccion":null,"componentes":null}]');
    // Reading back turns the stored nulls into usable values where it can: atendido becomes false
    // and componentes an empty list, while lng and direccion stay null.
    expect(decodeCircuitPoints(text)).toEqual([
      { id: 'p1', codigo: 'LP-1', lat: 4, lng: null, atendido: false, direccion: null, componentes: [] },
    ]);
  });

  // One bad point empties the whole list: "a" is valid in the fourth case, yet it is not returned
  // without "B".
  it.each([
    ['no text', null],
    ['empty text', ''],
    ['not JSON', '[{'],
    ['a numeric id in one point', '[{"id":"a","codigo":"A"},{"id":2,"codigo":"B"}]'],
    ['a non-text component', '[{"id":"a","codigo":"A","componentes":[1]}]'],
  ])('yields no points at all for %s', (_label, text) => {
    expect(decodeCircuitPoints(text)).toEqual([]);
  });

  it('counts a point attended only for the JSON value true', () => {
    const points = decodeCircuitPoints('[{"id":"a","codigo":"A","atendido":true},{"id":"b","codigo":"B","atendido":"true"},{"id":"c","codigo":"C","atendido":1}]');
    expect(points.map((p) => p.atendido)).toEqual([true, false, false]);
  });
});

describe('the queue item a work order’s sync state follows', () => {
  // When both ids are set the resolution's wins; the creation's is used only when there is no
  // resolution item, and two nulls give null.
  it.each([
    ['resolved after its creation', 'q-create', 'q-resolve', 'q-resolve'],
    ['only created here', 'q-create', null, 'q-create'],
    ['pulled and resolved', null, 'q-resolve', 'q-resolve'],
    ['pulled only', null, null, null],
  ])('%s', (_label, pendingSyncQueueId, resolvePendingSyncQueueId, followed) => {
    expect(workOrderSyncQueueId({ pendingSyncQueueId, resolvePendingSyncQueueId })).toBe(followed);
  });
});
