/**
 * Where a record's write stands with the server, and what an edit of the record may do about it.
 * This is the one place that reads a queue row for that question: features never decide it from
 * `status`, `retryCount` or `lastError` themselves.
 *
 *   deliveryOf(row)            'none' | 'unsent' | 'refused' | 'uncertain' | 'done', from one queue row
 *   recordDelivery(rows)       the same for a record with several rows (the least settled wins)
 *   decideEdit(row, next)      what writing `next.payload` for that record may do (a write that
 *                              `stacks` always queues behind the earlier one, unless unchanged):
 *                                queue      nothing open: store a new row
 *                                unchanged  the open row already carries exactly these bytes
 *                                replace    the open row was never sent: rewrite it in place (same key)
 *                                supersede  the server refused the open row: drop it, queue a new one
 *                                inDoubt    a request went and its answer was lost: refuse, sync first
 *                                closed     the write is done and the server offers no further one
 *   isSettled(status)          the row will not reach the server any more (completed, cancelled)
 *   isOpen(row)                the row may still change what the server holds
 *   isDelivered(status)        the server has the write (what the purge of synchronised data asks)
 *   deliveryRefusalText(d)     the Spanish text for an `inDoubt` or `closed` decision
 *   QueueEditOutcome           what the worker did (queued, replaced, superseded, unchanged, or
 *                              refused as inDoubt/closed); `refusalOf(outcome)` turns a refusal into
 *                              a `DeliveryRefusedError` for the screen (message + row to sync first)
 *
 * The worker side, `src/core/storage/ops/queue_edit.ts` (`applyQueueEdit`, `deliveryAt`,
 * `recordDeliveryAt`), reads the row and applies the decision inside the same storage operation
 * as the record's write, so no send can fall in between:
 *
 *   resolveX: call((db, localId, write, queue) => db.transaction(() => {
 *     const outcome = applyQueueEdit(db, record.pendingQueueId, queue, false);
 *     if (editWrites(outcome)) db.xEntries.update({ ...write, pendingQueueId: outcome.queueId }, …);
 *     return outcome;
 *   }))
 *
 * The UI side throws `refusalOf(outcome)` when it is not null; `AppDatabase.recordDelivery(ids)`
 * answers a record's standing for a screen.
 *
 * Why a lost answer matters: a request whose answer never came may have been applied. Sending
 * other bytes under a new key would apply the change twice (two resolutions, stock consumed
 * twice); sending other bytes under the same key is refused by the server. So such a write is
 * frozen until a sync learns how it ended.
 */

/** How a queue row's write stands with the server. */
export type Delivery = 'none' | 'unsent' | 'refused' | 'uncertain' | 'done';

/** The columns of a queue row this module reads. */
export interface QueueRowState {
  readonly id: string;
  readonly status: string;
  readonly payload: string;
  readonly lastError: string | null;
}

/** Queue statuses after which a row will not reach the server any more. */
export const SETTLED_STATUSES: readonly string[] = Object.freeze(['completed', 'cancelled']);

export function isSettled(status: string): boolean {
  return SETTLED_STATUSES.includes(status);
}

/** The server has the row's write: the only status after which a record's data may be let go. */
export function isDelivered(status: string): boolean {
  return status === 'completed';
}

/** The texts of a record or parent that has no server id yet: the handler sent no request. */
export const NOT_YET_SYNCED = Object.freeze({
  pqr: 'PQR aún no sincronizada; se reintentará.',
  parentPqr: 'PQR padre aún no sincronizado; se reintentará.',
  workOrder: 'OT aún no sincronizada; se reintentará.',
  parentRecord: 'Registro padre aún no sincronizado; se reintentará.',
  censoRegistro: 'Registro de censo aún no sincronizado; se reintentará.',
});

export const NOT_YET_SYNCED_TEXTS: readonly string[] = Object.freeze(Object.values(NOT_YET_SYNCED));

export const MISSING_RESOLVED_CATALOG_TEXT =
  "Catálogo 'wo_estado/resuelta_sin_materiales' no disponible localmente; descarga el paquete offline primero.";

/** Stored on a row whose send was cut off (the app closed, the page reloaded) before its answer. */
export const INTERRUPTED_SEND_TEXT = 'El envío se interrumpió antes de recibir la respuesta del servidor; se reintentará.';

/** Failures raised before any request left the device. */
const BEFORE_REQUEST_TEXTS: ReadonlySet<string> = new Set([...NOT_YET_SYNCED_TEXTS, MISSING_RESOLVED_CATALOG_TEXT]);

/** Answers that say "not now" rather than "no": the write may still be applied under its key. */
const NOT_A_REFUSAL_STATUSES: ReadonlySet<number> = new Set([408, 409, 425, 429]);

/**
 * A stored "HTTP 4xx …" line: the server answered and did not apply the write. 409 is left out
 * because it is also the answer to a key still being processed.
 */
function isRefusal(lastError: string): boolean {
  const match = /^HTTP (\d{3})\b/.exec(lastError);
  if (!match) return false;
  const status = Number(match[1]);
  return status >= 400 && status < 500 && !NOT_A_REFUSAL_STATUSES.has(status);
}

