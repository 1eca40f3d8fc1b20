import { AuthContext } from '@/core/network/auth_context';
import { ConnectivityService } from '@/core/network/connectivity_service';
import { buildHttpClient, type HttpClient } from '@/core/network/http_client';
import { MemoryConnectivity } from '@/core/platform/connectivity_memory';
import { MemoryFiles } from '@/core/platform/files_memory';
import { createAppDatabase } from '@/core/storage/app_database';
import type { DbConnector, DbPort } from '@/core/storage/db_connector';
import type { DbRequest, DbResponse } from '@/core/storage/protocol';
import { createMemoryDbEnvironment, type MemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { DbHost } from '@/core/storage/worker/db_host';
import { ConnectivityManager, type ReadySessionWatch } from '@/sync/application/connectivity_manager';
import type { SyncGate } from '@/sync/application/sync_gate';
import { SyncManager } from '@/sync/application/sync_manager';
import type { ChaosNetwork, PageLife } from '@/sync/chaos/chaos_network';
import { chaosOperations, type ChaosDatabase } from '@/sync/chaos/chaos_record_ops';
import { MUNICIPIO_ID, TECNICO_ID, TENANT_ID } from '@/sync/chaos/chaos_server';
import { RestSyncTransportAdapter } from '@/sync/data/rest_sync_transport_adapter';
import { createSyncHandlers } from '@/sync/data/sync_handlers/sync_handler_registry';
import { SyncQueueLocalDataSource } from '@/sync/data/sync_queue_local_data_source';
import { RetryManager } from '@/sync/domain/entities/retry_manager';

const DB_FILE = 'chaos-device.sqlite';
/**
 * How long a page takes to restore its session (the app's check of the stored tokens with the
 * server): long enough that the first connectivity state is always reported before it ends.
 */
const RESTORE_MS = 20;

export interface DeviceOptions {
  network: ChaosNetwork;
  baseURL: string;
  tokens: { accessToken: string; refreshToken: string };
  /** Connect and receive time-outs of the HTTP client. */
  timeoutMs: number;
}

/**
 * One device: the database file, the photo files, the stored tokens and the connectivity
 * survive a page reload; everything else belongs to the page and dies with it.
 */
export class ChaosDevice {
  readonly files = new MemoryFiles();
  readonly connectivity = new MemoryConnectivity(['wifi']);
  /** The tokens as the session store keeps them; a page reads them when it opens. */
  tokens: { accessToken: string; refreshToken: string };
  /** The manager's clock, which the drain moves past back-off waits. */
  private clockOffsetMs = 0;
  readonly clock = () => new Date(Date.now() + this.clockOffsetMs);
  /** Times the server refused the session (a refresh it would not accept). */
  rejectedSessions = 0;
  /** The session is refused and the user has not signed in again yet: the queue waits. */
  sessionRejected = false;
  private page: ChaosPage | null = null;

  private constructor(
    readonly env: MemoryDbEnvironment,
    readonly options: DeviceOptions,
  ) {
    this.tokens = { ...options.tokens };
  }

  static async create(options: DeviceOptions): Promise<ChaosDevice> {
    // Journaled as the app's file is (WAL, exclusive): a reloaded page can open it only because
    // the closed page's worker let go of it.
    return new ChaosDevice(await createMemoryDbEnvironment({ operations: chaosOperations, wal: true }), options);
  }

  get online(): boolean {
    return this.options.network.isOnline;
  }

  /** The radio goes off or on: requests in flight lose their answers, then the platform reports it. */
  setOnline(online: boolean): void {
    this.options.network.setOnline(online);
    this.connectivity.set(online ? ['wifi'] : ['none']);
  }

  advanceClock(ms: number): void {
    this.clockOffsetMs += ms;
  }

  openPage(name: string): ChaosPage {
    this.page = new ChaosPage(name, this);
    return this.page;
  }

  /** The HTTP client gave up on the session: the app would sign the user out and ask again. */
  rejectSession(): void {
    this.rejectedSessions++;
    this.sessionRejected = true;
    this.page?.sessionChanged();
  }

  /** The user signs in again: new tokens for the store and for the open page's requests. */
  signedInAgain(tokens: { accessToken: string; refreshToken: string }): void {
    this.tokens = { ...tokens };
    if (this.page) Object.assign(this.page.context, tokens);
    this.sessionRejected = false;
    this.page?.sessionChanged();
  }

  /** Queue rows left "sending" in the database file, read through a database object of its own. */
  async rowsLeftSending(): Promise<number> {
    const db = this.env.openAppDatabase(DB_FILE);
    try {
      return (await db.watchQueue().first()).filter((row) => row.status === 'sending').length;
    } finally {
      await db.close();
    }
  }
}

/**
 * A database worker of one page: the host runs in this thread, messages are copied and cross
 * one turn of the event loop each way. Ending it drops every message still on its way, as a
 * terminated worker does, and closes its connection, which lets the file go.
 */
function workerPort(env: MemoryDbEnvironment): DbPort {
  let listener: ((message: DbResponse) => void) | null = null;
  let ended = false;
  const host = new DbHost({ files: env.files, operations: chaosOperations }, (message) => {
    const copy = structuredClone(message);
    setTimeout(() => {
      if (!ended) listener?.(copy);
    }, 0);
  });
  return {
    post: (message: DbRequest) => {
      const copy = structuredClone(message);
      setTimeout(() => {
        if (!ended) host.receive(copy);
      }, 0);
    },
    onMessage: (l) => {
      listener = l;
    },
    terminate: () => {
      if (ended) return;
      ended = true;
      host.receive({ type: 'close', id: 0 });
    },
  };
}

/** The sync engine of one page load: its own database object, HTTP client, handlers and manager. */
export class ChaosPage implements PageLife {
  dead = false;
  readonly db: ChaosDatabase;
  readonly http: HttpClient;
  readonly manager: SyncManager;
  readonly context = new AuthContext();
  /** Errors of runs and single-row syncs; the engine must never let one escape. */
  readonly errors: unknown[] = [];
  private readonly ports: DbPort[] = [];
  private readonly work = new Set<Promise<unknown>>();
  private readonly connectivityManager: ConnectivityManager;
  /** The stored session has been restored; until then the queue waits, as in the app. */
  private restored = false;
  private readonly sessionListeners = new Set<(userId: string | null) => void>();

  constructor(
    readonly name: string,
    private readonly device: ChaosDevice,
  ) {
    const { env, options } = device;
    const connector: DbConnector = {
      connect: () => {
        const port = workerPort(env);
        this.ports.push(port);
        return port;
      },
    };
    this.db = createAppDatabase({ connector, owner: { resolveFile: async () => DB_FILE } }) as ChaosDatabase;

    const context = this.context;
    Object.assign(context, { ...device.tokens, tenantId: TENANT_ID, municipioId: MUNICIPIO_ID });
    this.http = buildHttpClient(
      context,
      () => {
        if (!this.dead) device.rejectSession();
      },
      () => {},
      async (accessToken, refreshToken) => {
        if (!this.dead) device.tokens = { accessToken, refreshToken };
      },
      {
        baseURL: options.baseURL,
        timeouts: { connectMs: options.timeoutMs, receiveMs: options.timeoutMs },
        adapter: options.network.adapterFor(this),
      },
    );

    const handlers = createSyncHandlers({ http: this.http, db: this.db, files: device.files });
    this.manager = new SyncManager({
      repository: new SyncQueueLocalDataSource(this.db, device.clock),
      transport: new RestSyncTransportAdapter(handlers),
      retry: new RetryManager(device.clock),
      db: this.db,
      maxRetries: () => 5,
      gate: this.gate(),
      clock: device.clock,
    });

    // As the app starts: the first connectivity state counts as coming online, and the session
    // restored a moment later as ready to send; each starts a run.
    this.connectivityManager = new ConnectivityManager(
      new ConnectivityService(device.connectivity),
      async () => true,
      this.watchReadySession(),
    );
    this.connectivityManager.onOnline = () => this.track(this.manager.runPending());
    setTimeout(() => {
      this.restored = true;
      this.sessionChanged();
    }, RESTORE_MS);
  }

  /** The user whose session may send now, as the app's session controller would publish it. */
  private readyUser(): string | null {
    return this.restored && !this.device.sessionRejected ? TECNICO_ID : null;
  }

  private watchReadySession(): ReadySessionWatch {
    return (listener) => {
      this.sessionListeners.add(listener);
      listener(this.readyUser());
      return () => this.sessionListeners.delete(listener);
    };
  }

  /** The session was restored, refused, or signed in again. */
  sessionChanged(): void {
    if (this.dead) return;
    const user = this.readyUser();
    for (const listener of [...this.sessionListeners]) listener(user);
  }

  private gate(): SyncGate {
    const device = this.device;
    // As the session gate does: no run offline, before the session is restored, or without a
    // session the server accepts.
    return {
      admitRun: async () => (device.online ? this.readyUser() : null),
      currentUser: () => this.readyUser(),
      holds: (user) => user === this.readyUser(),
      isOnline: async () => device.online,
    };
  }

  /** Keeps the promise of a run or a sync, and its error if it has one. */
  track<T>(promise: Promise<T>): Promise<T | undefined> {
    const tracked = promise.catch((error: unknown) => {
      this.errors.push(error);
      return undefined;
    });
    this.work.add(tracked);
    void tracked.finally(() => this.work.delete(tracked));
    return tracked;
  }

  /** A run or a single-row sync of this page is still going. */
  get busy(): boolean {
    return this.work.size > 0 || this.manager.isRunning;
  }

  /** Resolves when nothing of this page is going any more. */
  async settled(): Promise<void> {
    while (this.work.size > 0) await Promise.all([...this.work]);
  }

  /**
   * The page is closed in the middle of whatever it does: the database worker is ended, answers
   * that arrive later are never heard, and nothing it awaited ever resumes.
   */
  kill(): void {
    this.dead = true;
    this.connectivityManager.dispose();
    for (const port of this.ports) port.terminate();
  }
}
