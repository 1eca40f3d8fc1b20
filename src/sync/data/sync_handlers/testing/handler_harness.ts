// A handler's real surroundings for its tests: the stand-in server on a loopback port, the HTTP
// client signed in as a demo technician, an in-memory database and in-memory files. Tests read
// what the server received through its controls.
import { buildServer, type StandInServer } from '@server/app';
import { sampleRefs, type SampleRefs } from '@server/field/sample_bodies';
import { DEMO_TENANT_ID, MUNICIPIO_A } from '@server/seed';
import type { RecordedRequest } from '@server/state';
import { signIn } from '@server/testing';
import { AuthContext } from '@/core/network/auth_context';
import { buildHttpClient, type HttpClient } from '@/core/network/http_client';
import { MemoryFiles } from '@/core/platform/files_memory';
import type { AppDatabase } from '@/core/storage/app_database';
import { assembleOperations, call, type ClientOf } from '@/core/storage/ops/op_kit';
import { operations } from '@/core/storage/ops/operations';
import type { OfflinePackageEntry } from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncHandlerDeps } from '@/sync/data/sync_handlers/sync_handler';

export const TECNICO_ID = 'u-tecnico';
export const TECNICO_EMAIL = 'tecnico@lumora.test';

export interface HandlerHarness extends SyncHandlerDeps {
  server: StandInServer;
  http: HttpClient;
  db: AppDatabase;
  files: MemoryFiles;
  tenantId: string;
  municipioId: string;
  /** Catalog ids, light points and barrios of the server's seed for the municipio. */
  refs: SampleRefs;
  /** Every stored offline package row. */
  offlinePackages(): Promise<OfflinePackageEntry[]>;
  /** Requests the server received, oldest first; `path` ending in "*" is a prefix. */
  received(method?: string, path?: string): RecordedRequest[];
  /** A queue row as the run loop hands it to a handler. */
  item(entityType: string, operation: SyncOperation, payload: unknown, id?: string): SyncQueueItem;
  close(): Promise<void>;
}

/** Reads no feature needs, for the tests' assertions. */
const inspectionOps = {
  allOfflinePackagesForTest: call((db): OfflinePackageEntry[] => db.offlinePackageEntries.select()),
};

let rowSeq = 0;

export async function startHandlerHarness(options: { email?: string; municipioId?: string } = {}): Promise<HandlerHarness> {
  const server = await buildServer({ testMode: true });
  const url = await server.listen(0);
  const municipioId = options.municipioId ?? MUNICIPIO_A;
  const caller = await signIn(server, options.email ?? TECNICO_EMAIL);
  server.controls.clearRequests(); // tests read only what the handlers sent

  const context = new AuthContext();
  Object.assign(context, { accessToken: caller.accessToken, refreshToken: caller.refreshToken, tenantId: DEMO_TENANT_ID, municipioId });
  const http = buildHttpClient(context, () => {}, () => {}, async () => {}, { baseURL: url });

  const env = await createMemoryDbEnvironment({ operations: assembleOperations(operations, inspectionOps) });
  const db = env.openAppDatabase(`handlers-${++rowSeq}.sqlite`);
  const inspect = db as unknown as ClientOf<typeof inspectionOps>;

  return {
    server,
    http,
    db,
    files: new MemoryFiles(),
    tenantId: DEMO_TENANT_ID,
    municipioId,
    refs: sampleRefs(server.controls.field, municipioId),
    offlinePackages: () => inspect.allOfflinePackagesForTest(),
    received: (method, path) => server.controls.requests({ method, path }),
    item: (entityType, operation, payload, id = `row-${++rowSeq}`) =>
      new SyncQueueItem({
        id,
        entityType,
        operation,
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
        status: 'sending',
        retryCount: 0,
        createdAt: new Date('2025-03-10T14:00:00Z'),
        lastError: null,
      }),
    async close() {
      await db.close();
      await server.close();
    },
  };
}

/** The one request of `method` on `path` the server received; fails on none or several. */
export function onlyRequest(h: HandlerHarness, method: string, path: string): RecordedRequest {
  const found = h.received(method, path);
  if (found.length !== 1) throw new Error(`Se esperaba una petición ${method} ${path}, llegaron ${found.length}`);
  return found[0];
}
