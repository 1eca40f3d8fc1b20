import { NO_ACTIVE_SESSION_MESSAGE } from '@/authentication/application/session_controller';
import type { SyncLogEntriesCompanion } from '@/core/storage/rows';
import { systemClock, type Clock } from '@/core/time/clock';
import { recordKeyOf } from '@/sync/domain/entities/record_key';
import { hasEarlierOpenChange, rowsBehindUnsentChanges } from '@/sync/domain/entities/record_order';
import type { RetryManager } from '@/sync/domain/entities/retry_manager';
import { spendsRetryBudget, syncFailed, type SyncFailureKind, type SyncTransportResult } from '@/sync/domain/entities/sync_failure';
import { syncOneResult, type SyncOneResult } from '@/sync/domain/entities/sync_one_result';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncStatus } from '@/sync/domain/entities/sync_status';
import type { SyncQueueRepository } from '@/sync/domain/repositories/sync_queue_repository';
import type { NextRowClaim, PhotoUploadState, SyncSendContext, SyncTransportAdapter } from '@/sync/domain/repositories/sync_transport_adapter';
import { AheadClaim } from '@/sync/application/ahead_claim';
import type { SyncGate } from '@/sync/application/sync_gate';

export const NOT_IN_QUEUE_TEXT = 'No se encontró en la cola de sincronización (puede que ya se haya limpiado).';
export const ALREADY_SYNCED_TEXT = 'Ya estaba sincronizado.';
export const ALREADY_SENDING_TEXT = 'Ya se está sincronizando en este momento, espera un momento e inténtalo de nuevo.';
export const SYNCED_TEXT = 'Sincronizado correctamente.';
export const EARLIER_CHANGE_TEXT = 'Hay un cambio anterior de este registro pendiente; se enviará primero.';

/** What the manager uses of the database besides the queue: the run log and the photos' parents. */
export interface SyncManagerDb {
  insertLog(write: SyncLogEntriesCompanion): Promise<void>;
  finishLog(id: string, write: SyncLogEntriesCompanion): Promise<unknown>;
  /** The server ids of the records of create rows, in the order asked; null while one has none. */
  recordServerIds(records: readonly { entityType: string; localId: string }[]): Promise<readonly (string | null | undefined)[]>;
  /** Each photo's upload state and its parent's server id, in the order asked. */
  photoUploadStates(photos: readonly { localId: string; parentType: string; parentLocalId: string }[]): Promise<readonly PhotoUploadState[]>;
}

export interface SyncManagerDeps {
  repository: SyncQueueRepository;
  transport: SyncTransportAdapter;
  retry: RetryManager;
  db: SyncManagerDb;
  /** The retry limit of the user settings, read at every failure. */
  maxRetries: () => number;
  gate: SyncGate;
  clock?: Clock;
}

/** Photo-pass counts. */
export interface PhotoCounts {
  fallidas: number;
  subidas: number;
}

/**
 * A dispatch either sent the row (with its result), or did not: `held` when another send has it
 * right now, otherwise it was finished, gone or not in a status the caller may take.
 */
type Dispatch = { readonly sent: SyncTransportResult } | { readonly skipped: true; readonly held: boolean };

/** Runs take only the rows that are due; failed rows go again only on request or in the photo pass. */
const RUN_CLAIMABLE: readonly SyncStatus[] = ['pending', 'retry'];
const PHOTO_CLAIMABLE: readonly SyncStatus[] = ['pending', 'retry', 'failed'];
/** On request, every row that is neither finished nor being sent. */
const SINGLE_CLAIMABLE: readonly SyncStatus[] = ['pending', 'waiting', 'retry', 'conflict', 'cancelled', 'failed'];

/**
 * The rows being sent right now, per database. Shared by every manager over the same database
 * (the manager is rebuilt with its neighbours), so a rebuilt one cannot take a row an old one
 * still sends, nor mistake it for a row an interrupted send left behind.
 */
const liveRowsByDb = new WeakMap<object, Set<string>>();

/**
 * Databases whose queue a run is replaying. Per database for the same reason: a manager rebuilt
 * over the same database while a run goes on must not start a second one beside it; one over
 * another user's database starts free.
 */
const runningDbs = new WeakSet<object>();

