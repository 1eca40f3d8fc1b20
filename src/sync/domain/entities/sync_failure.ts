/**
 * Why a send failed, as far as the queue cares. Only `rejected` and `local` say something
 * about the row itself and spend its retry budget; the others say the server, the network,
 * the session, the shift or a parent record was not ready, and the row waits for them.
 */
export type SyncFailureKind =
  /** The server answered and refused the row. */
  | 'rejected'
  /** The handler failed on this device: bad payload, missing file, no handler, local data. */
  | 'local'
  /** No answer arrived: no connection, a time-out, a lost connection. */
  | 'noAnswer'
  /** The server answered that it cannot serve now (5xx, 408, 429, a key still being processed). */
  | 'serverBusy'
  /** A 401 the client's token refresh could not cure. */
  | 'unauthorized'
  /** 403 "OUTSIDE_SHIFT": the crew's shift is closed. */
  | 'outsideShift'
  /** The record or its parent has no server id yet. */
  | 'notYetSynced';

const SPENDS_RETRY_BUDGET: ReadonlySet<SyncFailureKind> = new Set<SyncFailureKind>(['rejected', 'local']);

/** True when the failure is the row's own and counts against the retry limit. */
export function spendsRetryBudget(kind: SyncFailureKind): boolean {
  return SPENDS_RETRY_BUDGET.has(kind);
}

/** The outcome of one send: no error means the row was sent successfully. */
export interface SyncTransportResult {
  readonly error?: string;
  readonly kind?: SyncFailureKind;
  /** The handler's last write marked the row completed with it, in one transaction. */
  readonly rowCompleted?: true;
}

export const SYNC_SENT: SyncTransportResult = Object.freeze({});
export const SYNC_SENT_ROW_COMPLETED: SyncTransportResult = Object.freeze({ rowCompleted: true });

export function syncFailed(error: string, kind: SyncFailureKind): SyncTransportResult {
  return Object.freeze({ error, kind });
}
