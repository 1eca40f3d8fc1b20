/*
 * Pins down the automaton behind the address keypad: which token may follow which, how many digits
 * a group takes, and what undo, completeness, progress and the list of allowed keys report. Most
 * cases are written as space-separated codes with one digit per code, so the number 45 reads "4
 * 5". `build` turns such a string into a draft by pushing the codes one at a time, and the checks
 * then look at the resulting state or try one more token. The transition grid and the step counts
 * are written out by hand, so a change to the table has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import {
  addressProgress,
  allowedTokens,
  canPush,
  emptyAddressDraft,
  isAddressComplete,
  popToken,
  pushToken,
  stepsToFinal,
  type AddressDraft,
} from '@/core/address/domain/address_draft';
import {
  addressMatrix,
  addressStates,
  addressToken,
  addressVocabulary,
  type AddressToken,
  type AddressTokenClass,
} from '@/core/address/domain/address_tokens';

const t = addressToken;

/** Classifies a keypad code the way the keypad does, so sequences read like what the user taps. */
function tok(code: string): AddressToken {
  // A code belongs to the first class whose vocabulary lists it. The tests name only codes, so
  // this lookup supplies the class that the transition table needs.
  const cls = (Object.keys(addressVocabulary) as AddressTokenClass[]).find((c) => addressVocabulary[c].includes(code));
  if (!cls) throw new Error(`no such code ${code}`);
  return t(cls, code);
}

/** Pushes every code, failing the test at the first refusal. */
function build(codes: string): AddressDraft {
  let draft = emptyAddressDraft;
  // Splitting an empty string gives one empty code. The filter drops it, so `build('')` is the
  // empty draft instead of an unknown-code error.
  for (const code of codes.split(' ').filter(Boolean)) {
    const next = pushToken(draft, tok(code));
    if (!next) throw new Error(`refused ${code} after "${codes}"`);
    draft = next;
  }
  return draft;
}

/**
 * Turns the numeric state into its name, so a failing test shows "N1" instead of 3.
 */
const stateOf = (draft: AddressDraft) => addressStates[draft.state];

// Columns stand for via, viaAv, mz, km, digit, letter, bis, quad, hash, dash and compl. To follow
// "CL 4", start at S0, take the via column to V1, then the digit column of row V1 to N1.
describe('transition table', () => {
  // The table as it reads row by row, class columns in order; "-" is a refused class.
  const grid = `
    S0  V1 VA M0 K0 -  -   -   -   -  -  -
    VA  V1 -  -  -  N1 -   -   -   -  -  -
    V1  -  -  -  -  N1 -   -   -   -  -  -
    N1  -  -  -  -  N1 L1  B1  Q1  H  -  -
    L1  -  -  -  -  -  -   B1  Q1  H  -  -
    B1  -  -  -  -  -  L1b -   Q1  H  -  -
    L1b -  -  -  -  -  -   -   Q1  H  -  -
    Q1  -  -  -  -  -  -   -   -   H  -  -
    H   -  -  -  -  N2 -   -   -   -  -  -
    N2  -  -  -  -  N2 L2  -   Q2  -  D  -
    L2  -  -  -  -  -  -   -   Q2  -  D  -
    Q2  -  -  -  -  -  -   -   -   -  D  -
    D   -  -  -  -  N3 -   -   -   -  -  -
    N3  -  -  -  -  N3 -   -   Q3  -  -  C0
    Q3  -  -  -  -  -  -   -   -   -  -  C0
    C0  -  -  -  -  C1 C1L -   -   -  -  -
    C1  -  -  -  -  C1 C1L -   -   -  -  C0
    C1L -  -  -  -  -  -   -   -   -  -  C0
    M0  -  -  -  -  M1 M1L -   -   -  -  -
    M1  -  -  -  -  M1 M1L -   -   -  -  C0
    M1L -  -  -  -  -  -   -   -   -  -  C0
    K0  -  -  -  -  K1 -   -   -   -  -  -
    K1  -  -  -  -  K1 -   -   -   -  -  C0`;

  it('has one row per state and one column per class, matching the grid', () => {
    const rows = grid.trim().split('\n').map((line) => line.trim().split(/\s+/));
    expect(rows.map((r) => r[0])).toEqual([...addressStates]);
    // Names become indexes into `addressStates` and "-" becomes -1, the value for a refusal. V1 is
    // the third state, so the first cell of row S0 turns into 2.
    const expected = rows.map((r) => r.slice(1).map((cell) => (cell === '-' ? -1 : addressStates.indexOf(cell as never))));
    expect(addressMatrix).toEqual(expected);
  });

  it('cannot be modified', () => {
    expect(Object.isFrozen(addressMatrix)).toBe(true);
    // Freezing is shallow: a frozen outer array could still hold rows that can be written to, so
    // each row is checked too.
    expect(addressMatrix.every((row) => Object.isFrozen(row))).toBe(true);
  });

  it('gives the fewest steps to a complete address from every state', () => {
    // Listed in `addressStates` order. The start needs only 2 steps because "KM 1" is already
    // complete; V1 needs 5, namely a digit, "#", a digit, "-" and a digit.
    const expected = [2, 5, 5, 4, 4, 4, 4, 4, 3, 2, 2, 2, 1, 0, 0, 1, 0, 0, 3, 2, 2, 1, 0];
    expect(stepsToFinal()).toEqual(expected);
  });
});