const MEDIA = 'media';
/** Kinds whose create handler skips a record already on the server. */
const CREATED_KINDS: ReadonlySet<string> = new Set(['pqr', 'censo_registro', 'light_install_record']);

/** What a photo's send may take from the read of its pass. */
function contextOf(photo: { state: PhotoUploadState; shared: boolean } | undefined): SyncSendContext | undefined {
  return photo && !photo.shared ? { photo: photo.state } : undefined;
}

/** The photo and parent a photo row names, or null when its payload does not name them. */
function photoRefOf(item: SyncQueueItem): { localId: string; parentType: string; parentLocalId: string } | null {
  let payload: unknown;
  try {
    payload = JSON.parse(item.payload);
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null) return null;
  const { localId, parentType, parentLocalId } = payload as Record<string, unknown>;
  if (typeof parentType !== 'string' || typeof parentLocalId !== 'string') return null;
  // Without its own id the photo's handler reports the fault; no state is taken for it.
  return { localId: typeof localId === 'string' ? localId : '', parentType, parentLocalId };
}

function liveRowsOf(db: object): Set<string> {
  let rows = liveRowsByDb.get(db);
  if (!rows) liveRowsByDb.set(db, (rows = new Set()));
  return rows;
}

/**
 * The one entry point to the queue: features enqueue through it, and it replays the queue
 * against the server, one row after another, with the retry rules of each failure.
 */
export class SyncManager {
  private readonly live: Set<string>;
  private readonly clock: Clock;

  constructor(private readonly deps: SyncManagerDeps) {
    this.live = liveRowsOf(deps.db);
    this.clock = deps.clock ?? systemClock;
  }

  get isRunning(): boolean {
    return runningDbs.has(this.deps.db);
  }

  /**
   * Stores a server operation for later; never starts a run. Returns the row's id. A payload
   * given as text is the JSON its kind's builder wrote, stored as it is.
   */
  enqueue(entityType: string, operation: SyncOperation, payload: Record<string, unknown> | string, priority: number): Promise<string> {
    return this.deps.repository.enqueue(entityType, operation, typeof payload === 'string' ? payload : JSON.stringify(payload), priority);
  }

  /**
   * Sends every due row once (a change of a record only after its earlier ones), then the
   * photos whose parent is on the server, and records the run in the log. Does nothing while
   * another run is going, offline, or without a signed-in session; stops early when the
   * connection or the session goes. An error that ends the run
   * reaches the caller after the log row is closed.
   */
  async runPending(): Promise<void> {
    const { db } = this.deps;
    if (runningDbs.has(db)) return;
    runningDbs.add(db);
    try {
      const user = await this.deps.gate.admitRun();
      if (user !== null) await this.run(user);
    } finally {
      runningDbs.delete(db);
    }
  }

