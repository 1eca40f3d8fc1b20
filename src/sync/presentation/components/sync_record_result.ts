import type { SyncOneResult } from '@/sync/domain/entities/sync_one_result';

/** What the record sync button's dialog says. */
export interface SyncRecordOutcome {
  readonly success: boolean;
  readonly title: string;
  /** The messages, a blank line between them. */
  readonly text: string;
}

export const syncRecordTexts = {
  tooltip: 'Sincronizar este registro',
  successTitle: 'Sincronización exitosa',
  failureTitle: 'No se pudo sincronizar',
  alreadySynced: 'Este registro ya está sincronizado.',
  close: 'Cerrar',
  unknownError: 'Error desconocido al sincronizar.',
} as const;

/** The ids a record actually holds, in order; a record keeps absent ones for queue items it never made. */
export function presentQueueIds(queueIds: readonly (string | null | undefined)[]): string[] {
  return queueIds.filter((id): id is string => id != null);
}

function outcome(success: boolean, messages: readonly string[]): SyncRecordOutcome {
  return {
    success,
    title: success ? syncRecordTexts.successTitle : syncRecordTexts.failureTitle,
    text: messages.join('\n\n'),
  };
}

/** A record with no queue item left to send. */
export const alreadySyncedOutcome: SyncRecordOutcome = outcome(true, [syncRecordTexts.alreadySynced]);

/** A success only when every item synchronised. */
export function outcomeOfResults(results: readonly SyncOneResult[]): SyncRecordOutcome {
  return outcome(
    results.every((r) => r.ok),
    results.map((r) => r.message),
  );
}

/** The sync engine itself failed (its database, typically): the user still hears of it. */
export function outcomeOfError(error: unknown): SyncRecordOutcome {
  const message = error instanceof Error && error.message.trim() !== '' ? error.message : syncRecordTexts.unknownError;
  return outcome(false, [message]);
}
