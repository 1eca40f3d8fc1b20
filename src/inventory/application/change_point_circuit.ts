/*
 * Loads the circuit a cached light point has, with the options it can take, and stores a new
 * choice locally beside an entry for the delivery queue. The state that `load` gives is handed
 * back to `change` as `current`, which supplies both the no-change test and the code of the chosen
 * option. `change` does not read the point again first: it learns from the outcome of the write
 * whether the row was missing or the change was refused.
 */
import { refusalOf } from '@/core/queue/delivery_state';
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { buildLightPointCircuitPayload, lightPointCircuitQueue } from '@/core/queue/payloads/light_point_circuit';
import type { AppDatabase } from '@/core/storage/app_database';
import { systemClock, type Clock } from '@/core/time/clock';
import { decodeLightPointProperties } from '@/inventory/data/light_point_local_data_source';
import {
  CIRCUIT_LIST_CODE,
  chosenCircuitId,
  NO_POINT_CIRCUIT,
  sortCircuitOptions,
  type PointCircuit,
} from '@/inventory/domain/entities/point_circuit';

export type PointCircuitDb = Pick<AppDatabase, 'lightPointById' | 'catalogByListCode' | 'changeLightPointCircuit'>;

export const CIRCUIT_CHANGE_FAILED_TEXT = 'No se pudo guardar el cambio de circuito.';
export const CIRCUIT_POINT_GONE_TEXT = 'El Punto Lumínico ya no está descargado en el dispositivo.';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Reads and changes the electric circuit of a cached light point, offline. */
export class PointCircuitService {
  constructor(
    private readonly db: PointCircuitDb,
    private readonly clock: Clock = systemClock,
  ) {}

  async load(lightPointId: string): Promise<PointCircuit> {
    const point = await this.db.lightPointById(lightPointId);
    const properties = point ? decodeLightPointProperties(point.propertiesJson) : null;
    // A missing point and one whose properties do not decode end the same way. The return must
    // come before the catalog read, which needs the municipio of the row.
    if (!point || !properties) return NO_POINT_CIRCUIT;
    const rows = await this.db.catalogByListCode(CIRCUIT_LIST_CODE, point.municipioId);
    return {
      options: sortCircuitOptions(rows.map((row) => ({ codigo: row.code, id: row.id, label: row.value }))),
      circuitId: textOrNull(properties.circuitId),
      circuitCodigo: textOrNull(properties.circuitCodigo),
      pending: properties.circuitPending === true,
    };
  }

  /**
   * Stores the chosen circuit, marked pending, and its queue item in one transaction. Answers
   * the circuit as it now stands, or null when the choice is the current one (nothing written).
   * A failure leaves neither write and reaches the caller with the text to show.
   */
  async change(lightPointId: string, current: PointCircuit, choice: string): Promise<PointCircuit | null> {
    const circuitId = chosenCircuitId(choice);
    // The comparison is with the caller's `current`, not with the stored row, so callers should
    // pass the state last loaded or returned here.
    if (circuitId === current.circuitId) return null;
    // Clearing the circuit nulls both id and code; an id that is not among the loaded options is
    // stored with a null code.
    const circuitCodigo = circuitId === null ? null : (current.options.find((o) => o.id === circuitId)?.codigo ?? null);
    const queue = newQueueEntry(
      lightPointCircuitQueue.entityType,
      'update',
      buildLightPointCircuitPayload({ lightPointId }),
      lightPointCircuitQueue.priority,
      this.clock(),
    );
    let outcome: Awaited<ReturnType<PointCircuitDb['changeLightPointCircuit']>>;
    try {
      outcome = await this.db.changeLightPointCircuit(lightPointId, circuitCodigo, circuitId, queue);
    } catch (error) {
      // Only a rejected call gets this text. Outcomes reported by value are checked after the try,
      // so their errors are not wrapped in it.
      throw new Error(CIRCUIT_CHANGE_FAILED_TEXT, { cause: error });
    }
    if (outcome.action === 'missing') throw new Error(CIRCUIT_POINT_GONE_TEXT);
    const refused = refusalOf(outcome);
    if (refused) throw refused;
    // The options are carried over from `current`, so the caller can show the new state without
    // another `load`.
    return { ...current, circuitId, circuitCodigo, pending: true };
  }
}