  private async run(user: string): Promise<void> {
    const logId = crypto.randomUUID();
    await this.deps.db.insertLog({ id: logId, startedAt: this.clock() });
    let processed = 0;
    let errors = 0;
    let failure: { error: unknown } | null = null;
    try {
      // Rows a closed app left "sending" would otherwise never be sent again.
      await this.deps.repository.recoverInterrupted(this.live);
      const items = await this.deps.repository.pendingItems();
      // Changes of one record go in queue order: a row whose record has an earlier change that
      // this run does not send, or could not send, waits for a later run.
      const held = await this.rowsHeldBack(items);
      const heldRecords = new Set<string>();
      const records = items.map(recordKeyOf);
      const isHeld = (index: number) => {
        const record = records[index];
        return record !== null && (held.has(items[index].id) || heldRecords.has(record));
      };
      const created = await this.createdServerIds(items);
      // Photos come after the records they belong to: their states are read once, at the first.
      let photos: Awaited<ReturnType<SyncManager['photoStates']>> | null = null;
      let stopped = false;
      // The row after the one being sent, claimed by that one's last write when it succeeds.
      let ahead: AheadClaim | null = null;
      try {
        for (const [index, item] of items.entries()) {
          const claimed = ahead?.id === item.id ? ahead : null;
          await this.giveBack(ahead === claimed ? null : ahead);
          ahead = null;
          if (!this.deps.gate.holds(user)) {
            await this.giveBack(claimed);
            stopped = true;
            break;
          }
          const record = records[index];
          if (record !== null && isHeld(index)) {
            await this.giveBack(claimed);
            heldRecords.add(record);
            continue;
          }
          if (item.entityType === MEDIA && photos === null) photos = await this.photoStates(items.slice(index));
          // A success leaves the rows held as they are, so the next one to send is known now.
          let nextIndex = index + 1;
          while (nextIndex < items.length && isHeld(nextIndex)) nextIndex++;
          ahead = nextIndex < items.length ? new AheadClaim(items[nextIndex].id, RUN_CLAIMABLE, this.live) : null;
          const context: SyncSendContext = { ...contextOf(photos?.get(item.id)), ...created.get(item.id), ...(ahead ? { next: ahead } : {}) };
          const outcome = await this.dispatch(item, RUN_CLAIMABLE, context, claimed);
          // A row another send holds is that send's to count.
          if ('skipped' in outcome) {
            if (!outcome.held) processed++;
          } else if (outcome.sent.error === undefined) processed++;
          else errors++;
          if (record !== null && ('skipped' in outcome || outcome.sent.error !== undefined)) heldRecords.add(record);
          if ('sent' in outcome && (await this.stopsRun(outcome.sent.kind, user))) {
            stopped = true;
            break;
          }
        }
      } catch (error) {
        // The error that ended the run says more than one from giving the row back.
        await this.giveBack(ahead).catch(() => undefined);
        throw error;
      }
      await this.giveBack(ahead);
      if (!stopped) {
        const photos = await this.photoPass(user);
        processed += photos.subidas;
        errors += photos.fallidas;
      }
    } catch (error) {
      failure = { error };
    }
    try {
      await this.deps.db.finishLog(logId, { finishedAt: this.clock(), processedCount: processed, errorCount: errors });
    } catch (logError) {
      // The error that ended the run says more than the log's.
      if (!failure) throw logError;
    }
    if (failure) throw failure.error;
  }

  /** The due rows behind an open change of their record that is not due (waiting, failed, being sent). */
  private async rowsHeldBack(items: readonly SyncQueueItem[]): Promise<ReadonlySet<string>> {
    if (!items.some((item) => recordKeyOf(item) !== null)) return new Set();
    return rowsBehindUnsentChanges(await this.deps.repository.watchQueue().first(), items);
  }

  /**
   * A failure that will repeat for every row ends the run: the shift is closed, the session is
   * gone, or the device went offline. The next run starts where this one stopped.
   */
  private async stopsRun(kind: SyncFailureKind | undefined, user: string): Promise<boolean> {
    switch (kind) {
      case 'outsideShift':
        return true;
      case 'unauthorized':
        return !this.deps.gate.holds(user);
      case 'noAnswer':
        return !(await this.deps.gate.isOnline());
      default:
        return false;
    }
  }

  /**
   * Sends the open photo rows whose parent record has a server id, even before their retry
   * wait has passed or after they failed. Rows whose payload or parent cannot be read are
   * skipped without a word; their handler reports the fault in the ordinary order.
   * With `user`, the pass stops like a run when the session or the connection goes.
   */
  private async photoPass(user?: string): Promise<PhotoCounts> {
    const counts: PhotoCounts = { fallidas: 0, subidas: 0 };
    const items = await this.deps.repository.openMediaItems();
    const photos = await this.photoStates(items);
    for (const item of items) {
      if (user !== undefined && !this.deps.gate.holds(user)) break;
      const photo = photos.get(item.id);
      if (!photo?.state.parentServerId) continue;
      const outcome = await this.dispatch(item, PHOTO_CLAIMABLE, contextOf(photo));
      if ('skipped' in outcome) continue;
      if (outcome.sent.error === undefined) counts.subidas++;
      else counts.fallidas++;
      if (user !== undefined && (await this.stopsRun(outcome.sent.kind, user))) break;
    }
    return counts;
  }

