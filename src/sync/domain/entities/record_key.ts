import { queueKindOf } from '@/core/queue/payloads/queue_kinds';

/**
 * The record a queue row changes, as one key ("pqr\np1"), or null when the row names none (its
 * kind has no record, such as photos and the area package, or the payload does not name one:
 * its handler reports that fault). Rows of one record must reach the server in queue order, or
 * an older change overwrites a newer one; create and update rows share the key, so the create
 * goes first.
 */
export function recordKeyOf(row: { readonly entityType: string; readonly payload: string }): string | null {
  const id = queueKindOf(row.entityType)?.recordId(row.payload) ?? null;
  return id === null ? null : `${row.entityType}\n${id}`;
}
