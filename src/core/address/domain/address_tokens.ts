/**
 * Vocabulary and transition table of structured street addresses.
 *
 * Addresses are built from tokens on a keypad instead of typed freely, so they can be matched
 * and geocoded. The tables below decide which token may come next.
 */

/** Token classes, in the column order of the transition table. */
export const addressTokenClasses = [
  'via',
  'viaAv',
  'mz',
  'km',
  'digit',
  'letter',
  'bis',
  'quad',
  'hash',
  'dash',
  'compl',
] as const;

export type AddressTokenClass = (typeof addressTokenClasses)[number];

export interface AddressToken {
  readonly cls: AddressTokenClass;
  readonly code: string;
}

const letters = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/** Every code of each class, in the order the keypad shows them. */
export const addressVocabulary: Readonly<Record<AddressTokenClass, readonly string[]>> = Object.freeze({
  via: Object.freeze(['CL', 'CR', 'TV', 'DG', 'AC', 'AK']),
  viaAv: Object.freeze(['AV']),
  mz: Object.freeze(['MZ']),
  km: Object.freeze(['KM']),
  digit: Object.freeze(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']),
  letter: Object.freeze(letters),
  bis: Object.freeze(['BIS']),
  quad: Object.freeze(['NORTE', 'SUR', 'ESTE', 'OESTE']),
  hash: Object.freeze(['#']),
  dash: Object.freeze(['-']),
  compl: Object.freeze(['CS', 'AP', 'LC', 'IN', 'BL', 'TO', 'PI', 'OF', 'BG', 'LT', 'ET']),
});

/** States, in the row order of the transition table; a draft's `state` indexes this list. */
export const addressStates = [
  'S0',
  'VA',
  'V1',
  'N1',
  'L1',
  'B1',
  'L1b',
  'Q1',
  'H',
  'N2',
  'L2',
  'Q2',
  'D',
  'N3',
  'Q3',
  'C0',
  'C1',
  'C1L',
  'M0',
  'M1',
  'M1L',
  'K0',
  'K1',
] as const;

export type AddressStateName = (typeof addressStates)[number];

export const finalAddressStates: ReadonlySet<AddressStateName> = new Set(['N3', 'Q3', 'C1', 'C1L', 'K1']);

type Transitions = Partial<Record<AddressTokenClass, AddressStateName>>;

// Sparse form of the table: every class not named for a state is refused there.
const transitions: Record<AddressStateName, Transitions> = {
  S0: { via: 'V1', viaAv: 'VA', mz: 'M0', km: 'K0' },
  VA: { via: 'V1', digit: 'N1' },
  V1: { digit: 'N1' },
  N1: { digit: 'N1', letter: 'L1', bis: 'B1', quad: 'Q1', hash: 'H' },
  L1: { bis: 'B1', quad: 'Q1', hash: 'H' },
  B1: { letter: 'L1b', quad: 'Q1', hash: 'H' },
  L1b: { quad: 'Q1', hash: 'H' },
  Q1: { hash: 'H' },
  H: { digit: 'N2' },
  N2: { digit: 'N2', letter: 'L2', quad: 'Q2', dash: 'D' },
  L2: { quad: 'Q2', dash: 'D' },
  Q2: { dash: 'D' },
  D: { digit: 'N3' },
  N3: { digit: 'N3', quad: 'Q3', compl: 'C0' },
  Q3: { compl: 'C0' },
  C0: { digit: 'C1', letter: 'C1L' },
  C1: { digit: 'C1', letter: 'C1L', compl: 'C0' },
  C1L: { compl: 'C0' },
  M0: { digit: 'M1', letter: 'M1L' },
  M1: { digit: 'M1', letter: 'M1L', compl: 'C0' },
  M1L: { compl: 'C0' },
  K0: { digit: 'K1' },
  K1: { digit: 'K1', compl: 'C0' },
};

/** Next-state index for each state (row) and class (column); -1 where the class is refused. */
export const addressMatrix: readonly (readonly number[])[] = Object.freeze(
  addressStates.map((state) =>
    Object.freeze(
      addressTokenClasses.map((cls) => {
        const next = transitions[state][cls];
        return next === undefined ? -1 : addressStates.indexOf(next);
      }),
    ),
  ),
);

const digitLimitByState: Partial<Record<AddressStateName, number>> = { N1: 3, N2: 3, N3: 3, C1: 4, M1: 3, K1: 3 };

/**
 * Most digits the current group may hold, looked up by the state in which a further digit would
 * be pushed; 0 where no digit of the group has been typed yet.
 */
export function digitLimit(state: number): number {
  return digitLimitByState[addressStates[state]] ?? 0;
}

export function stateIndex(name: AddressStateName): number {
  return addressStates.indexOf(name);
}

export function classIndex(cls: string): number {
  return (addressTokenClasses as readonly string[]).indexOf(cls);
}

export function addressToken(cls: AddressTokenClass, code: string): AddressToken {
  return Object.freeze({ cls, code });
}
