// The bench's own page for the active-components pull, served beside the built app: "app" runs the
// app's pull (WorkOrderApi over axios, the work-order store, the database proxy and its real worker
// on the origin's OPFS); "baseline" asks a worker of its own for the bare fetch and one statement.
import axios from 'axios';
import { createAppDatabase } from '@/core/storage/app_database';
import { webWorkerConnector } from '@/core/storage/db_connector';
import { WorkOrderApi } from '@/work_orders/data/work_order_api';
import { WorkOrderLocalDataSource } from '@/work_orders/data/work_order_local_data_source';
import type { BaselineAnswer, BaselineRequest } from './active_components_probe_worker';
import { probeChannel } from './probe_channel';

export interface AppAnswer {
  ms: number;
  /** Components stored at the point the bench checks. */
  atPoint: number;
  /** The page's longest task during the pull. */
  longestTaskMs: number;
}

async function app(fileName: string, headers: Record<string, string>, checkPoint: string): Promise<AppAnswer> {
  const db = createAppDatabase({ connector: webWorkerConnector, owner: { resolveFile: async () => fileName } });
  try {
    // Opens the file and its schema before the clock starts, as a signed-in app has it open.
    await db.queueItemById('warm-up');
    const store = new WorkOrderLocalDataSource(db, new WorkOrderApi(axios.create({ baseURL: location.origin, headers })));
    let longestTaskMs = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    const started = performance.now();
    await store.refreshAllActiveComponents();
    const ms = performance.now() - started;
    // Long-task entries arrive a little after their task.
    await new Promise((done) => setTimeout(done, 300));
    tasks.disconnect();
    return { ms, atPoint: (await db.watchLightPointActiveComponents(checkPoint).first()).length, longestTaskMs };
  } finally {
    await db.close();
  }
}

const baseline = probeChannel<BaselineRequest, BaselineAnswer>(
  new Worker(new URL('./active_components_probe_worker.ts', import.meta.url), { type: 'module' }),
);

(window as unknown as { lumoraBenchProbe: unknown }).lumoraBenchProbe = { app, baseline };
