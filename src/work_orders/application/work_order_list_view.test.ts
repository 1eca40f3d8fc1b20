/*
 * Pins down the rules of the work-order list: sync status, quick filters, text search, urgency
 * chips and two small text helpers. The cases are mostly tables built on partial work orders, with
 * the clock passed in so that the chips do not depend on when the tests run. Many rows sit on
 * either side of a boundary, so a changed comparison or rounding shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import type { QuickFilter } from '@/core/components/quick_filter';
import { LightPoint } from '@/inventory/domain/entities/light_point';
import type { WorkOrder } from '@/work_orders/domain/entities/work_order';
import { ansChip, dueChip, jsonArrayLength, pointCodeOrId, matchesFilter, matchesQuery, workOrderSyncStatus } from '@/work_orders/application/work_order_list_view';

const base = {
  localId: 'w', serverId: null, consecutivo: null, lightPointId: null, lightFixtureId: null,
  pendingSyncQueueId: null, resolvePendingSyncQueueId: null, resolved: false, fechaProgramada: null, fechaLimite: null,
} as const;
/**
 * The cast lets a case state only the properties it is about. A function that starts reading
 * another property will find undefined here until base supplies it.
 */
const wo = (extra: Partial<WorkOrder>) => ({ ...base, ...extra }) as WorkOrder;

describe('sync state and quick filters', () => {
  // The id "q-gone" used below is deliberately absent, standing for a queue item that no longer
  // exists.
  const queue = [
    { id: 'q-pending', status: 'pending' },
    { id: 'q-done', status: 'completed' },
  ] as const;
  it.each([
    ['pulled, never changed', wo({ serverId: 's' }), 'completed'],
    ['resolved here, item pending, with a server id', wo({ serverId: 's', resolvePendingSyncQueueId: 'q-pending' }), 'pending'],
    ['resolved here, item completed', wo({ serverId: 's', resolvePendingSyncQueueId: 'q-done' }), 'completed'],
    ['resolved here, item gone, whatever its server id', wo({ serverId: 's', resolvePendingSyncQueueId: 'q-gone' }), 'pending'],
    ['generated here, create item gone, no server id', wo({ pendingSyncQueueId: 'q-gone' }), 'pending'],
    ['resolution item before the creation item', wo({ pendingSyncQueueId: 'q-done', resolvePendingSyncQueueId: 'q-pending' }), 'pending'],
  ])('%s', (_name, workOrder, status) => {
    expect(workOrderSyncStatus(workOrder, queue)).toBe(status);
  });

  it('sorts work orders into the five chips', () => {
    const orders = {
      open: wo({ serverId: 's' }),
      resolvedPending: wo({ serverId: 's', resolved: true, resolvePendingSyncQueueId: 'q-pending' }),
      resolvedSent: wo({ serverId: 's', resolved: true, resolvePendingSyncQueueId: 'q-done' }),
    };
    // Yields names in the order of the orders object, so the expectations below depend on that
    // order as well as on membership.
    const passing = (filter: QuickFilter) => Object.entries(orders).filter(([, w]) => matchesFilter(w, filter, queue)).map(([name]) => name);
    expect(passing('all')).toEqual(['open', 'resolvedPending', 'resolvedSent']);
    expect(passing('pending')).toEqual(['open']);
    expect(passing('resolved')).toEqual(['resolvedPending', 'resolvedSent']);
    // The open order counts as synced because it has a server id and no queue item of its own.
    expect(passing('synced')).toEqual(['open', 'resolvedSent']);
    expect(passing('unsynced')).toEqual(['resolvedPending']);
  });
});

