/** Queue rows not yet completed, for the badge of the "Sincronización" tab. */
export { syncPendingCountProvider } from '@/sync/application/sync_providers';
