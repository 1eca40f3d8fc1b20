import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';

export interface SyncQueueItemFields {
  /** UUID made at enqueue; the key every draft keeps as its pending queue id. */
  id: string;
  entityType: string;
  /** The stored operation name: a `SyncOperation` for every row this app wrote (see `unreadable`). */
  operation: SyncOperation | UnknownOperation;
  /** JSON text of an object; its keys belong to the enqueuer and are read by the handler. */
  payload: string;
  status: SyncStatus;
  /** Failed attempts that spent the retry budget (0 at enqueue). */
  retryCount: number;
  /** Local time of enqueue, whole seconds. */
  createdAt: Date;
  /** Text of the last failure; null until the first one. */
  lastError: string | null;
  /**
   * Why the stored row cannot be sent (an operation or status this app does not know, a payload
   * that is not a JSON object); null for every row it wrote. Such a row is shown as failed.
   */
  unreadable?: string | null;
}

/** A stored operation name that is no `SyncOperation`, written by something else. */
export type UnknownOperation = string & { readonly unknownOperation?: never };

/** One queue row as the rest of the system sees it; built only from a stored row. */
export class SyncQueueItem implements SyncQueueItemFields {
  readonly id: string;
  readonly entityType: string;
  readonly operation: SyncOperation | UnknownOperation;
  readonly payload: string;
  readonly status: SyncStatus;
  readonly retryCount: number;
  readonly createdAt: Date;
  readonly lastError: string | null;
  readonly unreadable: string | null;

  constructor(fields: SyncQueueItemFields) {
    this.id = fields.id;
    this.entityType = fields.entityType;
    this.operation = fields.operation;
    this.payload = fields.payload;
    this.status = fields.status;
    this.retryCount = fields.retryCount;
    this.createdAt = fields.createdAt;
    this.lastError = fields.lastError;
    this.unreadable = fields.unreadable ?? null;
    Object.freeze(this);
  }
}
