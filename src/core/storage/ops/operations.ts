import { assembleOperations } from '@/core/storage/ops/op_kit';
import { syncQueueOps } from '@/core/storage/ops/sync_queue_ops';
import { mediaAttachOps } from '@/core/storage/ops/media_attach_ops';
import { activeComponentOps } from '@/core/storage/ops/active_component_ops';
import { catalogCacheOps } from '@/core/storage/ops/catalog_cache_ops';
import { lightPointOps } from '@/core/storage/ops/light_point_ops';
import { materialHoldingOps } from '@/core/storage/ops/material_holding_ops';
import { censoDefinitionOps } from '@/core/storage/ops/censo_definition_ops';
import { censoRecordOps } from '@/core/storage/ops/censo_record_ops';
import { censoWriteOps } from '@/core/storage/ops/censo_write_ops';
import { censoMapOps } from '@/core/storage/ops/censo_map_ops';
import { instalacionOps } from '@/core/storage/ops/instalacion_ops';
import { mediaCaptureOps } from '@/core/storage/ops/media_capture_ops';
import { pqrDraftOps } from '@/core/storage/ops/pqr_draft_ops';
import { syncClaimOps } from '@/core/storage/ops/sync_claim_ops';
import { syncWriteBackOps } from '@/core/storage/ops/sync_write_back_ops';
import { workOrderDraftOps } from '@/core/storage/ops/work_order_draft_ops';
import { workOrderVisitOps } from '@/core/storage/ops/work_order_visit_ops';
import { workOrderQueueOps } from '@/core/storage/ops/work_order_queue_ops';

/*
 * Every query operation of the database, as the worker runs them.
 *
 * How to add a store:
 *   1. Write `src/core/storage/ops/<store>_ops.ts` exporting `<store>Ops = { name: call(…) | watch(…) | query(…) }`.
 *      Bodies run synchronously in the worker on the table handles (`db.pqrDraftEntries.select(…)`);
 *      wrap multi-statement writes in `db.transaction(() => …)` or `db.batch(() => …)`.
 *      Names beginning with "watch" are streams; a prepared query also needs its name in
 *      `PREPARED_QUERY_OPS` (`op_kind.ts`); every other name answers a promise.
 *   2. Add `<store>Ops,` to the list below.
 * The UI proxy (`AppDatabase`) takes its method types from `Operations`; nothing else changes.
 */
export const operations = assembleOperations(
  syncQueueOps,
  pqrDraftOps,
  workOrderDraftOps,
  workOrderVisitOps,
  workOrderQueueOps,
  mediaCaptureOps,
  syncClaimOps,
  censoDefinitionOps,
  censoRecordOps,
  censoWriteOps,
  censoMapOps,
  instalacionOps,
  lightPointOps,
  catalogCacheOps,
  activeComponentOps,
  materialHoldingOps,
  mediaAttachOps,
  syncWriteBackOps,
);

export type Operations = typeof operations;
