/** Today's activity on the device. */
export interface DailySummary {
  /** PQRs reported today. */
  readonly pqrCreated: number;
  /** Work-order resolutions queued today, whatever became of them. */
  readonly workOrdersExecuted: number;
  /** Photos queued today. */
  readonly photosTaken: number;
}

/** The queue rows of one module: those still to go and those the server already has. */
export interface SyncCounters {
  readonly toSync: number;
  readonly synced: number;
}

export interface PendingSummary {
  /** Open records of the module. */
  readonly pending: number;
  readonly counters: SyncCounters;
}

/** What the figures read of a queue row. */
export interface QueueRowFacts {
  readonly entityType: string;
  readonly operation: string;
  readonly status: string;
  readonly createdAt: Date;
}

/** What the figures read of a PQR of the technician's list. */
export interface PqrFacts {
  readonly fechaReporte: Date;
  /** The code of its estado in the municipio's catalog; null when it has none or the catalog lacks it. */
  readonly estadoCode: string | null;
}

export interface WorkOrderFacts {
  readonly resolved: boolean;
}

/** Estado codes of a PQR that needs nothing more from the technician. */
export const closedPqrEstadoCodes: ReadonlySet<string> = new Set([
  'ot_generada',
  'cancelada',
  'resuelta',
  'resuelta_sin_materiales',
  'cerrada_sin_ot',
  'atendida_no_resuelta',
]);

/** Same calendar day of the device's local time (database times are read back as local time). */
export function isSameLocalDay(t: Date, now: Date): boolean {
  return t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate();
}

export function dailySummaryOf(pqrs: readonly PqrFacts[], queue: readonly QueueRowFacts[], now: Date): DailySummary {
  const today = (t: Date) => isSameLocalDay(t, now);
  return {
    pqrCreated: pqrs.filter((p) => today(p.fechaReporte)).length,
    workOrdersExecuted: queue.filter((r) => r.entityType === 'work_order' && r.operation === 'update' && today(r.createdAt)).length,
    photosTaken: queue.filter((r) => r.entityType === 'media' && today(r.createdAt)).length,
  };
}

/** Counted over the whole queue, not per municipio: every status but completed is still to go. */
export function syncCountersOf(queue: readonly QueueRowFacts[], entityType: string): SyncCounters {
  let toSync = 0;
  let synced = 0;
  for (const row of queue) {
    if (row.entityType !== entityType) continue;
    if (row.status === 'completed') synced++;
    else toSync++;
  }
  return { toSync, synced };
}

export function workOrderHomeSummaryOf(workOrders: readonly WorkOrderFacts[], queue: readonly QueueRowFacts[]): PendingSummary {
  return { pending: workOrders.filter((w) => !w.resolved).length, counters: syncCountersOf(queue, 'work_order') };
}

/** A PQR whose estado cannot be resolved locally counts as pending. */
export function pqrHomeSummaryOf(pqrs: readonly PqrFacts[], queue: readonly QueueRowFacts[]): PendingSummary {
  const open = pqrs.filter((p) => p.estadoCode === null || !closedPqrEstadoCodes.has(p.estadoCode));
  return { pending: open.length, counters: syncCountersOf(queue, 'pqr') };
}

/** A row the engine gave up on, or one the server refused as a conflict. */
export function hasUrgentSyncErrors(queue: readonly QueueRowFacts[]): boolean {
  return queue.some((r) => r.status === 'failed' || r.status === 'conflict');
}
