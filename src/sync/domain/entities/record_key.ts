/**
 * The payload field that names the local record each kind of row changes, as its handler reads
 * it. Rows of one record must reach the server in queue order, or an older change overwrites a
 * newer one. Photos are left out: each row uploads a new file and changes no record; so are the
 * area package and any kind without a handler.
 */
const RECORD_FIELD: Readonly<Record<string, string>> = Object.freeze({
  pqr: 'localId',
  work_order: 'localId',
  work_order_visit: 'visitLocalId',
  light_point_circuit: 'lightPointId',
  censo_registro: 'localId',
  light_install_record: 'localId',
  censo_precargado: 'serverId',
});

/**
 * The record a queue row changes, as one key ("pqr\np1"), or null when the row names none (its
 * kind has no record, or the payload does not name one: its handler reports that fault).
 * Create and update rows of one record share the key, so the create goes first.
 */
export function recordKeyOf(row: { readonly entityType: string; readonly payload: string }): string | null {
  const field = Object.hasOwn(RECORD_FIELD, row.entityType) ? RECORD_FIELD[row.entityType] : undefined;
  if (field === undefined) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(row.payload);
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const value = (payload as Record<string, unknown>)[field];
  if (typeof value !== 'string') return null;
  return `${row.entityType}\n${value}`;
}
