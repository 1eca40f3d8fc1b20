/*
 * Checks the two pure lookups behind the status badge: the state worked out for a record, and the
 * emoji and tooltip drawn for a state. Both are table-driven.
 */
import { describe, expect, it } from 'vitest';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';
import { resolveSyncStatus, syncStatusLook } from '@/sync/presentation/components/sync_status';

/**
 * Id `a` stands twice with different statuses, so a lookup that took the last match would answer
 * "completed" instead of "sending".
 */
const queue: { id: string; status: SyncStatus }[] = [
  { id: 'a', status: 'sending' },
  { id: 'f', status: 'failed' },
  { id: 'a', status: 'completed' },
];

describe('resolveSyncStatus', () => {
  // A queue item that is found decides alone, as the two `f` rows show; the server id flag counts
  // only when the id is absent or matches nothing.
  it.each<[string, boolean, string | null | undefined, SyncStatus]>([
    ['an item in the queue gives its status', false, 'a', 'sending'],
    ['a failed item stays failed even with a server id', true, 'f', 'failed'],
    ['a failed item stays failed without a server id', false, 'f', 'failed'],
    ['an id no longer queued, with a server id, is synchronised', true, 'gone', 'completed'],
    ['an id no longer queued, without a server id, is pending', false, 'gone', 'pending'],
    ['no id and a server id is synchronised', true, null, 'completed'],
    ['no id and no server id is pending', false, undefined, 'pending'],
  ])('%s', (_label, hasServerId, queueId, expected) => {
    expect(resolveSyncStatus(hasServerId, queueId, queue)).toBe(expected);
  });

  it('takes the first of two items with the same id', () => {
    expect(resolveSyncStatus(true, 'a', queue)).toBe('sending');
  });
});

describe('syncStatusLook', () => {
  // All eight statuses are listed, though they share four looks.
  it.each<[SyncStatus, string, string]>([
    ['completed', '🟢', 'Sincronizado'],
    ['pending', '🟡', 'Pendiente'],
    ['retry', '🟡', 'Pendiente'],
    ['waiting', '🟡', 'Pendiente'],
    ['sending', '🔵', 'En proceso'],
    ['failed', '🔴', 'Error'],
    ['cancelled', '🔴', 'Error'],
    ['conflict', '🔴', 'Error'],
  ])('%s shows %s "%s"', (status, emoji, tooltip) => {
    expect(syncStatusLook(status)).toEqual({ emoji, tooltip });
  });
});
