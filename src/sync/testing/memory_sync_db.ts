/*
 * Stands in for the sync database in tests, holding queue rows, run logs and parent server ids in
 * maps. An operation first passes through enter, which records the call, yields once and may throw
 * a queued fault; it then reads or changes the maps without another await, so calls cannot
 * interleave halfway through a change. Writes drop undefined fields and cut dates to seconds, and
 * then notify the listeners, which read a fresh snapshot. Rows leave as copies, so callers cannot
 * alter the stored state.
 */
import type { QueryStream } from '@/core/storage/query_stream';
import type { SyncLogEntriesCompanion, SyncLogEntry, SyncQueueEntriesCompanion, SyncQueueEntry } from '@/core/storage/rows';
import type { SyncQueueDb } from '@/sync/data/sync_queue_local_data_source';
import type { SyncManagerDb } from '@/sync/application/sync_manager';
import type { PhotoUploadState } from '@/sync/domain/repositories/sync_transport_adapter';

/**
 * Lifts readonly for the rows held in the maps, which are updated in place.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The database keeps whole seconds. */
function wholeSeconds(date: Date): Date {
  // Rounds down: 08:05:03.007 is stored as 08:05:03.000, so two rows created within one second
  // compare as equal in age.
  return new Date(Math.floor(date.getTime() / 1000) * 1000);
}

/**
 * A deep copy, dates included; a row handed out earlier also stays as it was when the stored one
 * changes later.
 */
function copy<T extends object>(row: T): T {
  return structuredClone(row);
}

/**
 * Undefined means "not written" and null is a value: lastError: undefined keeps the old text,
 * lastError: null clears it.
 */