  /**
   * For the create rows among `items` whose handler skips a record already on the server, that
   * record's server id, read in one operation. A record with two create rows gets none (the
   * first send changes what the second must see); a failed read gives none at all.
   */
  private async createdServerIds(items: readonly SyncQueueItem[]): Promise<ReadonlyMap<string, SyncSendContext>> {
    const creates = items.flatMap((item) => {
      const record = item.operation === 'insert' && CREATED_KINDS.has(item.entityType) ? recordKeyOf(item) : null;
      return record === null ? [] : [{ item, record, localId: record.slice(item.entityType.length + 1) }];
    });
    if (creates.length === 0) return new Map();
    let ids: readonly (string | null | undefined)[];
    try {
      ids = await this.deps.db.recordServerIds(creates.map(({ item, localId }) => ({ entityType: item.entityType, localId })));
    } catch {
      return new Map();
    }
    const rowsPerRecord = new Map<string, number>();
    for (const { record } of creates) rowsPerRecord.set(record, (rowsPerRecord.get(record) ?? 0) + 1);
    const found = new Map<string, SyncSendContext>();
    creates.forEach(({ item, record }, index) => {
      if (rowsPerRecord.get(record) === 1 && ids[index] !== undefined) found.set(item.id, { recordServerId: ids[index] });
    });
    return found;
  }

  /**
   * The states of the photo rows among `items`, read in one operation. `shared`: another of
   * these rows names the same photo, so the first send changes what this one must see, and
   * only the parent's id (which never changes once given) may be taken from here. Rows whose
   * payload names no parent, or a failed read, are left out (the photo pass then skips them).
   */
  private async photoStates(items: readonly SyncQueueItem[]): Promise<ReadonlyMap<string, { state: PhotoUploadState; shared: boolean }>> {
    const photos = items.flatMap((item) => {
      const ref = item.entityType === MEDIA && item.unreadable === null ? photoRefOf(item) : null;
      return ref ? [{ item, ref }] : [];
    });
    if (photos.length === 0) return new Map();
    let states: readonly PhotoUploadState[];
    try {
      states = await this.deps.db.photoUploadStates(photos.map(({ ref }) => ref));
    } catch {
      return new Map();
    }
    const rowsPerPhoto = new Map<string, number>();
    for (const { ref } of photos) rowsPerPhoto.set(ref.localId, (rowsPerPhoto.get(ref.localId) ?? 0) + 1);
    const found = new Map<string, { state: PhotoUploadState; shared: boolean }>();
    photos.forEach(({ item, ref }, index) => {
      const state = states[index];
      if (state) found.set(item.id, { state, shared: rowsPerPhoto.get(ref.localId) !== 1 });
    });
    return found;
  }

  /**
   * Sends one row, which must first be claimed: a row another send holds, or that is finished
   * or gone, is skipped. The claim is one conditional write, so a run and a single-row sync
   * can never both send a row.
   */
  private async dispatch(item: SyncQueueItem, claimable: readonly SyncStatus[], context?: SyncSendContext, ahead?: AheadClaim | null): Promise<Dispatch> {
    // Claimed already by the last write of the row before: this run holds it (or could not take it).
    const taken = ahead?.outcome;
    if (taken === undefined) {
      if (this.live.has(item.id)) return { skipped: true, held: true };
      this.live.add(item.id);
    }
    try {
      const before = taken === undefined ? await this.deps.repository.claim(item.id, claimable) : taken;
      if (!before) return { skipped: true, held: false };
      // A row this app cannot read can never be sent: it fails at once, its reason stored.
      if (before.unreadable !== null) {
        await this.deps.repository.markFailed(before.id, before.unreadable);
        return { sent: syncFailed(before.unreadable, 'local') };
      }
      const result = await this.deps.transport.send(item, context);
      await this.record(before, result, context?.next);
      return { sent: result };
    } finally {
      this.live.delete(item.id);
    }
  }

  /** A row claimed ahead that the run will not send goes back to where it was. */
  private async giveBack(ahead: AheadClaim | null): Promise<void> {
    const taken = ahead?.outcome;
    if (!taken) return;
    try {
      await this.deps.repository.release(taken.id, taken.status);
    } finally {
      this.live.delete(taken.id);
    }
  }

