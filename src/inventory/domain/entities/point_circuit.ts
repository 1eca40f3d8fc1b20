/** A circuit the technician can choose: one entry of the municipio's "electric_circuit" list. */
export interface CircuitOption {
  readonly codigo: string;
  readonly id: string;
  readonly label: string;
}

/** What the circuit row of a point shows. */
export interface PointCircuit {
  readonly options: readonly CircuitOption[];
  readonly circuitId: string | null;
  readonly circuitCodigo: string | null;
  /** A change made on the device has not been sent yet. */
  readonly pending: boolean;
}

export const CIRCUIT_LIST_CODE = 'electric_circuit';
/** The sheet's answer for "Sin circuito". */
export const NO_CIRCUIT_CHOICE = '__none__';
export const NO_CIRCUIT_TEXT = 'Sin circuito';

/** A point the device does not hold, or whose properties cannot be read: no circuit, nothing to change. */
export const NO_POINT_CIRCUIT: PointCircuit = Object.freeze({ options: Object.freeze([]), circuitId: null, circuitCodigo: null, pending: false });

/** By code in lower case (ties in no defined order). */
export function sortCircuitOptions(options: readonly CircuitOption[]): CircuitOption[] {
  return [...options].sort((a, b) => {
    const x = a.codigo.toLowerCase();
    const y = b.codigo.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The circuit's name among the options, else its stored code, else "Circuito". */
export function circuitLabel(circuit: PointCircuit): string {
  if (circuit.circuitId === null) return NO_CIRCUIT_TEXT;
  return circuit.options.find((o) => o.id === circuit.circuitId)?.label ?? circuit.circuitCodigo ?? 'Circuito';
}

/** "Cambiar" is offered only when there is something to choose from. */
export function canChangeCircuit(circuit: PointCircuit): boolean {
  return circuit.options.length > 0;
}

/** The circuit id a choice of the sheet stands for. */
export function chosenCircuitId(choice: string): string | null {
  return choice === NO_CIRCUIT_CHOICE ? null : choice;
}
