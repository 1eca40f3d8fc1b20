import type { StreamState } from '@/core/services/stream_state';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';
import { formatLogTime } from '@/sync/presentation/log_time_format';

export const syncMonitorTexts = {
  title: 'Sincronización',
  pending: 'Pendientes',
  synced: 'Sincronizados',
  errors: 'Errores',
  lastRunPrefix: 'Última sincronización: ',
  noRunYet: 'Sin sincronizaciones aún',
  syncNow: 'Sincronizar ahora',
  syncing: 'Sincronizando...',
  downloadArea: 'Descargar Área (municipio activo)',
  downloading: 'Descargando Área...',
  emptyQueue: 'No hay operaciones en la cola.',
  retryNow: 'Reintentar ahora',
  errorPrefix: 'Error: ',
  unknownError: 'Error desconocido al sincronizar.',
} as const;

export interface SyncCounters {
  readonly pending: number;
  readonly synced: number;
  readonly errors: number;
}

const PENDING: ReadonlySet<SyncStatus> = new Set<SyncStatus>(['pending', 'retry']);
const ERRORS: ReadonlySet<SyncStatus> = new Set<SyncStatus>(['failed', 'conflict']);

/** The three counter cards; sending, waiting and cancelled rows count in none of them. */
export function syncCounters(items: readonly Pick<SyncQueueItem, 'status'>[]): SyncCounters {
  let pending = 0;
  let synced = 0;
  let errors = 0;
  for (const { status } of items) {
    if (PENDING.has(status)) pending++;
    else if (status === 'completed') synced++;
    else if (ERRORS.has(status)) errors++;
  }
  return { pending, synced, errors };
}

export interface RunLogTimes {
  readonly startedAt: Date;
  readonly finishedAt: Date | null;
}

/**
 * "Última sincronización: …" from the newest run (latest start); the newest run still going,
 * no run yet, or no list read yet all read as no run.
 */
export function lastRunText(logs: StreamState<readonly RunLogTimes[]>): string {
  const list = logs.status === 'loading' ? undefined : logs.value;
  let newest: RunLogTimes | undefined;
  for (const log of list ?? []) {
    if (!newest || log.startedAt.getTime() > newest.startedAt.getTime()) newest = log;
  }
  if (!newest?.finishedAt) return syncMonitorTexts.noRunYet;
  return syncMonitorTexts.lastRunPrefix + formatLogTime(newest.finishedAt);
}

/** The tile's title, e.g. "pqr · insert". */
export function queueTileTitle(item: Pick<SyncQueueItem, 'entityType' | 'operation'>): string {
  return `${item.entityType} · ${item.operation}`;
}

/** "x3" after three failed attempts; nothing before the first. */
export function retryCountLabel(retryCount: number): string | null {
  return retryCount > 0 ? `x${retryCount}` : null;
}

/** Only rows waiting for a retry or given up offer to be sent at once. */
export function offersRetryNow(status: SyncStatus): boolean {
  return status === 'retry' || status === 'failed';
}

/** The text of a failure of the engine itself (its database, typically), for a transient message. */
export const SYNC_OFFLINE_TEXT = 'Sin conexión: lo pendiente queda guardado en el dispositivo y se enviará al volver la conexión.';

export function failureText(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  if (typeof error === 'string' && error.trim() !== '') return error;
  return syncMonitorTexts.unknownError;
}

/** The queue stream's error as the screen shows it in place of the list. */
export function queueErrorText(error: unknown): string {
  return syncMonitorTexts.errorPrefix + (error instanceof Error ? error.message : String(error));
}
