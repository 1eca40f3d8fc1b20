/*
 * Checks how a PQR row gets its sync status, which quick filters let it through and which search
 * texts find it. The rows are partial objects built by one helper, and the queue is passed in as
 * plain data, so no database or store is needed.
 */
import { describe, expect, it } from 'vitest';
import type { QuickFilter } from '@/core/components/quick_filter';
import { LightPoint } from '@/inventory/domain/entities/light_point';
import { pqrMatchesFilter, pqrMatchesQuery, pqrSyncStatus } from '@/pqr/application/pqr_list_view';
import type { Pqr, PqrListEntry } from '@/pqr/domain/entities/pqr';

/**
 * Sets to null the members that the tested functions read. The cast in entry hides that the rest
 * are absent, so a function that starts reading another member needs it added here.
 */
const base = { serverId: null, pendingSyncQueueId: null, pendingManageSyncQueueId: null, consecutivo: null, lightPointId: null, lightFixtureId: null };
const entry = (pqr: Partial<Pqr>, estadoCode: string | null = null, lightPoint: LightPoint | null = null): PqrListEntry => ({
  pqr: { ...base, ...pqr } as Pqr,
  estadoCode,
  lightPoint,
});

describe('pqrSyncStatus', () => {
  // In the second case the completed q1 must not hide q2, because the management id is looked up
  // first. In the last two the queue item is gone, and the server id alone decides.
  it.each<[string, Partial<Pqr>, { id: string; status: 'pending' | 'completed' }[], string]>([
    ['pulled from the server, no queue ids', { serverId: 's1' }, [], 'completed'],
    ['synchronised, management still queued', { serverId: 's1', pendingSyncQueueId: 'q1', pendingManageSyncQueueId: 'q2' }, [{ id: 'q1', status: 'completed' }, { id: 'q2', status: 'pending' }], 'pending'],
    ['queue item gone, with server id', { serverId: 's1', pendingSyncQueueId: 'q1' }, [], 'completed'],
    ['queue item gone, without server id', { pendingSyncQueueId: 'q1' }, [], 'pending'],
  ])('%s', (_label, pqr, queue, expected) => {
    expect(pqrSyncStatus(entry(pqr).pqr, queue)).toBe(expected);
  });
});

describe('pqrMatchesFilter', () => {
  const synced = { serverId: 's1' };
  // Each case lists every filter its row passes, in the order of the filters array below, since
  // toEqual compares order too. "ot_generada" counts as closed but not as resolved, so it falls
  // outside both groups.
  it.each<[string, PqrListEntry, QuickFilter[]]>([
    ['"ot_generada" is neither pending nor resolved', entry(synced, 'ot_generada'), ['all', 'synced']],
    ['without estado: pending, never resolved', entry(synced, null), ['all', 'pending', 'synced']],
    ['a resolved code', entry(synced, 'cerrada_sin_ot'), ['all', 'resolved', 'synced']],
    ['an open code, not sent', entry({}, 'abierta'), ['all', 'pending', 'unsynced']],
  ])('%s', (_label, row, passes) => {
    const filters: QuickFilter[] = ['all', 'pending', 'resolved', 'synced', 'unsynced'];
    // The queue is empty, so synced or unsynced follows from the server id alone.
    expect(filters.filter((filter) => pqrMatchesFilter(row, filter, []))).toEqual(passes);
  });
});

describe('pqrMatchesQuery', () => {
  const withAddress = new LightPoint('lp-1', 'LP-9', 0, 0, { direccion: 'Calle 5' }, new Date());
  const noAddress = new LightPoint('lp-2', 'LP-8', 0, 0, {}, new Date());
  // "sin" matches through the text that a cached point without an address gives as its direccion.
  // The last query fails on its leading space, as the searched text starts directly with "pqr-1".
  it.each<[string, PqrListEntry, string, boolean]>([
    ['empty text passes everything', entry({}), '', true],
    ['consecutive, any case', entry({ consecutivo: 'PQR-00012' }), 'pqr-0001', true],
    ['a cached point without address reads "Sin dirección"', entry({ lightPointId: 'lp-2' }, null, noAddress), 'sin', true],
    ['a point with an address does not', entry({ lightPointId: 'lp-1' }, null, withAddress), 'sin', false],
    ['the luminaire id', entry({ lightFixtureId: 'LUM-77' }), 'lum-77', true],
    ['the text is not trimmed', entry({ consecutivo: 'PQR-1' }), ' pqr', false],
  ])('%s', (_label, row, query, expected) => {
    expect(pqrMatchesQuery(row, query)).toBe(expected);
  });
});
