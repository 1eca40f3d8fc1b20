import { isDelivered } from '@/core/queue/delivery_state';

/** What the purge reads of a queue row. */
export interface PurgeQueueFacts {
  readonly id: string;
  readonly entityType: string;
  readonly status: string;
  readonly payload: string;
}

/** A queue item counts as settled only once the server has it (a cancelled one never will). */
export const isSettledStatus = isDelivered;

/** "pqr:<localId>", "work_order:<localId>", "media:<localId>": the media grouping key, widened to every record. */
export function recordKey(type: string, localId: string): string {
  return `${type}:${localId}`;
}

/**
 * What the queue as a whole says about the records on the device. A record's own columns keep
 * only its latest queue ids; the payloads name every record an item needs, so an older
 * management update, a work order still to be created from a PQR, a queued visit or a photo
 * upload keeps its record even when no column points at the item any more.
 */
export interface QueueDependencies {
  /** Keys of records that an item not yet completed still needs. */
  readonly blocked: ReadonlySet<string>;
  /** The queue rows that belong to a record (its own operations), by record key. */
  readonly rowsOf: ReadonlyMap<string, readonly string[]>;
  /** Visits whose queue item is still open; each keeps its work order (the row names it). */
  readonly openVisitIds: readonly string[];
}

function payloadOf(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function queueDependencies(queue: readonly PurgeQueueFacts[]): QueueDependencies {
  const blocked = new Set<string>();
  const rowsOf = new Map<string, string[]>();
  const openVisitIds: string[] = [];

  for (const item of queue) {
    const payload = payloadOf(item.payload);
    if (!payload) continue;
    const open = !isSettledStatus(item.status);
    const own = (type: string, localId: string | null) => {
      if (localId === null) return;
      const key = recordKey(type, localId);
      rowsOf.set(key, [...(rowsOf.get(key) ?? []), item.id]);
      if (open) blocked.add(key);
    };
    const needs = (key: string | null) => {
      if (open && key !== null) blocked.add(key);
    };

    switch (item.entityType) {
      case 'pqr':
        own('pqr', textOf(payload.localId));
        break;
      case 'work_order': {
        own('work_order', textOf(payload.localId));
        const source = textOf(payload.sourcePqrLocalId);
        needs(source && recordKey('pqr', source));
        break;
      }
      case 'media': {
        own('media', textOf(payload.localId));
        const parentType = textOf(payload.parentType);
        const parentLocalId = textOf(payload.parentLocalId);
        needs(parentType && parentLocalId && recordKey(parentType, parentLocalId));
        break;
      }
      case 'work_order_visit': {
        const visit = textOf(payload.visitLocalId);
        if (open && visit !== null) openVisitIds.push(visit);
        break;
      }
    }
  }
  return { blocked, rowsOf, openVisitIds };
}
