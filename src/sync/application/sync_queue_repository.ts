/** The queue's store, for features that clear or read queue rows of their own. */
export type { SyncQueueRepository } from '@/sync/domain/repositories/sync_queue_repository';