  /**
   * The row's new state after a send. Only a failure of the row itself spends its retry
   * budget; one that says nothing about it (no answer, the session, the shift, a parent not
   * synchronised yet) keeps its count and its next attempt, and never makes it failed.
   */
  private async record(before: SyncQueueItem, result: SyncTransportResult, next?: NextRowClaim): Promise<void> {
    const { repository } = this.deps;
    if (result.error === undefined) {
      if (result.rowCompleted) return;
      // The handler wrote nothing back: the completion carries the claim of the run's next row.
      const claim = next?.request() ?? null;
      if (!next || !claim) return repository.markStatus(before.id, 'completed');
      let claimed: SyncQueueItem | null;
      try {
        claimed = await repository.completeAndClaim(before.id, claim);
      } catch (error) {
        next.dropped();
        throw error;
      }
      next.claimed(claimed);
      return;
    }
    if (!spendsRetryBudget(result.kind ?? 'local')) {
      await repository.markWaiting(before.id, before.status === 'failed' ? 'failed' : 'retry', result.error);
      return;
    }
    const attempt = before.retryCount + 1;
    if (attempt < this.retryLimit()) {
      await repository.scheduleRetry(before.id, this.deps.retry.nextAttemptAt(attempt), attempt, result.error);
    } else {
      await repository.markFailed(before.id, result.error);
    }
  }

  private retryLimit(): number {
    const limit = Math.trunc(this.deps.maxRetries());
    return Number.isFinite(limit) && limit >= 1 ? limit : 1;
  }

  /** Sends one row now, whatever its next attempt, and answers with a text for the user. */
  async syncOne(id: string): Promise<SyncOneResult> {
    if (this.deps.gate.currentUser() === null) return syncOneResult(false, NO_ACTIVE_SESSION_MESSAGE);
    const item = await this.deps.repository.getById(id);
    if (!item) return syncOneResult(false, NOT_IN_QUEUE_TEXT);
    const settled = this.answerWithoutSending(item);
    if (settled) return settled;
    // Sent ahead of an earlier change of its record, the row would be overwritten by it later.
    if (recordKeyOf(item) !== null && hasEarlierOpenChange(await this.deps.repository.watchQueue().first(), id)) {
      return syncOneResult(false, EARLIER_CHANGE_TEXT);
    }
    // "Sending" with no send holding it: an interrupted send left it so; it goes again now.
    if (item.status === 'sending') await this.deps.repository.recoverInterrupted(this.live);

    const outcome = await this.dispatch(item, SINGLE_CLAIMABLE);
    if ('skipped' in outcome) {
      // Someone else took or finished it between the read and the claim.
      return this.answerWithoutSending(await this.deps.repository.getById(id)) ?? syncOneResult(false, ALREADY_SENDING_TEXT);
    }
    if (outcome.sent.error !== undefined) return syncOneResult(false, outcome.sent.error);

    const { subidas, fallidas } = await this.photoPass();
    const parts: string[] = [];
    if (subidas > 0) parts.push(`${subidas} foto(s) subida(s)`);
    if (fallidas > 0) parts.push(`${fallidas} foto(s) no se pudieron subir y se reintentarán`);
    const message = parts.length === 0 ? SYNCED_TEXT : `${SYNCED_TEXT} ${parts.join(', ')}.`;
    return syncOneResult(fallidas === 0, message);
  }

  /** The answer for a row that must not be sent: gone, finished, or being sent right now. */
  private answerWithoutSending(item: SyncQueueItem | null): SyncOneResult | null {
    if (!item) return syncOneResult(false, NOT_IN_QUEUE_TEXT);
    if (item.status === 'completed') return syncOneResult(true, ALREADY_SYNCED_TEXT, true);
    if (item.status === 'sending' && this.live.has(item.id)) return syncOneResult(false, ALREADY_SENDING_TEXT);
    return null;
  }

  /**
   * `syncOne` for each id, answers in the order of the ids. A row held back because an earlier
   * change of its record is still open is tried again after the others, so a record's create and
   * its later changes go in queue order whatever order the caller listed them in.
   */
  async syncMany(ids: readonly string[]): Promise<SyncOneResult[]> {
    const results = new Array<SyncOneResult>(ids.length);
    let waiting = ids.map((_, index) => index);
    while (waiting.length > 0) {
      const heldBack: number[] = [];
      for (const index of waiting) {
        const result = await this.syncOne(ids[index]);
        results[index] = result;
        if (!result.ok && result.message === EARLIER_CHANGE_TEXT) heldBack.push(index);
      }
      // No row went through in this pass: the earlier changes are not among these ids.
      if (heldBack.length === waiting.length) break;
      waiting = heldBack;
    }
    return results;
  }
}
