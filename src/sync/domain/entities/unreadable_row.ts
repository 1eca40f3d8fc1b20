/** Texts of a queue row that this app cannot send, shown in the monitor as the row's error. */
export { UNREADABLE_PAYLOAD_TEXT } from '@/core/queue/payloads/payload_fields';

/** The row's error: its reasons after one lead-in, as one sentence. */
export function unreadableRowText(reasons: readonly string[]): string {
  return `Fila de sincronización ilegible, no se enviará: ${reasons.map((reason) => reason.replace(/\.$/, '')).join('; ')}.`;
}
