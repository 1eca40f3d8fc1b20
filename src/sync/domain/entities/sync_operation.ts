/** The kind of server operation a queue row stands for; stored as the member name. */
export const SYNC_OPERATIONS = ['insert', 'update', 'delete', 'uploadFile', 'downloadFile', 'sync', 'custom'] as const;

export type SyncOperation = (typeof SYNC_OPERATIONS)[number];

/** The stored name must be a member exactly: a row written by something else cannot be read. */
export function parseSyncOperation(name: string): SyncOperation {
  if ((SYNC_OPERATIONS as readonly string[]).includes(name)) return name as SyncOperation;
  throw new Error(`Operación de sincronización desconocida: "${name}"`);
}