describe('search', () => {
  // The address is read from the properties. A point without one is still found by "sin DIRECCIÓN"
  // below, so the placeholder text is searchable too.
  const point = (id: string, properties: object) => new LightPoint(id, `LP-${id}`, 4.7, -74, properties as never, new Date());
  const withAddress = { workOrder: wo({ consecutivo: 'OT-1', lightPointId: 'a', lightFixtureId: 'fx-9' }), lightPoint: point('a', { direccion: 'Calle 5' }) };
  const noAddress = { workOrder: wo({ consecutivo: 'OT-2', lightPointId: 'b' }), lightPoint: point('b', {}) };
  // Its number has no hyphen, so "ot-" misses it, and with a single searchable part its text
  // contains no space.
  const pointless = { workOrder: wo({ consecutivo: 'OT3' }), lightPoint: null };
  const entries = { withAddress, noAddress, pointless };
  it.each([
    ['', ['withAddress', 'noAddress', 'pointless']],
    ['ot-', ['withAddress', 'noAddress']],
    ['CALLE 5', ['withAddress']],
    ['fx-9', ['withAddress']],
    ['sin DIRECCIÓN', ['noAddress']],
    // Not trimmed: one space matches only joined texts of two or more parts.
    [' ', ['withAddress', 'noAddress']],
  ])('%j', (query, expected) => {
    expect(Object.entries(entries).filter(([, e]) => matchesQuery(e, query)).map(([name]) => name)).toEqual(expected);
  });
});

describe('urgency chips', () => {
  // Mid-afternoon on the 10th (month index 5 is June), so that calendar days and 24-hour periods
  // give different answers.
  const now = new Date(2025, 5, 10, 15, 30);
  const minutes = (m: number) => new Date(now.getTime() + m * 60_000);
  // Days are counted by calendar date: 8:00 on the 11th is 16.5 hours away yet reads 1 d, and 1:00
  // on the 13th is 57.5 hours away yet reads 3 d. The 14th lies four days ahead, beyond the limit
  // of three.
  it.each([
    [new Date(2025, 5, 11, 8, 0), 'Vence en 1 d'],
    [new Date(2025, 5, 10, 23, 59), 'Vence hoy'],
    [new Date(2025, 5, 13, 1, 0), 'Vence en 3 d'],
    [new Date(2025, 5, 14, 1, 0), null],
    [new Date(2025, 5, 8, 20, 0), 'Vencida hace 2 d'],
  ])('scheduled %s', (fechaProgramada, text) => {
    expect(dueChip(wo({ fechaProgramada }), now)?.text ?? null).toBe(text);
  });

  // Offsets are in minutes. Overdue hours round up, so 47 h 59 min reads 48 h; from 48 hours on,
  // days round down, so 71 h reads 2 d. One minute beyond 24 hours removes the chip.
  it.each([
    [-(47 * 60 + 59), 'ANS vencida hace 48 h', 'overdue'],
    [-48 * 60, 'ANS vencida hace 2 d', 'overdue'],
    [-71 * 60, 'ANS vencida hace 2 d', 'overdue'],
    [-1, 'ANS vencida hace 1 h', 'overdue'],
    [30, 'ANS vence en menos de 1 h', 'soon'],
    [24 * 60, 'ANS vence en 24 h', 'soon'],
    [24 * 60 + 1, null, null],
  ])('deadline %i minutes away', (m, text, tone) => {
    const chip = ansChip(wo({ fechaLimite: minutes(m) }), now);
    expect(chip && [chip.text, chip.tone]).toEqual(text === null ? null : [text, tone]);
  });

  it('shows neither chip on a resolved work order', () => {
    // 3000 minutes is 50 hours, late enough for both chips if the order were open, so the nulls
    // can only come from resolved.
    const late = wo({ resolved: true, fechaProgramada: minutes(-3000), fechaLimite: minutes(-3000) });
    expect([dueChip(late, now), ansChip(late, now)]).toEqual([null, null]);
  });
});

it.each([
  [null, 0],
  ['', 0],
  ['no json', 0],
  ['{"a":1}', 0],
  ['[1,2,3]', 3],
])('jsonArrayLength(%j) is %i', (text, n) => {
  expect(jsonArrayLength(text)).toBe(n);
});

// A code made of blanks counts as no code, the same as null or an empty text.
it.each([
  ['LP-1', 'LP-1'],
  [null, 'lp-id'],
  ['', 'lp-id'],
  ['  ', 'lp-id'],
])('a point with code %j reads as %j', (codigo, label) => {
  expect(pointCodeOrId(codigo, 'lp-id')).toBe(label);
});
