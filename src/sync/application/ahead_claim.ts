import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';
import type { NextRowClaim } from '@/sync/domain/repositories/sync_transport_adapter';

/**
 * The next row of a run, claimed by the last write of the row before it (one round trip less a
 * row). The row counts as being sent by this app from the moment the claim is asked for.
 */
export class AheadClaim implements NextRowClaim {
  private state: 'open' | 'asked' | 'dropped' | { readonly item: SyncQueueItem | null } = 'open';

  constructor(
    readonly id: string,
    private readonly from: readonly SyncStatus[],
    /** The rows this app is sending right now (shared by the managers of one database). */
    private readonly live: Set<string>,
  ) {}

  request(): { id: string; from: readonly SyncStatus[] } | null {
    // Another send has it: the run finds that out itself when the row's turn comes.
    if (this.state !== 'open' || this.live.has(this.id)) return null;
    this.live.add(this.id);
    this.state = 'asked';
    return { id: this.id, from: this.from };
  }

  claimed(item: SyncQueueItem | null): void {
    if (this.state !== 'asked') return;
    this.state = { item };
    if (!item) this.live.delete(this.id);
  }

  dropped(): void {
    if (this.state !== 'asked') return;
    this.state = 'dropped';
    this.live.delete(this.id);
  }

  /** The row as it was before this claim took it; null when it could not be taken; undefined when never claimed. */
  get outcome(): SyncQueueItem | null | undefined {
    return typeof this.state === 'object' ? this.state.item : undefined;
  }
}
