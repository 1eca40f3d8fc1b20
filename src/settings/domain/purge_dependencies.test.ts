/*
 * Feeds small queues to `queueDependencies` and checks which records they block, which rows each
 * record owns and which visits are open. The table covers one item at a time, the last test a
 * mixed queue.
 */
import { describe, expect, it } from 'vitest';
import { queueDependencies, type PurgeQueueFacts } from '@/settings/domain/purge_dependencies';

/**
 * A string payload is passed through unserialized, so a row can supply broken JSON or a JSON
 * array.
 */
const item = (id: string, entityType: string, payload: unknown, status = 'pending'): PurgeQueueFacts => ({
  id,
  entityType,
  status,
  payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
});

describe('what the queue says about the records', () => {
  it.each([
    ['a PQR item', item('q', 'pqr', { localId: 'p' }), ['pqr:p']],
    ['a work order to be created from a PQR', item('q', 'work_order', { localId: 'w', sourcePqrLocalId: 'p' }), ['work_order:w', 'pqr:p']],
    ['a photo upload', item('q', 'media', { localId: 'm', parentType: 'work_order', parentLocalId: 'w' }), ['media:m', 'work_order:w']],
    ['a circuit change', item('q', 'light_point_circuit', { lightPointId: 'lp' }), []],
    ['an unreadable payload', item('q', 'pqr', '{no es json'), []],
    ['a payload that is not an object', item('q', 'pqr', '["p"]'), []],
    ['a completed item', item('q', 'work_order', { localId: 'w', sourcePqrLocalId: 'p' }, 'completed'), []],
  ])('%s blocks %j', (_name, queued, blocked) => {
    // Spreading a set keeps insertion order, so the expected arrays list the item's own record
    // before the one it needs.
    expect([...queueDependencies([queued]).blocked]).toEqual(blocked);
  });

  it('lists the open visits and the rows each record owns, whatever their status', () => {
    const found = queueDependencies([
      item('q1', 'pqr', { localId: 'p' }, 'completed'),
      item('q2', 'pqr', { localId: 'p' }, 'failed'),
      item('q3', 'work_order_visit', { visitLocalId: 'v1' }),
      item('q4', 'work_order_visit', { visitLocalId: 'v2' }, 'completed'),
      item('q5', 'work_order', { localId: 'w', sourcePqrLocalId: 'p' }, 'completed'),
    ]);
    // `v2` is missing because its item is completed.
    expect(found.openVisitIds).toEqual(['v1']);
    // `q5` appears only under its work order: the source PQR is needed, not owned. Visit items add
    // no rows.
    expect(Object.fromEntries(found.rowsOf)).toEqual({ 'pqr:p': ['q1', 'q2'], 'work_order:w': ['q5'] });
  });
});
