import { eq, like, not } from 'drizzle-orm';
import { call, watch } from '@/core/storage/ops/op_kit';
import {
  LightPointActiveComponentEntries,
  type LightPointActiveComponentEntriesCompanion,
} from '@/core/storage/tables/light_point_active_component_entries';

const A = LightPointActiveComponentEntries;

/** Rows under this component-id prefix outlive the full refresh (LIKE ignores ASCII case). */
export const KEPT_COMPONENT_PATTERN = 'fixture:%';

/** The components installed at each light point, as the server last reported them. */
export const activeComponentOps = {
  /** Two given rows with the same component id fail the whole replacement: the old rows stay. */
  replaceLightPointActiveComponents: call(
    (db, lightPointId: string, writes: readonly LightPointActiveComponentEntriesCompanion[]): void => {
      db.transaction(() => {
        db.lightPointActiveComponentEntries.delete(eq(A.lightPointId, lightPointId));
        db.lightPointActiveComponentEntries.insertAll(writes, 'insert');
      });
    },
  ),

  watchLightPointActiveComponents: watch((db, lightPointId: string) =>
    db.lightPointActiveComponentEntries.select({ where: eq(A.lightPointId, lightPointId) }),
  ),

  /** Of two given rows with the same key the later wins; any refused row undoes the delete too. */
  replaceAllRealActiveComponents: call((db, writes: readonly LightPointActiveComponentEntriesCompanion[]): void => {
    db.transaction(() => {
      db.lightPointActiveComponentEntries.delete(not(like(A.componentId, KEPT_COMPONENT_PATTERN)));
      db.lightPointActiveComponentEntries.insertAll(writes, 'replace');
    });
  }),
};
