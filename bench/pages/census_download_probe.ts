// The bench's own page for the preloaded-records download, served beside the built app: "app" runs
// the app's download (CensoApi over axios, the census store, the database proxy and its real worker
// on the origin's OPFS) into a fresh file, watching the page's main thread for long tasks meanwhile;
// "baseline" asks a worker of its own for the bare fetch and one statement.
import axios from 'axios';
import { createAppDatabase } from '@/core/storage/app_database';
import { webWorkerConnector } from '@/core/storage/db_connector';
import { CensoApi } from '@/censos/data/censo_api';
import { CensoLocalDataSource } from '@/censos/data/censo_local_data_source';
import type { BaselineAnswer, BaselineRequest } from './census_download_probe_worker';
import { probeChannel } from './probe_channel';

export interface AppAnswer {
  ms: number;
  stored: number;
  /** The longest main-thread task while the download ran, in milliseconds (0: none over 50 ms). */
  longestTaskMs: number;
}

let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask', buffered: false });

interface Scope {
  censoId: string;
  municipioId: string;
  tenantId: string;
}

async function app(fileName: string, headers: Record<string, string>, scope: Scope): Promise<AppAnswer> {
  const db = createAppDatabase({ connector: webWorkerConnector, owner: { resolveFile: async () => fileName } });
  try {
    // Opens the file and its schema before the clock starts, as a signed-in app has it open.
    await db.queueItemById('warm-up');
    const store = new CensoLocalDataSource(db, new CensoApi(axios.create({ baseURL: location.origin, headers })));
    longest = 0;
    const started = performance.now();
    await store.refreshPrecargadosFromServer(scope.censoId, scope.municipioId, scope.tenantId);
    const ms = performance.now() - started;
    const longestTaskMs = longest;
    const counts = await db.watchCensoPrecargadoConteos(scope.censoId).first();
    return { ms, longestTaskMs, stored: Object.values(counts).reduce((sum, n) => sum + n, 0) };
  } finally {
    await db.close();
  }
}

const baseline = probeChannel<BaselineRequest, BaselineAnswer>(
  new Worker(new URL('./census_download_probe_worker.ts', import.meta.url), { type: 'module' }),
);

(window as unknown as { lumoraBenchProbe: unknown }).lumoraBenchProbe = { app, baseline };