function present<T extends object>(write: T): Partial<T> {
  return Object.fromEntries(Object.entries(write).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/**
 * Works on a shallow copy, so the write object passed in by the caller keeps its milliseconds.
 */
function storedDates<T extends object>(values: T): T {
  const out = { ...values } as Record<string, unknown>;
  for (const [key, value] of Object.entries(out)) if (value instanceof Date) out[key] = wholeSeconds(value);
  return out as T;
}

/** Open photo rows, and the statuses a claim takes a row from: the same three. */
const OPEN_MEDIA = new Set(['pending', 'retry', 'failed']);

/**
 * The queue, log and photo-parent operations of the database, kept in memory with the stored
 * behaviour the sync engine meets: whole seconds, run order, plain inserts that refuse a
 * duplicate id, a write that names no row changing nothing, streams re-emitted after writes.
 * The store's contract suite runs against it and the real database alike.
 */
export class MemorySyncDb implements SyncQueueDb, SyncManagerDb {
  /**
   * Updating a row keeps its place in the map, and ordered relies on that insertion order to break
   * ties.
   */
  private readonly rows = new Map<string, Mutable<SyncQueueEntry>>();
  private readonly logs = new Map<string, Mutable<SyncLogEntry>>();
  /**
   * Server ids keyed by parent type and local id, joined by a line break.
   */
  private readonly parents = new Map<string, string>();
  private readonly queueListeners = new Set<() => void>();
  private readonly logListeners = new Set<() => void>();
  private readonly faults = new Map<string, Error[]>();
  /** Every call by operation name, in order, for tests that read what the engine did. */
  readonly calls: { op: string; args: unknown[] }[] = [];

  /** The next call of `op` fails with `error` (queued: several calls fail in turn). */
  failNext(op: keyof SyncQueueDb | keyof SyncManagerDb, error = new Error(`fallo de ${op}`)): void {
    // Faults wait in line per operation: two calls of failNext make the next two calls of that
    // operation fail, and the third succeeds.
    const queue = this.faults.get(op) ?? [];
    queue.push(error);
    this.faults.set(op, queue);
  }

  /** Gives a photo's parent record a server id (or takes it away with null). */
  setParentServerId(parentType: string, parentLocalId: string, serverId: string | null): void {
    const key = `${parentType}\n${parentLocalId}`;
    if (serverId === null) this.parents.delete(key);
    else this.parents.set(key, serverId);
  }

  /** A row as stored, for assertions. */
  row(id: string): SyncQueueEntry | undefined {
    // Reads the map directly, so looking at a row neither appears in calls nor uses up a queued
    // fault.
    const row = this.rows.get(id);
    return row ? copy(row) : undefined;
  }

  allLogs(): SyncLogEntry[] {
    return [...this.logs.values()].map(copy);
  }

  private async enter(op: string, args: unknown[]): Promise<void> {
    // Recorded before the fault is thrown, so failed calls are listed too. The arguments are kept
    // by reference, not copied.
    this.calls.push({ op, args });
    // One round trip to the worker: other callers may run in between.
    await Promise.resolve();
    const fault = this.faults.get(op)?.shift();
    if (fault) throw fault;
  }

  private ordered(): Mutable<SyncQueueEntry>[] {
    // Stable: rows of one priority and second keep their insertion order.
    return [...this.rows.values()].sort((a, b) => a.priority - b.priority || a.createdAt.getTime() - b.createdAt.getTime());
  }

  /**
   * Goes through a copy of the set because a listener may remove itself while being called, as
   * first does.
   */
  private changedQueue(): void {
    for (const listener of [...this.queueListeners]) listener();
  }

  private changedLogs(): void {
    for (const listener of [...this.logListeners]) listener();
  }

  async enqueue(write: SyncQueueEntriesCompanion): Promise<void> {
    await this.enter('enqueue', [write]);
    const values = storedDates(present(write));
    // An empty id, entity type or operation counts as missing, whereas an empty payload is
    // accepted.
    if (!values.id || !values.entityType || !values.operation || values.payload === undefined || !values.createdAt || !values.updatedAt) {
      throw new Error('This value was required, but isn\'t present');
    }
    if (this.rows.has(values.id)) throw new Error(`UNIQUE constraint failed: sync_queue_entries.id (${values.id})`);
    // The defaults come first and the written values override them; this works because present has
    // removed undefined fields, which would otherwise erase a default.
    this.rows.set(values.id, {
      status: 'pending',
      retryCount: 0,
      priority: 0,
      nextAttemptAt: null,
      lastError: null,
      ...values,
    } as Mutable<SyncQueueEntry>);
    this.changedQueue();
  }

  /**
   * Rows in retry are returned even when their nextAttemptAt lies ahead; deciding whether one is
   * due is left to the caller.
   */
  async pendingItems(): Promise<SyncQueueEntry[]> {
    await this.enter('pendingItems', []);
    return this.ordered()
      .filter((row) => row.status === 'pending' || row.status === 'retry')
      .map(copy);
  }

  /**
   * Oldest first regardless of priority, and with failed photos included, unlike pendingItems.
   */
  async mediaQueueAbiertos(): Promise<SyncQueueEntry[]> {
    await this.enter('mediaQueueAbiertos', []);
    return [...this.rows.values()]
      .filter((row) => row.entityType === 'media' && OPEN_MEDIA.has(row.status))
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime())
      .map(copy);
  }

  async queueItemById(id: string): Promise<SyncQueueEntry | null> {
    await this.enter('queueItemById', [id]);
    const row = this.rows.get(id);
    return row ? copy(row) : null;
  }

  /**
   * Returns the number of rows written, 0 or 1; an unknown id notifies nobody.
   */
  async updateQueueItem(id: string, write: SyncQueueEntriesCompanion): Promise<number> {
    await this.enter('updateQueueItem', [id, write]);
    const row = this.rows.get(id);
    if (!row) return 0;
    Object.assign(row, storedDates(present(write)));
    this.changedQueue();
    return 1;
  }

  watchQueue(): QueryStream<SyncQueueEntry[]> {
    return this.stream(this.queueListeners, () => this.ordered().map(copy));
  }

  async clearQueue(): Promise<number> {
    await this.enter('clearQueue', []);
    const count = this.rows.size;
    this.rows.clear();
    if (count) this.changedQueue();
    return count;
  }

  async deleteQueueEntry(id: string): Promise<number> {
    await this.enter('deleteQueueEntry', [id]);
    const deleted = this.rows.delete(id);
    if (deleted) this.changedQueue();
    return deleted ? 1 : 0;
  }

  /**
   * Returns the row as it was before the claim: a row in retry is stored as sending but handed
   * back as retry. A row already sending is refused even if from lists that status, so two
   * claimers cannot both get it.
   */
  async claimQueueItemFrom(id: string, from: readonly string[], now: Date): Promise<SyncQueueEntry | null> {
    await this.enter('claimQueueItemFrom', [id, from, now]);
    const row = this.rows.get(id);
    if (!row || row.status === 'sending' || !from.includes(row.status)) return null;
    const before = copy(row);
    Object.assign(row, { status: 'sending', updatedAt: wholeSeconds(now) });
    this.changedQueue();
    return before;
  }

  async finishQueueItemAndClaim(
    queueId: string,
    now: Date,
    _op: null,
    _args: readonly unknown[],
    next: { readonly id: string; readonly from: readonly string[] },
  ): Promise<{ completed: boolean; next: SyncQueueEntry | null }> {
    await this.enter('finishQueueItemAndClaim', [queueId, now, null, [], next]);
    const row = this.rows.get(queueId);
    // Completes the row only if it is still sending; one released or recovered in the meantime
    // keeps its status. The next row is claimed either way.
    const completed = row?.status === 'sending';
    if (row && completed) Object.assign(row, { status: 'completed', updatedAt: wholeSeconds(now) });
    const claimed = this.rows.get(next.id);
    if (!claimed || claimed.status === 'sending' || !next.from.includes(claimed.status)) {
      if (completed) this.changedQueue();
      return { completed, next: null };
    }
    const before = copy(claimed);
    Object.assign(claimed, { status: 'sending', updatedAt: wholeSeconds(now) });
    // One notification covers both changes, so listeners do not see the first row completed with
    // the next still unclaimed.
    this.changedQueue();
    return { completed, next: before };
  }

  async releaseQueueItem(id: string, status: string, now: Date): Promise<number> {
    await this.enter('releaseQueueItem', [id, status, now]);
    const row = this.rows.get(id);
    // Giving a row back requires that it is still sending, so a late release cannot overwrite a
    // status set since.
    if (!row || row.status !== 'sending') return 0;
    Object.assign(row, { status, updatedAt: wholeSeconds(now) });
    this.changedQueue();
    return 1;
  }

  async recoverSendingItems(now: Date, live: readonly string[] = []): Promise<number> {
    await this.enter('recoverSendingItems', [now, live]);
    // Ids in live belong to rows still being sent and are left alone; the other sending rows
    // return to pending.
    const stuck = [...this.rows.values()].filter((row) => row.status === 'sending' && !live.includes(row.id));
    for (const row of stuck) Object.assign(row, { status: 'pending', updatedAt: wholeSeconds(now) });
    if (stuck.length) this.changedQueue();
    return stuck.length;
  }

  async insertLog(write: SyncLogEntriesCompanion): Promise<void> {
    await this.enter('insertLog', [write]);
    const values = storedDates(present(write));
    if (!values.id || !values.startedAt) throw new Error('This value was required, but isn\'t present');
    if (this.logs.has(values.id)) throw new Error(`UNIQUE constraint failed: sync_log_entries.id (${values.id})`);
    this.logs.set(values.id, { finishedAt: null, processedCount: 0, errorCount: 0, ...values } as Mutable<SyncLogEntry>);
    this.changedLogs();
  }

  async finishLog(id: string, write: SyncLogEntriesCompanion): Promise<number> {
    await this.enter('finishLog', [id, write]);
    const log = this.logs.get(id);
    if (!log) return 0;
    Object.assign(log, storedDates(present(write)));
    this.changedLogs();
    return 1;
  }

  watchLogs(): QueryStream<SyncLogEntry[]> {
    // Newest start first, at most 20 runs. Runs that started in the same second keep their
    // insertion order.
    return this.stream(this.logListeners, () =>
      [...this.logs.values()].sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime()).slice(0, 20).map(copy),
    );
  }

  /** Records are kept as photo parents, under the kind's name. */
  async recordServerIds(records: readonly { entityType: string; localId: string }[]): Promise<(string | null)[]> {
    await this.enter('recordServerIds', [records]);
    // Answers line up with the records by position, with null for a parent that has no server id.
    return records.map(({ entityType, localId }) => this.parents.get(`${entityType}\n${localId}`) ?? null);
  }

  /** No photo is stored here, so none reads as uploaded. */
  async photoUploadStates(photos: readonly { localId: string; parentType: string; parentLocalId: string }[]): Promise<PhotoUploadState[]> {
    await this.enter('photoUploadStates', [photos]);
    return photos.map(({ parentType, parentLocalId }) => ({ uploaded: false, parentServerId: this.parents.get(`${parentType}\n${parentLocalId}`) ?? null }));
  }

  /** One parent's server id, as the handlers look it up. */
  async mediaParentServerId(parentType: string, parentLocalId: string): Promise<string | null> {
    await this.enter('mediaParentServerId', [parentType, parentLocalId]);
    return this.parents.get(`${parentType}\n${parentLocalId}`) ?? null;
  }

  private stream<T>(listeners: Set<() => void>, read: () => T): QueryStream<T> {
    const listen = (onValue: (value: T) => void) => {
      // Guards against a value after stopping: the first emit may still be queued, or a
      // notification may be walking its copy of the listeners.
      let active = true;
      const emit = () => {
        if (active) onValue(read());
      };
      listeners.add(emit);
      // The first value comes in a microtask and not during listen. Since first calls stop inside
      // its callback, an immediate value would reach that constant before it is assigned and
      // throw.
      queueMicrotask(emit);
      return () => {
        active = false;
        listeners.delete(emit);
      };
    };
    return {
      listen,
      first: () =>
        new Promise<T>((resolve) => {
          const stop = listen((value) => {
            stop();
            resolve(value);
          });
        }),
    };
  }
}
