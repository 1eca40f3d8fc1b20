import type { SyncQueueEntriesCompanion } from '@/core/storage/rows';

/**
 * The insert form of a new queue row: a new UUID, pending with no retries (the table's
 * defaults). A feature stores its record and this row in one transaction with it.
 */
export function newQueueEntry(
  entityType: string,
  operation: string,
  payload: string,
  priority: number,
  now: Date,
): SyncQueueEntriesCompanion & { id: string } {
  return { id: crypto.randomUUID(), entityType, operation, payload, priority, createdAt: now, updatedAt: now };
}