describe('pushing tokens', () => {
  // Digits, and a road type after AV, can leave the state name unchanged from a shorter input: "AV
  // CL 4 5" and "AV 4 5" both end in N1.
  it.each([
    ['CL 4 5 A BIS SUR # 1 2 B - 3 0 AP 3 0 1', 'C1'],
    ['CL 4 5', 'N1'],
    ['CR 4 5 A', 'L1'],
    ['CR 4 BIS', 'B1'],
    ['CR 4 BIS C', 'L1b'],
    ['DG 4 5 NORTE', 'Q1'],
    ['TV 1 #', 'H'],
    ['AC 1 # 2 3 A', 'L2'],
    ['AK 1 # 2 ESTE', 'Q2'],
    ['CL 1 # 2 -', 'D'],
    ['CL 1 # 2 - 3', 'N3'],
    ['CL 1 # 2 - 3 OESTE', 'Q3'],
    ['CL 1 # 2 - 3 OESTE TO', 'C0'],
    ['CL 1 # 2 - 3 IN B', 'C1L'],
    ['CL 1 # 2 - 3 AP 3 0 1 TO 2', 'C1'],
    ['AV CL 4 5', 'N1'],
    ['AV 4 5', 'N1'],
    ['MZ 5', 'M1'],
    ['MZ B', 'M1L'],
    ['MZ B LT 7', 'C1'],
    ['KM 1 2', 'K1'],
    ['KM 1 2 BG 3 0 0 0', 'C1'],
  ])('%s ends in %s', (codes, state) => {
    expect(stateOf(build(codes))).toBe(state);
  });

  it.each([
    ['CL CR', 'a road has one road type'],
    ['1', 'a number needs a road first'],
    ['CL AV', '"AV" only comes first'],
    ['CL 0', 'no group starts with a zero'],
    ['CL 4 5 BIS BIS', 'BIS comes once'],
    ['CL 4 SUR A', 'a letter comes before the quadrant'],
    ['CL 4 -', 'a plate needs a crossing road'],
    ['CL 4 # 1 #', 'one crossing road'],
    ['CL 4 # 1 BIS', 'the crossing road takes no BIS'],
    ['CL 4 # 1 - 2 A', 'a plate number takes no letter'],
    ['CL 4 # 1 AP', 'a complement needs a plate'],
    ['CL 4 # 1 - 2 AP TO', 'a complement word needs its value'],
    ['CL 4 # 1 - 2 AP B C', 'a complement takes one letter'],
    ['MZ CS', 'a block needs its number or letter'],
    ['KM A', 'a kilometre has no letter'],
  ])('refuses the last token of "%s": %s', (codes) => {
    const all = codes.split(' ');
    // Everything before the last code goes through `build`, which throws on a refusal. The row
    // therefore fails loudly if an earlier token is the one refused, and the checks below concern
    // the last token alone.
    const draft = build(all.slice(0, -1).join(' '));
    const last = tok(all[all.length - 1]);
    expect(canPush(draft, last)).toBe(false);
    expect(pushToken(draft, last)).toBeNull();
  });

  it.each([
    ['CL 1 2 3', '4', 'a road number has at most 3 digits'],
    ['CL 1 # 1 2 3', '4', 'a crossing-road number has at most 3 digits'],
    ['CL 1 # 1 - 1 2 3', '4', 'a plate has at most 3 digits'],
    ['CL 1 # 1 - 1 AP 3 0 1 2', '5', 'a complement has at most 4 digits'],
    ['MZ 1 2 3', '4', 'a block has at most 3 digits'],
    ['KM 1 2 3', '4', 'a kilometre has at most 3 digits'],
  ])('refuses a digit after "%s": %s', (codes, digit) => {
    // The table itself allows another digit in these states, since N1, for example, leads back to
    // N1. Only the digit count refuses it.
    expect(canPush(build(codes), tok(digit))).toBe(false);
  });

  it('counts digits per group, so a new group starts afresh', () => {
    // Every group is filled to its limit, 3 digits for roads and plate and 4 for complements. The
    // count looks back only to the nearest token that isn't a digit, so "#", "-", "AP" and "TO"
    // each reset it.
    const draft = build('CL 1 2 3 # 1 2 3 - 1 2 3 AP 1 2 3 4 TO 1 2 3 4');
    expect(stateOf(draft)).toBe('C1');
  });

  it('accepts a zero inside a group', () => {
    expect(canPush(build('CL 1'), tok('0'))).toBe(true);
    // After "AP" there are no trailing digits, so the zero would open a group and is refused,
    // although the table takes a digit there.
    expect(canPush(build('CL 1 # 1 - 1 AP'), tok('0'))).toBe(false);
  });

  it('refuses a token of an unknown class instead of failing', () => {
    // The cast gets a class past the type checker that the vocabulary doesn't have. The lookup
    // must end in a refusal, not an exception.
    expect(canPush(emptyAddressDraft, { cls: 'nope' as AddressTokenClass, code: 'CL' })).toBe(false);
  });

  it('leaves the old draft unchanged', () => {
    const before = build('CL 4');
    const after = pushToken(before, tok('5'));
    expect(before.tokens).toHaveLength(2);
    expect(after?.tokens).toHaveLength(3);
    expect(Object.isFrozen(before.tokens)).toBe(true);
    expect(emptyAddressDraft.isEmpty).toBe(true);
    expect(after?.isEmpty).toBe(false);
  });
});

