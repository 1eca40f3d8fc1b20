/*
 * Checks the figures of the home page: the day summary, the sync counters, the pending counts and
 * the urgent flag. The cases feed plain rows to pure functions and pass the clock in where a day
 * matters, so neither a database nor the real time plays a part.
 */
import { describe, expect, it } from 'vitest';
import {
  dailySummaryOf,
  hasUrgentSyncErrors,
  pqrHomeSummaryOf,
  syncCountersOf,
  workOrderHomeSummaryOf,
  type QueueRowFacts,
} from '@/home/domain/home_summaries';

/**
 * Date counts months from 0, so this is 10 June 2025, 15:30 local time. Building it from local
 * parts matches isSameLocalDay, which compares local parts, so the cases do not depend on the time
 * zone.
 */
const now = new Date(2025, 5, 10, 15, 30);
const today = (h: number, m = 0) => new Date(2025, 5, 10, h, m);
const yesterday = (h: number, m = 0) => new Date(2025, 5, 9, h, m);

/**
 * Rows fall on the current day unless a case passes another time.
 */
const row = (entityType: string, operation: string, status: string, createdAt = today(9)): QueueRowFacts => ({
  entityType,
  operation,
  status,
  createdAt,
});

describe('the day summary', () => {
  it('counts PQRs reported today, resolutions and photos queued today whatever their status', () => {
    // 23:59 lies after now and still counts, because only the calendar day is compared.
    const pqrs = [
      { fechaReporte: today(0, 0), estadoCode: null },
      { fechaReporte: today(23, 59), estadoCode: 'resuelta' },
      // Reported yesterday at 23:59 and synchronised today: not today's.
      { fechaReporte: yesterday(23, 59), estadoCode: null },
    ];
    // Two work orders count: the failed and the completed update. The pending update is
    // yesterday's, and the insert is not a resolution. Two photos count for the same reasons, and
    // the pqr row adds nothing because pqrCreated reads the PQR list.
    const queue = [
      row('work_order', 'update', 'failed'),
      row('work_order', 'update', 'completed'),
      row('work_order', 'update', 'pending', yesterday(12)),
      row('work_order', 'insert', 'pending'),
      row('media', 'uploadFile', 'completed'),
      row('media', 'uploadFile', 'retry'),
      row('media', 'uploadFile', 'pending', yesterday(8)),
      row('pqr', 'insert', 'pending'),
    ];
    expect(dailySummaryOf(pqrs, queue, now)).toEqual({ pqrCreated: 2, workOrdersExecuted: 2, photosTaken: 2 });
    expect(dailySummaryOf([], [], now)).toEqual({ pqrCreated: 0, workOrdersExecuted: 0, photosTaken: 0 });
  });
});

describe('the sync counters of a module', () => {
  it.each([
    ['pending', 'toSync'],
    ['sending', 'toSync'],
    ['waiting', 'toSync'],
    ['retry', 'toSync'],
    ['conflict', 'toSync'],
    ['cancelled', 'toSync'],
    ['failed', 'toSync'],
    ['completed', 'synced'],
  ] as const)('a %s row counts as %s', (status, counter) => {
    // The work_order row has the same status, so a missing filter on entityType would give 2
    // instead of 1.
    const counters = syncCountersOf([row('pqr', 'insert', status), row('work_order', 'insert', status)], 'pqr');
    expect(counters).toEqual({ toSync: counter === 'toSync' ? 1 : 0, synced: counter === 'synced' ? 1 : 0 });
  });
});

describe('the priority summaries', () => {
  it('count open work orders and every work-order queue row, whatever its operation', () => {
    const queue = [row('work_order', 'insert', 'completed'), row('work_order', 'update', 'retry'), row('pqr', 'insert', 'pending')];
    expect(workOrderHomeSummaryOf([{ resolved: false }, { resolved: true }, { resolved: false }], queue)).toEqual({
      pending: 2,
      counters: { toSync: 1, synced: 1 },
    });
  });

  it('count a PQR as pending unless its estado is a closed one; an unknown estado is pending', () => {
    // Six closed codes, then abierta and null, which leave 2 pending.
    const pqrs = ['ot_generada', 'cancelada', 'resuelta', 'resuelta_sin_materiales', 'cerrada_sin_ot', 'atendida_no_resuelta', 'abierta', null].map(
      (estadoCode) => ({ fechaReporte: now, estadoCode }),
    );
    expect(pqrHomeSummaryOf(pqrs, [row('pqr', 'update', 'completed')])).toEqual({ pending: 2, counters: { toSync: 0, synced: 1 } });
  });

  it('raise the urgent flag only for failed or conflicting rows', () => {
    // Rows in retry or cancelled still count as toSync but do not raise the flag.
    expect(hasUrgentSyncErrors([row('pqr', 'insert', 'retry'), row('media', 'uploadFile', 'cancelled')])).toBe(false);
    expect(hasUrgentSyncErrors([row('pqr', 'insert', 'conflict')])).toBe(true);
    expect(hasUrgentSyncErrors([row('media', 'uploadFile', 'failed')])).toBe(true);
  });
});
