/**
 * The state of a queue row; stored as the member name. The engine writes only pending,
 * sending, completed, retry and failed; the others can be read and mean what readers give them.
 */
export const SYNC_STATUSES = ['pending', 'sending', 'waiting', 'retry', 'conflict', 'completed', 'cancelled', 'failed'] as const;

export type SyncStatus = (typeof SYNC_STATUSES)[number];

export function parseSyncStatus(name: string): SyncStatus {
  if ((SYNC_STATUSES as readonly string[]).includes(name)) return name as SyncStatus;
  throw new Error(`Estado de sincronización desconocido: "${name}"`);
}
