/*
 * Answers persistence requests with a preset result and counts them, without touching any storage.
 */
import type { StoragePersistence } from '@/core/platform/storage_persistence';

export class MemoryStoragePersistence implements StoragePersistence {
  requests = 0;

  constructor(public granted = true) {}

  async persist(): Promise<boolean> {
    this.requests += 1;
    return this.granted;
  }
}
