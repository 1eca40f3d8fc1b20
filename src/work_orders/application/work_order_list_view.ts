/*
 * Holds the decisions behind the work-order list: which entries a quick filter and a search let
 * through, what sync status an order shows, and which urgency chips it carries. The functions are
 * pure, taking the queue rows and the current time as arguments. visibleEntries combines the
 * filter and the search, and the filter relies on the sync status for two of its five choices.
 */
import type { QuickFilter } from '@/core/components/quick_filter';
import { resolveSyncStatus } from '@/sync/application/sync_ui';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';
import {
  diasParaVencer,
  horasParaLimiteAns,
  workOrderSyncQueueId,
  type WorkOrder,
  type WorkOrderListEntry,
} from '@/work_orders/domain/entities/work_order';

type QueueRows = readonly Pick<SyncQueueItem, 'id' | 'status'>[];

/**
 * A resolution made on the device is followed by its own queue item: the server id alone never
 * makes such a work order synchronised.
 */
export function workOrderSyncStatus(
  workOrder: Pick<WorkOrder, 'resolvePendingSyncQueueId' | 'pendingSyncQueueId' | 'serverId'>,
  queue: QueueRows,
): SyncStatus {
  // The server id is ignored once a resolution has its own queue item. With server id "s" and an
  // item no longer in the queue, the result is pending, where the server id alone would have said
  // completed.
  const hasServerId = workOrder.resolvePendingSyncQueueId === null && workOrder.serverId !== null;
  return resolveSyncStatus(hasServerId, workOrderSyncQueueId(workOrder), queue);
}

export function matchesFilter(workOrder: WorkOrder, filter: QuickFilter, queue: QueueRows): boolean {
  switch (filter) {
    case 'all':
      return true;
    // Pending here means not yet resolved and has nothing to do with the sync queue.
    case 'pending':
      return !workOrder.resolved;
    case 'resolved':
      return workOrder.resolved;
    case 'synced':
      return workOrderSyncStatus(workOrder, queue) === 'completed';
    // The exact complement of synced, so a failed or running item also lands here.
    case 'unsynced':
      return workOrderSyncStatus(workOrder, queue) !== 'completed';
  }
}

/** The text is matched as typed: not trimmed, only lower-cased. */
export function matchesQuery(entry: WorkOrderListEntry, query: string): boolean {
  if (query === '') return true;
  const { workOrder, lightPoint } = entry;
  // Joined with spaces, so a query may span neighbouring parts: "ot-1 lp-a" finds number OT-1 at
  // the point with code LP-a. The order of the parts decides which combinations match.
  const parts = [
    workOrder.consecutivo,
    lightPoint?.codigo,
    lightPoint?.direccion,
    workOrder.lightPointId,
    workOrder.lightFixtureId,
  ].filter((part): part is string => part != null);
  return parts.join(' ').toLowerCase().includes(query.toLowerCase());
}

export function visibleEntries(entries: readonly WorkOrderListEntry[], filter: QuickFilter, query: string, queue: QueueRows): WorkOrderListEntry[] {
  return entries.filter((entry) => matchesFilter(entry.workOrder, filter, queue) && matchesQuery(entry, query));
}

export type UrgencyTone = 'overdue' | 'soon';

export interface UrgencyChip {
  readonly text: string;
  readonly tone: UrgencyTone;
}

export function dueChip(workOrder: Pick<WorkOrder, 'fechaProgramada' | 'resolved'>, now: Date): UrgencyChip | null {
  const d = diasParaVencer(workOrder, now);
  // Null means there is nothing to count; more than three days ahead is too early for a chip.
  if (d === null || d > 3) return null;
  if (d < 0) return { text: `Vencida hace ${-d} d`, tone: 'overdue' };
  if (d === 0) return { text: 'Vence hoy', tone: 'soon' };
  return { text: `Vence en ${d} d`, tone: 'soon' };
}

export function ansChip(workOrder: Pick<WorkOrder, 'fechaLimite' | 'resolved'>, now: Date): UrgencyChip | null {
  const h = horasParaLimiteAns(workOrder, now);
  if (h === null || h > 24) return null;
  if (h < 0) {
    const late = -h;
    // Hours round up so that a deadline missed by one minute reads 1 h and not 0 h. Days round
    // down: 71 / 24 is 2.96, shown as 2 d.
    return { text: late >= 48 ? `ANS vencida hace ${Math.floor(late / 24)} d` : `ANS vencida hace ${Math.ceil(late)} h`, tone: 'overdue' };
  }
  if (h < 1) return { text: 'ANS vence en menos de 1 h', tone: 'soon' };
  // Rounds down, so the chip does not promise more time than is left: 1.9 hours reads 1 h.
  return { text: `ANS vence en ${Math.floor(h)} h`, tone: 'soon' };
}

/** Elements of a JSON array kept as text; anything else counts as none. */
export function jsonArrayLength(text: string | null | undefined): number {
  if (text == null || text === '') return 0;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.length : 0;
  } catch {
    return 0;
  }
}

/** A light point as the crew reads it: its code, or its id when it has none (or an empty one). */
export function pointCodeOrId(codigo: string | null | undefined, id: string): string {
  // The blank check trims, but the code itself is returned untrimmed.
  return codigo !== null && codigo !== undefined && codigo.trim() !== '' ? codigo : id;
}
