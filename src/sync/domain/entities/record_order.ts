import { recordKeyOf } from '@/sync/domain/entities/record_key';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';

/** What the ordering rule reads of a queue row. */
export interface OrderedRow {
  readonly id: string;
  readonly entityType: string;
  readonly payload: string;
  readonly status: SyncStatus;
}

/**
 * Only a completed row is behind its record for good; every other status may still be sent
 * (a failed or cancelled one on request), and would then overwrite a newer change sent before it.
 */
function isOpen(row: OrderedRow): boolean {
  return row.status !== 'completed';
}

/**
 * The rows of `due` (the rows a run is about to send) that must wait for this run: an open row
 * of the same record that the run will not send comes before them in `queue` (every row, in
 * run order). A due row missing from `queue` was enqueued after it was read, so any such open
 * row of its record comes first.
 */
export function rowsBehindUnsentChanges(queue: readonly OrderedRow[], due: readonly OrderedRow[]): Set<string> {
  const dueIds = new Set(due.map((row) => row.id));
  const waiting = new Set<string>();
  const behind = new Set<string>();
  const seen = new Set<string>();
  for (const row of queue) {
    seen.add(row.id);
    const key = recordKeyOf(row);
    if (key === null) continue;
    if (dueIds.has(row.id)) {
      if (waiting.has(key)) behind.add(row.id);
    } else if (isOpen(row)) {
      waiting.add(key);
    }
  }
  for (const row of due) {
    const key = recordKeyOf(row);
    if (!seen.has(row.id) && key !== null && waiting.has(key)) behind.add(row.id);
  }
  return behind;
}

/** True when an open row of the same record as row `id` comes before it in `queue` (run order). */
export function hasEarlierOpenChange(queue: readonly OrderedRow[], id: string): boolean {
  const index = queue.findIndex((row) => row.id === id);
  if (index < 0) return false;
  const key = recordKeyOf(queue[index]);
  if (key === null) return false;
  return queue.slice(0, index).some((row) => isOpen(row) && recordKeyOf(row) === key);
}
