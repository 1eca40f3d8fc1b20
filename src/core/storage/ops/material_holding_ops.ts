import { eq } from 'drizzle-orm';
import { call, watch } from '@/core/storage/ops/op_kit';
import { MaterialHoldingEntries, type MaterialHoldingEntriesCompanion } from '@/core/storage/tables/material_holding_entries';

const H = MaterialHoldingEntries;

/** A technician's stock as the server last reported it, replaced whole by each refresh. */
export const materialHoldingOps = {
  /** All or nothing: a refused row (a material listed twice) keeps the previous stock. */
  replaceMaterialHoldings: call((db, tecnicoId: string, writes: readonly MaterialHoldingEntriesCompanion[]): void => {
    db.transaction(() => {
      db.materialHoldingEntries.delete(eq(H.tecnicoId, tecnicoId));
      db.materialHoldingEntries.insertAll(writes, 'insert');
    });
  }),

  watchMaterialHoldings: watch((db, tecnicoId: string) => db.materialHoldingEntries.select({ where: eq(H.tecnicoId, tecnicoId) })),
};
