/*
 * Sends one queue row by finding its handler and running it, and turns whatever happens into a
 * result value. A missing handler or a thrown error becomes a failure with a text and a kind, so
 * callers need not catch anything.
 */
import { UNEXPECTED_ERROR_MESSAGE } from '@/core/result/failure';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import { SYNC_SENT, SYNC_SENT_ROW_COMPLETED, syncFailed, type SyncFailureKind, type SyncTransportResult } from '@/sync/domain/entities/sync_failure';
import type { SyncSendContext, SyncTransportAdapter } from '@/sync/domain/repositories/sync_transport_adapter';
import { classifySyncError, describeSyncError } from '@/sync/data/sync_error_text';
import { ROW_COMPLETED, type SyncHandler } from '@/sync/data/sync_handlers/sync_handler';

export function noHandlerText(item: Pick<SyncQueueItem, 'entityType' | 'operation'>): string {
  return `Sin handler para ${item.entityType}/${item.operation}`;
}

/** Hands each row to the first handler of the registry that accepts it; nothing escapes `send`. */
export class RestSyncTransportAdapter implements SyncTransportAdapter {
  constructor(private readonly handlers: readonly SyncHandler[]) {}

  async send(item: SyncQueueItem, context: SyncSendContext = {}): Promise<SyncTransportResult> {
    let handler: SyncHandler | undefined;
    try {
      // The search is inside the `try` too, so a throwing `canHandle` also ends as a failed
      // result.
      handler = this.handlers.find((h) => h.canHandle(item.entityType, item.operation));
      if (!handler) return syncFailed(noHandlerText(item), 'local');
      // The `await` must stay: without it a rejected `execute` would get past the `catch`.
      return (await handler.execute(item, context)) === ROW_COMPLETED ? SYNC_SENT_ROW_COMPLETED : SYNC_SENT;
    } catch (error) {
      return syncFailed(safeDescribe(error), safeClassify(error));
    }
  }
}

// Reading a strange error must never turn a handler's failure into an escaped one.
function safeDescribe(error: unknown): string {
  // Text and kind are guarded separately, so an error that cannot be described may still be
  // classified.
  try {
    return describeSyncError(error);
  } catch {
    return UNEXPECTED_ERROR_MESSAGE;
  }
}

function safeClassify(error: unknown): SyncFailureKind {
  try {
    return classifySyncError(error);
  } catch {
    return 'local';
  }
}
