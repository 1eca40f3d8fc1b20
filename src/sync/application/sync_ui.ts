/** What other features show of the sync: record badges, the send-now button and the pending count. */
export { SyncStatusBadge } from '@/sync/presentation/components/sync_status_badge';
export { SyncRecordButton, type QueueIds } from '@/sync/presentation/components/sync_record_button';
export { resolveSyncStatus } from '@/sync/presentation/components/sync_status';
export { syncPendingCountProvider } from '@/sync/application/sync_providers';
export { showSaveError, SYNC_FIRST_LABEL } from '@/sync/application/sync_first';
