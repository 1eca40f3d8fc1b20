/** What a purge of local records did. */
export class PurgeReport {
  constructor(
    readonly pqrDeleted = 0,
    readonly workOrdersDeleted = 0,
    /** Photos deleted, each with its row and its file. */
    readonly photosDeleted = 0,
    /** PQRs left because something of theirs still waits for the server (0 for a full purge). */
    readonly pqrKept = 0,
    readonly workOrdersKept = 0,
  ) {
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.pqrDeleted + this.workOrdersDeleted + this.photosDeleted + this.pqrKept + this.workOrdersKept === 0;
  }
}

export function purgeResultTitle(forced: boolean): string {
  return forced ? 'Borrado completo finalizado' : 'Limpieza finalizada';
}

/** The counts deleted, one per line. */
export function purgeDeletedLines(report: PurgeReport): string {
  return [
    `PQR eliminadas: ${report.pqrDeleted}`,
    `Órdenes de Trabajo eliminadas: ${report.workOrdersDeleted}`,
    `Fotos eliminadas: ${report.photosDeleted}`,
  ].join('\n');
}

/** The result dialog's text; after a plain clean-up it also names what had to stay. */
export function purgeResultText(report: PurgeReport, forced: boolean): string {
  const lines = purgeDeletedLines(report);
  if (forced || (report.pqrKept === 0 && report.workOrdersKept === 0)) return lines;
  return `${lines}\n\nQuedaron pendientes por sincronizar: ${report.pqrKept} PQR y ${report.workOrdersKept} OT. Sincroniza antes de intentar limpiarlos.`;
}

/** The word the full purge asks for. */
export const purgeConfirmationWord = 'BORRAR';

/** Accepted in any letter case and with white space around it, nothing else. */
export function isPurgeConfirmation(text: string): boolean {
  return text.trim().toUpperCase() === purgeConfirmationWord;
}

/**
 * A purge that stopped at a failing step. What was deleted before stays deleted; `partial`
 * counts it, so the user learns both what failed and what is already gone.
 */
export class PurgeInterruptedError extends Error {
  constructor(
    readonly partial: PurgeReport,
    cause: unknown,
  ) {
    super(`La limpieza se detuvo por un error: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'PurgeInterruptedError';
  }
}