/** Where the row's write stands; a missing or cancelled row is `none` (nothing will be sent). */
export function deliveryOf(row: QueueRowState | null | undefined): Delivery {
  if (!row) return 'none';
  if (isDelivered(row.status)) return 'done';
  switch (row.status) {
    case 'cancelled':
      return 'none';
    case 'sending':
    case 'conflict':
      return 'uncertain';
  }
  // pending, waiting, retry, failed: the last attempt's text says whether a request went.
  const { lastError } = row;
  if (lastError === null || BEFORE_REQUEST_TEXTS.has(lastError)) return 'unsent';
  return isRefusal(lastError) ? 'refused' : 'uncertain';
}

const OPENNESS: Readonly<Record<Delivery, number>> = { uncertain: 4, unsent: 3, refused: 2, done: 1, none: 0 };

/**
 * One answer for a record with several rows: a row in doubt freezes the record, then one still
 * to be sent keeps it pending, and so on down to `none`.
 */
export function recordDelivery(rows: readonly (QueueRowState | null | undefined)[]): Delivery {
  let worst: Delivery = 'none';
  for (const row of rows) {
    const delivery = deliveryOf(row);
    if (OPENNESS[delivery] > OPENNESS[worst]) worst = delivery;
  }
  return worst;
}

/** True while the row's write may still change what the server holds (not yet done or dropped). */
export function isOpen(row: QueueRowState | null | undefined): boolean {
  const delivery = deliveryOf(row);
  return delivery === 'unsent' || delivery === 'uncertain' || delivery === 'refused';
}

/** The next write of a record, as the edit path would queue it. */
export interface NextWrite {
  readonly payload: string;
  /**
   * The server accepts this operation again after an earlier one was applied (a later PATCH of
   * a PQR, a new circuit of a point); false for one-time operations such as a resolution.
   */
  readonly repeatable: boolean;
  /**
   * The write carries only what changed since the earlier one (a PQR's management PATCH): it
   * never replaces the earlier write but queues behind it, and the queue sends a record's rows
   * in order, so an earlier one in doubt is settled first and no key meets other bytes.
   */
  readonly stacks?: boolean;
}

/** A decision that writes nothing: the earlier write is in doubt, or done for good. */
export interface RefusedEdit {
  readonly action: 'inDoubt' | 'closed';
  readonly rowId: string;
}

export type EditDecision =
  | { readonly action: 'queue' }
  | { readonly action: 'unchanged' | 'replace' | 'supersede'; readonly rowId: string }
  | RefusedEdit;

/**
 * What writing `next` may do, given the record's latest row of that operation (null: none yet).
 * Equal bytes are never a new write: a save retried after a later step failed changes nothing.
 */
export function decideEdit(row: QueueRowState | null | undefined, next: NextWrite): EditDecision {
  const delivery = deliveryOf(row);
  if (!row || delivery === 'none') return { action: 'queue' };
  const rowId = row.id;
  if (row.payload === next.payload && delivery !== 'refused') return { action: 'unchanged', rowId };
  if (next.stacks) return delivery === 'done' && !next.repeatable ? { action: 'closed', rowId } : { action: 'queue' };
  switch (delivery) {
    case 'unsent':
      return { action: 'replace', rowId };
    case 'refused':
      return { action: 'supersede', rowId };
    case 'uncertain':
      return { action: 'inDoubt', rowId };
    case 'done':
      return next.repeatable ? { action: 'queue' } : { action: 'closed', rowId };
  }
}

export const IN_DOUBT_TEXT =
  'El cambio anterior ya se envió y no llegó la respuesta del servidor: pudo haberse aplicado. Sincroniza primero y vuelve a intentarlo.';

export const CLOSED_TEXT = 'Este registro ya quedó sincronizado con el servidor y no admite otro cambio de este tipo.';

/** The text to show for a decision that writes nothing and is not a success. */
export function deliveryRefusalText(decision: EditDecision): string | null {
  if (decision.action === 'inDoubt') return IN_DOUBT_TEXT;
  if (decision.action === 'closed') return CLOSED_TEXT;
  return null;
}

/**
 * An edit refused because of where an earlier write stands. `rowId` is the row to synchronise
 * first (the screen offers it); the message is shown unchanged.
 */
export class DeliveryRefusedError extends Error {
  constructor(
    readonly decision: RefusedEdit,
    message: string = deliveryRefusalText(decision) ?? IN_DOUBT_TEXT,
  ) {
    super(message);
    this.name = 'DeliveryRefusedError';
  }

  get rowId(): string {
    return this.decision.rowId;
  }

  /** True when a sync may settle the earlier write and let the edit through. */
  get syncHelps(): boolean {
    return this.decision.action === 'inDoubt';
  }
}

/**
 * What an edit did to the queue, as the worker answers it. `queueId` is the row the record now
 * keeps: the new one, or the rewritten or unchanged one. `inDoubt` and `closed` wrote nothing,
 * neither the queue nor the record.
 */
export type QueueEditOutcome =
  | { readonly action: 'queued' | 'replaced' | 'superseded' | 'unchanged'; readonly queueId: string }
  | RefusedEdit;

/** True when the edit went on to write its record. */
export function editWrites(outcome: QueueEditOutcome): outcome is Extract<QueueEditOutcome, { queueId: string }> {
  return 'queueId' in outcome;
}

/** The error to raise for a refused edit; null when it wrote. */
export function refusalOf(outcome: QueueEditOutcome): DeliveryRefusedError | null {
  return editWrites(outcome) ? null : new DeliveryRefusedError({ action: outcome.action, rowId: outcome.rowId });
}
