import { eq, like, not } from 'drizzle-orm';
import { call, watch } from '@/core/storage/ops/op_kit';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';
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
  replaceAllRealActiveComponents: call((db, writes: readonly LightPointActiveComponentEntriesCompanion[]): void => replaceAllReal(db, writes)),

  /**
   * A full pull hands its rows over page by page, kept here in the worker (not in the file), so the
   * page never maps or copies 100,000 rows in one task; nothing is written until the last page.
   */
  stageActiveComponents: call((db, pullId: string, writes: readonly LightPointActiveComponentEntriesCompanion[]): void => {
    const pulls = stagedPulls(db);
    const rows = pulls.get(pullId) ?? [];
    for (const write of writes) rows.push(write);
    pulls.set(pullId, rows);
  }),

  /** `replaceAllRealActiveComponents` of every row the pull staged, each with `updatedAt` = now. */
  replaceAllRealActiveComponentsStaged: call((db, pullId: string, now: Date): void => {
    const pulls = stagedPulls(db);
    const rows = pulls.get(pullId) ?? [];
    pulls.delete(pullId);
    replaceAllReal(
      db,
      rows.map((row) => ({ ...row, updatedAt: now })),
    );
  }),

  /** A pull that failed leaves nothing behind. */
  dropStagedActiveComponents: call((db, pullId: string): void => {
    stagedPulls(db).delete(pullId);
  }),
};

function replaceAllReal(db: WorkerDatabase, writes: readonly LightPointActiveComponentEntriesCompanion[]): void {
  db.transaction(() => {
    db.lightPointActiveComponentEntries.delete(not(like(A.componentId, KEPT_COMPONENT_PATTERN)));
    db.lightPointActiveComponentEntries.insertAll(writes, 'replace');
  });
}

// Per database, so a pull begun before the user's file changed can never land in the next one.
const staged = new WeakMap<WorkerDatabase, Map<string, LightPointActiveComponentEntriesCompanion[]>>();

function stagedPulls(db: WorkerDatabase): Map<string, LightPointActiveComponentEntriesCompanion[]> {
  let pulls = staged.get(db);
  if (!pulls) staged.set(db, (pulls = new Map()));
  return pulls;
}
