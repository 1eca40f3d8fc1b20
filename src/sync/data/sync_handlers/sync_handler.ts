import { AxiosHeaders, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type RawAxiosHeaders } from 'axios';
import type { AppFiles } from '@/core/platform/files';
import type { AppDatabase } from '@/core/storage/app_database';
import type { WriteBackArgs, WriteBackOp } from '@/core/storage/ops/sync_write_back_ops';
import type { HttpClient } from '@/core/network/http_client';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncSendContext } from '@/sync/domain/repositories/sync_transport_adapter';
import { multipartBody, type MultipartPart } from '@/sync/data/sync_handlers/multipart_body';
import { syncQueueItemOf } from '@/sync/data/sync_queue_local_data_source';

/** The header under which every request of a queue row carries the row's id. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A failure a handler raises itself; its message is stored and shown unchanged. */
export class SyncHandlerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/**
 * The record or its parent has no server id yet: the row waits, without spending its retry
 * budget, until the parent's own row has been sent.
 */
export class NotYetSyncedError extends SyncHandlerError {}

// A request never left for these failures: the delivery state reads them as unsent.
export { MISSING_RESOLVED_CATALOG_TEXT, NOT_YET_SYNCED, NOT_YET_SYNCED_TEXTS } from '@/core/queue/delivery_state';

export function gisPackageNotReadyText(status: unknown): string {
  return `El paquete GIS no quedó listo (status=${String(status)}).`;
}

/** Said by a handler whose last write also completed its queue row. */
export const ROW_COMPLETED = 'rowCompleted';
export type HandlerOutcome = typeof ROW_COMPLETED | undefined | void;

/** What a handler holds: the shared HTTP client and the user's database (and the photo upload, the files). */
export interface SyncHandlerDeps {
  http: HttpClient;
  db: AppDatabase;
  /** The application's files, for the photo upload (which sends a stored photo). */
  files?: AppFiles;
}

/**
 * The requests of one queue row. Each carries an "Idempotency-Key" made from the row's id, so a
 * write sent again after a lost answer is recognised by the server instead of done twice. A
 * server refuses a key it meets again with other bytes, so one key always goes with one body.
 */
export interface ItemRequests {
  get<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  post<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  put<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  patch<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  delete<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  /** A multipart body whose boundary comes from the row, so every attempt sends the same bytes. */
  postMultipart<T = unknown>(url: string, parts: readonly MultipartPart[], config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
}

export interface ItemKeyOptions {
  /**
   * The body is read from local rows when the request goes, so it may differ between attempts:
   * the key is the row id plus a short hash of the method, address and body.
   */
  readonly coversBody?: boolean;
}

/** The key of a request whose body may change between attempts of one row. */
export async function bodyCoveringKey(rowId: string, config: Pick<AxiosRequestConfig, 'method' | 'url' | 'params' | 'data'>): Promise<string> {
  const request = JSON.stringify([config.method ?? 'get', config.url ?? '', config.params ?? null, config.data ?? null]);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(request)));
  const hex = Array.from(digest.subarray(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${rowId}.${hex}`;
}

export function itemRequests(http: AxiosInstance, item: Pick<SyncQueueItem, 'id'>, options: ItemKeyOptions = {}): ItemRequests {
  const send = async <T>(config: AxiosRequestConfig, extra?: RawAxiosHeaders): Promise<AxiosResponse<T>> => {
    const headers = AxiosHeaders.from((config.headers ?? {}) as RawAxiosHeaders);
    if (extra) headers.set(extra);
    headers.set(IDEMPOTENCY_HEADER, options.coversBody ? await bodyCoveringKey(item.id, config) : item.id);
    return http.request<T>({ ...config, headers });
  };
  return {
    get: (url, config) => send({ ...config, method: 'get', url }),
    post: (url, data, config) => send({ ...config, method: 'post', url, data }),
    put: (url, data, config) => send({ ...config, method: 'put', url, data }),
    patch: (url, data, config) => send({ ...config, method: 'patch', url, data }),
    delete: (url, config) => send({ ...config, method: 'delete', url }),
    postMultipart: (url, parts, config) => {
      const body = multipartBody(parts, item.id);
      return send({ ...config, method: 'post', url, data: body.bytes }, { 'Content-Type': body.contentType });
    },
  };
}

/**
 * One server operation for one kind of queue row. `execute` completes on success and throws on
 * any failure; it reads the row's payload and the local rows it needs when it runs, so the
 * latest local values are sent. Failures for records without a server id yet are
 * `NotYetSyncedError`s with the texts of `NOT_YET_SYNCED`; other failures of its own are
 * `SyncHandlerError`s.
 */
export abstract class SyncHandler {
  abstract readonly entityType: string;
  abstract readonly operation: SyncOperation;

  constructor(
    protected readonly http: HttpClient,
    protected readonly db: AppDatabase,
  ) {}

  canHandle(entityType: string, operation: string): boolean {
    return entityType === this.entityType && operation === this.operation;
  }

  /**
   * `context` holds what the caller already checked (see `SyncSendContext`); a handler may ignore
   * it. Answers `ROW_COMPLETED` when its last write (`finish`) completed the queue row as well.
   */
  abstract execute(item: SyncQueueItem, context?: SyncSendContext): Promise<HandlerOutcome>;

  /**
   * The server id of a create row's record: the one its run read with the others, or `read` of
   * the record now. Set means an earlier send got through and only the row's completion was lost.
   */
  protected async createdServerId(context: SyncSendContext, read: () => Promise<{ serverId: string | null } | null | undefined>): Promise<string | null> {
    if (context.recordServerId !== undefined) return context.recordServerId;
    return (await read())?.serverId ?? null;
  }

  /**
   * The handler's last write, with the completion of the row being sent, in one operation; in a
   * run, the claim of the run's next row goes with it (`SyncSendContext.next`).
   */
  protected async finish<K extends WriteBackOp>(item: SyncQueueItem, context: SyncSendContext, op: K, ...args: WriteBackArgs<K>): Promise<HandlerOutcome> {
    const next = context.next;
    const claim = next?.request() ?? null;
    if (!next || !claim) return (await this.db.finishQueueItem(item.id, new Date(), op, args)) ? ROW_COMPLETED : undefined;
    let answer: Awaited<ReturnType<AppDatabase['finishQueueItemAndClaim']>>;
    try {
      answer = await this.db.finishQueueItemAndClaim(item.id, new Date(), op, args, claim);
    } catch (error) {
      next.dropped();
      throw error;
    }
    next.claimed(answer.next ? syncQueueItemOf(answer.next) : null);
    return answer.completed ? ROW_COMPLETED : undefined;
  }

  /** The requests of this row, each with its idempotency key. Use these, never `this.http` directly. */
  protected requestsFor(item: SyncQueueItem, options?: ItemKeyOptions): ItemRequests {
    return itemRequests(this.http, item, options);
  }
}

export { geomOf, normalizeUtcIso, type GeoPoint } from '@/sync/domain/entities/payload_values';
