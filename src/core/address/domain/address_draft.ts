import {
  addressMatrix,
  addressStates,
  addressTokenClasses,
  addressVocabulary,
  classIndex,
  digitLimit,
  finalAddressStates,
  addressToken,
  type AddressToken,
  type AddressTokenClass,
} from '@/core/address/domain/address_tokens';

/** An address being built: the automaton's state and the tokens pushed so far. Immutable. */
export interface AddressDraft {
  /** Index into `addressStates`. */
  readonly state: number;
  readonly tokens: readonly AddressToken[];
  readonly isEmpty: boolean;
}

function makeDraft(state: number, tokens: readonly AddressToken[]): AddressDraft {
  return Object.freeze({ state, tokens: Object.freeze(tokens), isEmpty: tokens.length === 0 });
}

/** The draft with no tokens, in the start state. */
export const emptyAddressDraft: AddressDraft = makeDraft(0, []);

function nextState(draft: AddressDraft, token: AddressToken): number {
  const column = classIndex(token.cls);
  if (column < 0) return -1;
  return addressMatrix[draft.state]?.[column] ?? -1;
}

function trailingDigits(tokens: readonly AddressToken[]): number {
  let n = 0;
  for (let i = tokens.length - 1; i >= 0 && tokens[i].cls === 'digit'; i--) n++;
  return n;
}

export function canPush(draft: AddressDraft, token: AddressToken): boolean {
  if (nextState(draft, token) < 0) return false;
  if (token.cls !== 'digit') return true;
  const n = trailingDigits(draft.tokens);
  if (n > 0) return n < digitLimit(draft.state);
  // A digit here would start a group, and no group starts with a zero.
  return token.code !== '0';
}

/** The draft followed by `token`, or null when the automaton refuses it. */
export function pushToken(draft: AddressDraft, token: AddressToken): AddressDraft | null {
  if (!canPush(draft, token)) return null;
  return makeDraft(nextState(draft, token), [...draft.tokens, addressToken(token.cls, token.code)]);
}

/** The draft without its last token (replayed from the start, so the state is always right). */
export function popToken(draft: AddressDraft): AddressDraft {
  let result = emptyAddressDraft;
  for (const token of draft.tokens.slice(0, -1)) result = pushToken(result, token) ?? result;
  return result;
}

export function isAddressComplete(draft: AddressDraft): boolean {
  return finalAddressStates.has(addressStates[draft.state]);
}

let stepsCache: readonly number[] | null = null;

/** Fewest tokens from each state to a final one, digit limits ignored. */
export function stepsToFinal(): readonly number[] {
  if (stepsCache) return stepsCache;
  const steps = addressStates.map((name) => (finalAddressStates.has(name) ? 0 : Infinity));
  let changed = true;
  while (changed) {
    changed = false;
    addressMatrix.forEach((row, state) => {
      for (const target of row) {
        if (target >= 0 && steps[target] + 1 < steps[state]) {
          steps[state] = steps[target] + 1;
          changed = true;
        }
      }
    });
  }
  stepsCache = Object.freeze(steps);
  return stepsCache;
}

/** How far the draft is from complete, from 0 (nothing typed) to 1 (complete). */
export function addressProgress(draft: AddressDraft): number {
  const n = draft.tokens.length;
  if (n === 0) return 0;
  const s = stepsToFinal()[draft.state];
  if (!Number.isFinite(s)) return 0;
  return n / (n + s);
}

/** For each class, in class order, the codes that may be pushed now; classes with none are left out. */
export function allowedTokens(draft: AddressDraft): Map<AddressTokenClass, string[]> {
  const allowed = new Map<AddressTokenClass, string[]>();
  for (const cls of addressTokenClasses) {
    const codes = addressVocabulary[cls].filter((code) => canPush(draft, { cls, code }));
    if (codes.length > 0) allowed.set(cls, codes);
  }
  return allowed;
}
