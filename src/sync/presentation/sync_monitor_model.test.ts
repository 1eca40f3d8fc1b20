/*
 * Checks the pure functions behind the monitor's counters, texts and retry button through tables
 * of inputs and exact results, with no rendering and no database. Dates are built from local parts
 * because the formatter writes local time, so the expected strings do not shift with the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';
import { formatLogTime } from '@/sync/presentation/log_time_format';
import {
  failureText,
  lastRunText,
  offersRetryNow,
  queueErrorText,
  syncCounters,
  type RunLogTimes,
} from '@/sync/presentation/sync_monitor_model';

/**
 * syncCounters reads nothing but the status, so bare objects stand for whole queue rows.
 */
const rows = (...statuses: SyncStatus[]) => statuses.map((status) => ({ status }));

describe('syncCounters', () => {
  // In the second row pending and retry give 2, failed and conflict give 2, and the two completed
  // give 2; the third row holds the statuses that no card counts.
  it.each([
    { statuses: [], counts: [0, 0, 0] },
    { statuses: ['pending', 'retry', 'failed', 'conflict', 'completed', 'completed'], counts: [2, 2, 2] },
    { statuses: ['sending', 'waiting', 'cancelled'], counts: [0, 0, 0] },
    { statuses: ['failed', 'sending', 'retry'], counts: [1, 0, 1] },
  ] as { statuses: SyncStatus[]; counts: number[] }[])('$statuses -> Pendientes, Sincronizados, Errores $counts', ({ statuses, counts }) => {
    const { pending, synced, errors } = syncCounters(rows(...statuses));
    expect([pending, synced, errors]).toEqual(counts);
  });
});

describe('formatLogTime', () => {
  // Date months start at 0, so 4 is May and 11 is December; the 7 milliseconds check the padding
  // to "007".
  it.each([
    { date: new Date(2025, 4, 10, 8, 5, 3, 7), text: '2025-05-10 08:05:03.007' },
    { date: new Date(2024, 11, 31, 23, 59, 59, 999), text: '2024-12-31 23:59:59.999' },
    { date: new Date(2026, 0, 1, 0, 0, 0, 0), text: '2026-01-01 00:00:00.000' },
  ])('writes local time as $text', ({ date, text }) => {
    expect(formatLogTime(date)).toBe(text);
  });
});

describe('lastRunText', () => {
  const at = (h: number, m = 0) => new Date(2025, 4, 10, h, m, 0, 0);
  const run = (started: Date, finished: Date | null): RunLogTimes => ({ startedAt: started, finishedAt: finished });
  const finishedEarlier = run(at(8), at(8, 1));

  // List order must not matter. With starts at 8 and 9 the run of 9 is chosen even when listed
  // last; if that one is unfinished, the 08:01 finish of the older run is not used in its place.
  it.each([
    { case: 'no run yet', logs: { status: 'data', value: [] }, text: 'Sin sincronizaciones aún' },
    { case: 'the logs still loading', logs: { status: 'loading' }, text: 'Sin sincronizaciones aún' },
    { case: 'a log error before any list', logs: { status: 'error', error: new Error('x') }, text: 'Sin sincronizaciones aún' },
    {
      case: 'a log error after a list',
      logs: { status: 'error', error: new Error('x'), value: [finishedEarlier] },
      text: 'Última sincronización: 2025-05-10 08:01:00.000',
    },
    {
      case: 'the newest run, listed last, finished',
      logs: { status: 'data', value: [finishedEarlier, run(at(9), at(9, 2))] },
      text: 'Última sincronización: 2025-05-10 09:02:00.000',
    },
    {
      case: 'the newest run still going while older ones finished',
      logs: { status: 'data', value: [run(at(9), null), finishedEarlier] },
      text: 'Sin sincronizaciones aún',
    },
  ] as const)('$case: $text', ({ logs, text }) => {
    expect(lastRunText(logs)).toBe(text);
  });
});

describe('queue tiles', () => {
  // A conflict counts as an error on the cards but offers no retry, so the two rules must not be
  // merged.
  it.each([
    ['retry', true],
    ['failed', true],
    ['pending', false],
    ['sending', false],
    ['completed', false],
    ['conflict', false],
  ] as [SyncStatus, boolean][])('a %s row offers "Reintentar ahora": %s', (status, offered) => {
    expect(offersRetryNow(status)).toBe(offered);
  });
});

describe('error texts', () => {
  // A blank message and a missing error both fall back to the general text, while a thrown string
  // is shown as it is.
  it.each([
    [new Error('database disk image is malformed'), 'database disk image is malformed'],
    [new Error(''), 'Error desconocido al sincronizar.'],
    ['sin espacio', 'sin espacio'],
    [undefined, 'Error desconocido al sincronizar.'],
  ])('a failure %o reads %s', (error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('the queue stream error is shown after "Error: "', () => {
    expect(queueErrorText(new Error('Estado de sincronización desconocido: "x"'))).toBe('Error: Estado de sincronización desconocido: "x"');
  });
});
