/*
 * Checks the rule that keeps changes of one record in queue order, both for a whole run and for a
 * single row. Queues are written as short specs that become real rows with JSON payloads, so the
 * record key is worked out by the real code and not stubbed.
 */
import { describe, expect, it } from 'vitest';
import { hasEarlierOpenChange, rowsBehindUnsentChanges, type OrderedRow } from '@/sync/domain/entities/record_order';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';

/** "a:p1:retry" is row a, a change of PQR p1, in status retry; "a:-" names no record. */
const rows = (...specs: string[]): OrderedRow[] =>
  specs.map((spec) => {
    const [id, local, status = 'pending'] = spec.split(':');
    // An empty payload has no localId, so its key is null and the row neither waits nor makes
    // others wait.
    return { id, entityType: 'pqr', payload: JSON.stringify(local === '-' ? {} : { localId: local }), status: status as SyncStatus };
  });

describe('rowsBehindUnsentChanges', () => {
  it.each([
    { case: 'nothing waits', queue: ['a:p1', 'b:p1', 'c:p2'], due: ['a', 'b', 'c'], behind: [] },
    { case: 'an earlier change on back-off', queue: ['a:p1:retry', 'b:p1', 'c:p2'], due: ['b', 'c'], behind: ['b'] },
    { case: 'an earlier failed change', queue: ['a:p1:failed', 'b:p1', 'c:p1'], due: ['b', 'c'], behind: ['b', 'c'] },
    { case: 'an earlier change being sent', queue: ['a:p1:sending', 'b:p1'], due: ['b'], behind: ['b'] },
    { case: 'only a later change waits', queue: ['a:p1', 'b:p1:retry'], due: ['a'], behind: [] },
    { case: 'an earlier change completed', queue: ['a:p1:completed', 'b:p1'], due: ['b'], behind: [] },
    { case: 'rows that name no record', queue: ['a:-:failed', 'b:-'], due: ['b'], behind: [] },
    { case: 'a due row enqueued after the queue was read', queue: ['a:p1:failed'], due: ['z'], behind: ['z'] },
  ])('$case', ({ queue, due, behind }) => {
    // Row z is added only to the list the due rows are looked up in; the queue passed below lacks
    // it, which makes z a row enqueued after the read. With a failed on p1, z must wait.
    const all = rows(...queue, 'z:p1');
    const dueRows = due.map((id) => all.find((row) => row.id === id)!);
    expect([...rowsBehindUnsentChanges(rows(...queue), dueRows)]).toEqual(behind);
  });
});

describe('hasEarlierOpenChange', () => {
  it.each([
    { queue: ['a:p1:failed', 'b:p1'], id: 'b', earlier: true },
    { queue: ['a:p1:cancelled', 'b:p1'], id: 'b', earlier: true },
    { queue: ['a:p1:completed', 'b:p1'], id: 'b', earlier: false },
    { queue: ['a:p2', 'b:p1'], id: 'b', earlier: false },
    { queue: ['a:p1', 'b:p1'], id: 'a', earlier: false },
    { queue: ['a:-', 'b:-'], id: 'b', earlier: false },
    { queue: ['a:p1'], id: 'gone', earlier: false },
  ])('$queue before $id: $earlier', ({ queue, id, earlier }) => {
    // Only rows before the given one count, so a is free although b shares p1, and an id not in
    // the queue gives false.
    expect(hasEarlierOpenChange(rows(...queue), id)).toBe(earlier);
  });
});
