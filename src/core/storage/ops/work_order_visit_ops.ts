import { asc, eq } from 'drizzle-orm';
import { call, watch } from '@/core/storage/ops/op_kit';
import { WorkOrderVisitEntries, type WorkOrderVisitEntriesCompanion } from '@/core/storage/tables/work_order_visit_entries';

const V = WorkOrderVisitEntries;

/** The points of a maintenance circuit the technician attended; a visit is never deleted. */
export const workOrderVisitOps = {
  workOrderVisitByLocalId: call((db, localId: string) => db.workOrderVisitEntries.singleOrNone(eq(V.localId, localId))),

  /** Linked by value only: the visits stay listed even when their work order row is gone. */
  watchWorkOrderVisits: watch((db, workOrderLocalId: string) =>
    db.workOrderVisitEntries.select({ where: eq(V.workOrderLocalId, workOrderLocalId), orderBy: [asc(V.atendidoAt)] }),
  ),

  insertWorkOrderVisit: call((db, write: WorkOrderVisitEntriesCompanion): void => {
    db.workOrderVisitEntries.insert(write);
  }),

  updateWorkOrderVisit: call((db, localId: string, write: WorkOrderVisitEntriesCompanion) =>
    db.workOrderVisitEntries.update(write, eq(V.localId, localId)),
  ),
};