describe('popToken', () => {
  it.each([
    ['CL 4 5', 'CL 4', 'N1'],
    ['CL 4', 'CL', 'V1'],
    ['CL 4 # 1 - 2', 'CL 4 # 1 -', 'D'],
    ['CL 4 # 1 - 2 AP', 'CL 4 # 1 - 2', 'N3'],
    ['MZ 5 A', 'MZ 5', 'M1'],
    ['AV', '', 'S0'],
  ])('%s becomes %s', (codes, rest, state) => {
    const popped = popToken(build(codes));
    expect(popped.tokens).toEqual(build(rest).tokens);
    // The state can't be worked back from the last token alone, since N1 is reached from VA, V1
    // and N1 itself. Replaying the shorter list settles it: "MZ 5 A" without its letter goes from
    // M1L back to M1.
    expect(stateOf(popped)).toBe(state);
  });

  it('gives the empty draft back for the empty draft', () => {
    expect(popToken(emptyAddressDraft)).toEqual(emptyAddressDraft);
  });
});

describe('completeness and progress', () => {
  it.each([
    ['CL 1 # 2 - 3', true],
    ['CL 1 # 2 - 3 SUR', true],
    ['CL 1 # 2 - 3 AP 1', true],
    ['CL 1 # 2 - 3 AP B', true],
    ['KM 1 2', true],
    ['CL 1 # 2 - 3 AP', false],
    ['CL 1 # 2', false],
    ['MZ 5', false],
    ['', false],
  ])('%s complete: %s', (codes, complete) => {
    // Completeness can be lost by going on: "CL 1 # 2 - 3" is complete, but adding "AP" moves to
    // C0, which isn't final until a value follows.
    expect(isAddressComplete(build(codes))).toBe(complete);
  });

  it.each([
    ['', 0],
    ['CL', 1 / 6],
    ['CL 4 5 #', 4 / 7],
    ['CL 4 5 # 1', 5 / 7],
    ['CL 4 5 # 1 2', 0.75],
    ['CL 4 5 # 1 2 -', 0.875],
    ['CL 4 5 # 1 2 - 3', 1],
    ['MZ 5', 0.5],
    ['MZ 5 CS 3', 1],
  ])('%s has progress %d', (codes, progress) => {
    // Progress is n / (n + s), with n tokens pushed and s steps still needed. "CL 4 5 #" has 4
    // tokens and needs 3 more, giving 4/7; "CL 4 5 # 1 2" has 6 and needs 2, giving 0.75.
    expect(addressProgress(build(codes))).toBeCloseTo(progress, 10);
  });
});

describe('allowedTokens', () => {
  // Lets a whole result be compared at once, but object equality ignores key order. Tests about
  // class order read the map's keys instead.
  const asObject = (draft: AddressDraft) => Object.fromEntries(allowedTokens(draft));

  it('offers the road types, AV, MZ and KM at the start, in class order', () => {
    const allowed = allowedTokens(emptyAddressDraft);
    expect([...allowed.keys()]).toEqual(['via', 'viaAv', 'mz', 'km']);
    expect(allowed.get('via')).toEqual(['CL', 'CR', 'TV', 'DG', 'AC', 'AK']);
  });

  it('offers only the digits 1 to 9 after "#"', () => {
    // The exact comparison also shows that no other class is offered here, and that zero is
    // missing because it would open the group.
    expect(asObject(build('CL 4 5 #'))).toEqual({ digit: ['1', '2', '3', '4', '5', '6', '7', '8', '9'] });
  });

  it('offers all ten digits inside a group that is not full', () => {
    expect(allowedTokens(build('CL 4 5')).get('digit')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);
  });

  it('drops the digit class once the group is full', () => {
    // With three digits each further digit is refused, so the class has no codes left and gets no
    // entry at all, not an empty list.
    expect(asObject(build('CL 4 5 6'))).toEqual({
      letter: addressVocabulary.letter,
      bis: ['BIS'],
      quad: ['NORTE', 'SUR', 'ESTE', 'OESTE'],
      hash: ['#'],
    });
  });

  it('offers only complements after a complete address with a quadrant', () => {
    expect([...allowedTokens(build('CL 1 # 2 - 3 SUR')).keys()]).toEqual(['compl']);
  });
});
