import { SyncManager } from '@/sync/application/sync_manager';
import type { SyncGate } from '@/sync/application/sync_gate';
import { SyncQueueLocalDataSource, syncQueueItemOf } from '@/sync/data/sync_queue_local_data_source';
import { NOT_YET_SYNCED } from '@/sync/data/sync_handlers/sync_handler';
import { RetryManager } from '@/sync/domain/entities/retry_manager';
import { SYNC_SENT, SYNC_SENT_ROW_COMPLETED, syncFailed, type SyncFailureKind, type SyncTransportResult } from '@/sync/domain/entities/sync_failure';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncSendContext, SyncTransportAdapter } from '@/sync/domain/repositories/sync_transport_adapter';
import { MemorySyncDb } from '@/sync/testing/memory_sync_db';

/** A clock the test moves by hand. */
export class ManualClock {
  private time: number;
  constructor(start = new Date('2025-05-10T08:00:00Z')) {
    this.time = start.getTime();
  }
  readonly now = (): Date => new Date(this.time);
  advance(minutes: number, seconds = 0): void {
    this.time += minutes * 60_000 + seconds * 1000;
  }
  set(date: Date): void {
    this.time = date.getTime();
  }
}

export const fails = {
  rejected: (text = 'HTTP 400 VALIDATION_ERROR') => syncFailed(text, 'rejected'),
  kind: (kind: SyncFailureKind, text = `falla ${kind}`) => syncFailed(text, kind),
};

type Answer = SyncTransportResult | ((item: SyncQueueItem) => SyncTransportResult | Promise<SyncTransportResult>);

/**
 * A transport that fails on cue: a script of answers per row id (used up in order, then the
 * default), a default answer, and sends that wait until the test lets them go.
 */
export class FakeTransport implements SyncTransportAdapter {
  /** Ids in the order they were sent. */
  readonly sent: string[] = [];
  /** How many sends were under way at once, at most, per id. */
  readonly overlap = new Map<string, number>();
  private readonly inFlight = new Map<string, number>();
  private readonly scripts = new Map<string, Answer[]>();
  private readonly holds = new Map<string, { reached: () => void; release: Promise<void> }>();
  fallback: Answer = SYNC_SENT;
  /**
   * Set by the harness: a successful send claims the run's next row with its last write, as the
   * handlers' write-back does (`SyncSendContext.next`).
   */
  claimAhead: ((sent: SyncQueueItem, claim: { id: string; from: readonly string[] }) => Promise<SyncQueueItem | null>) | null = null;

  answer(id: string, ...answers: Answer[]): void {
    this.scripts.set(id, [...(this.scripts.get(id) ?? []), ...answers]);
  }

  /** The next send of `id` waits: `reached` resolves when it starts, `release()` lets it answer. */
  hold(id: string): { reached: Promise<void>; release: () => void } {
    let release!: () => void;
    let reached!: () => void;
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    this.holds.set(id, { reached, release: new Promise<void>((resolve) => (release = resolve)) });
    return { reached: reachedPromise, release };
  }

  async send(item: SyncQueueItem, context: SyncSendContext = {}): Promise<SyncTransportResult> {
    const result = await this.answerFor(item);
    const next = context.next;
    const claim = result.error === undefined && this.claimAhead ? (next?.request() ?? null) : null;
    if (!next || !claim) return result;
    next.claimed(await this.claimAhead!(item, claim));
    return SYNC_SENT_ROW_COMPLETED;
  }

  private async answerFor(item: SyncQueueItem): Promise<SyncTransportResult> {
    this.sent.push(item.id);
    const now = (this.inFlight.get(item.id) ?? 0) + 1;
    this.inFlight.set(item.id, now);
    this.overlap.set(item.id, Math.max(now, this.overlap.get(item.id) ?? 0));
    try {
      const hold = this.holds.get(item.id);
      if (hold) {
        this.holds.delete(item.id);
        hold.reached();
        await hold.release;
      }
      const answer = this.scripts.get(item.id)?.shift() ?? this.fallback;
      return typeof answer === 'function' ? await answer(item) : answer;
    } finally {
      this.inFlight.set(item.id, (this.inFlight.get(item.id) ?? 1) - 1);
    }
  }

  count(id: string): number {
    return this.sent.filter((sent) => sent === id).length;
  }
}

/** Session and connectivity as a test sets them. */
export class FakeGate implements SyncGate {
  online = true;
  user: string | null = 'tecnico-1';
  offlineSession = false;

  async admitRun(): Promise<string | null> {
    return this.online && !this.offlineSession ? this.user : null;
  }
  currentUser(): string | null {
    return this.user;
  }
  holds(userId: string): boolean {
    return this.user === userId && !this.offlineSession;
  }
  async isOnline(): Promise<boolean> {
    return this.online;
  }
}

/** The run loop over its ports: the in-memory database, a scripted transport, a manual clock. */
export function syncHarness() {
  const db = new MemorySyncDb();
  const clock = new ManualClock();
  const repository = new SyncQueueLocalDataSource(db, clock.now);
  const transport = new FakeTransport();
  const gate = new FakeGate();
  const settings = { maxRetries: 5 };
  const makeManager = () =>
    new SyncManager({
      repository,
      transport,
      retry: new RetryManager(clock.now),
      db,
      maxRetries: () => settings.maxRetries,
      gate,
      clock: clock.now,
    });
  // Like the handlers: a PQR create gives the PQR its server id; a photo waits for its parent's.
  transport.fallback = async (item) => {
    const payload = JSON.parse(item.payload) as Record<string, string>;
    if (item.entityType === 'media') {
      const parent = await db.mediaParentServerId(payload.parentType, payload.parentLocalId);
      return parent ? SYNC_SENT : fails.kind('notYetSynced', NOT_YET_SYNCED.parentRecord);
    }
    if (item.entityType === 'pqr' && item.operation === 'insert' && payload.localId) {
      db.setParentServerId('pqr', payload.localId, `srv-${payload.localId}`);
    }
    return SYNC_SENT;
  };
  // The sent row completed, then the next one claimed (in one transaction, in the database).
  transport.claimAhead = async (sent, { id, from }) => {
    await repository.markStatus(sent.id, 'completed');
    const entry = await db.claimQueueItemFrom(id, from, clock.now());
    return entry ? syncQueueItemOf(entry) : null;
  };
  const manager = makeManager();
  const enqueue = (entityType: string, priority: number, payload: Record<string, unknown> = {}, operation: SyncOperation = 'insert') =>
    manager.enqueue(entityType, operation, payload, priority);
  const photo = (parentLocalId: string, parentType = 'pqr') =>
    manager.enqueue('media', 'uploadFile', { localId: `foto-${parentLocalId}`, parentType, parentLocalId }, 6);
  return { db, clock, repository, transport, gate, settings, manager, makeManager, enqueue, photo };
}
