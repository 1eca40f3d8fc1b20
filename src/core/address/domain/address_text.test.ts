/*
 * Checks the conversion between stored address text and keypad drafts in both directions, along
 * with the reference that may follow an address in parentheses. Parsing gives a draft or null, and
 * null means the text stays free text. Splitting and joining handle the reference separately, and
 * reading a stored address brings the parts together by deciding whether a text is empty,
 * structured or free. Several cases feed one function's output back into the other, so the two
 * sides have to agree on spacing, case and length.
 */
import { describe, expect, it } from 'vitest';
import { addressProgress, emptyAddressDraft, isAddressComplete, pushToken } from '@/core/address/domain/address_draft';
import {
  formatAddress,
  joinAddressReference,
  parseAddress,
  readStoredAddress,
  splitAddressReference,
} from '@/core/address/domain/address_text';
import { addressStates, addressToken, type AddressToken } from '@/core/address/domain/address_tokens';

describe('parseAddress and formatAddress', () => {
  // The parser accepts lower case, tabs, line breaks and missing spaces around "#" and "-", and
  // the formatter writes them all one way. An unfinished address such as "CL 45 # 12" still
  // parses; it merely ends in a state that isn't final.
  it.each([
    // text, formatted text, state
    ['CL 45A BIS SUR # 12B - 30 AP 301', 'CL 45A BIS SUR # 12B - 30 AP 301', 'C1'],
    ['cl 45a # 12 - 30', 'CL 45A # 12 - 30', 'N3'],
    ['  Cl   45 #12-30  ', 'CL 45 # 12 - 30', 'N3'],
    ['CL 45#12-30', 'CL 45 # 12 - 30', 'N3'],
    ['CL\t45\n#\n12 - 30', 'CL 45 # 12 - 30', 'N3'],
    ['CL 45 # 12', 'CL 45 # 12', 'N2'],
    ['CR 7 BIS A NORTE # 8 - 9', 'CR 7 BIS A NORTE # 8 - 9', 'N3'],
    ['CR 7 BIS  A', 'CR 7 BIS A', 'L1b'],
    ['TV 3 # 4 ESTE - 5 OESTE', 'TV 3 # 4 ESTE - 5 OESTE', 'Q3'],
    ['DG 10 # 20 - 30 AP A', 'DG 10 # 20 - 30 AP A', 'C1L'],
    ['DG 10 # 20 - 30 AP 3A', 'DG 10 # 20 - 30 AP 3A', 'C1L'],
    ['CL 1 # 2 - 3 AP 3012', 'CL 1 # 2 - 3 AP 3012', 'C1'],
    ['CL 1 # 2 - 3 AP 301 TO 2', 'CL 1 # 2 - 3 AP 301 TO 2', 'C1'],
    ['AV CL 45 # 1 - 2', 'AV CL 45 # 1 - 2', 'N3'],
    ['AV 45 # 1 - 2', 'AV 45 # 1 - 2', 'N3'],
    ['MZ 5', 'MZ 5', 'M1'],
    ['MZ 5 CS 3', 'MZ 5 CS 3', 'C1'],
    ['mz 5b lt 2', 'MZ 5B LT 2', 'C1'],
    ['KM 12', 'KM 12', 'K1'],
    ['KM 12 BG 1', 'KM 12 BG 1', 'C1'],
    ['CL', 'CL', 'V1'],
    ['', '', 'S0'],
    ['   ', '', 'S0'],
  ])('%j formats as %j (state %s)', (text, formatted, state) => {
    const draft = parseAddress(text);
    // Null would mean free text. Even blank input has to give a draft here, the empty one in state
    // S0.
    expect(draft).not.toBeNull();
    expect(formatAddress(draft!)).toBe(formatted);
    expect(addressStates[draft!.state]).toBe(state);
  });

  // One part that doesn't fit makes the whole text free; nothing is parsed up to the error and
  // kept. In "CL 4 5 6 7" the spaces don't separate groups, so it counts as four digits where a
  // road number takes three.
  it.each([
    ['CL 045 # 12 - 30', 'a group starts with a zero'],
    ['CL 1234 # 1 - 1', 'four digits in the road number'],
    ['CL 1 # 2 - 3 AP 30123', 'five digits in a complement'],
    ['CL AV 45', 'AV after a road type'],
    ['CL45 # 1 - 2', 'letters glued before digits'],
    ['CL 45 No 12-30', 'an unknown word'],
    ['Cra 45 No 12-30', 'an abbreviation that is not a code'],
    ['CL 45Ñ # 1 - 2', 'a letter outside A-Z'],
    ['CL 4 # 1 - 2 Á', 'an accented letter'],
    ['CL 45AB # 1 - 2', 'two letters glued to a number'],
    ['CL 4 5 6 7', 'a digit group split over words still counts as one group'],
    ['CL 1 # 2 - 3 (frente)', 'a reference is not part of the address'],
    ['# 1 - 2', 'no road type'],
    ['Vereda El Rosal, finca La Esperanza', 'a plain description'],
  ])('%j is free text: %s', (text) => {
    expect(parseAddress(text)).toBeNull();
  });

  it('formats the example of the keypad', () => {
    // These tokens are pushed directly, without the parser, so the formatter is tested by itself.
    // Digits join up and a letter sticks to its number, as in "45A", while words and signs get
    // spaces around them.
    const codes: [AddressToken['cls'], string][] = [
      ['via', 'CL'], ['digit', '4'], ['digit', '5'], ['letter', 'A'], ['bis', 'BIS'], ['quad', 'SUR'],
      ['hash', '#'], ['digit', '1'], ['digit', '2'], ['letter', 'B'], ['dash', '-'], ['digit', '3'],
      ['digit', '0'], ['compl', 'AP'], ['digit', '3'], ['digit', '0'], ['digit', '1'],
    ];
    let draft = emptyAddressDraft;
    // `pushToken` gives null for a refused token, so the codes must stay in an order the automaton
    // accepts.
    for (const [cls, code] of codes) draft = pushToken(draft, addressToken(cls, code))!;
    expect(formatAddress(draft)).toBe('CL 45A BIS SUR # 12B - 30 AP 301');
  });

  it('reads its own output back into the same tokens', () => {
    for (const text of ['CL 45A BIS SUR # 12B - 30 AP 301', 'MZ 5B LT 2A', 'KM 7 ET 3 IN C']) {
      const draft = parseAddress(text)!;
      // Comparing drafts covers the tokens and the state, which is stricter than comparing the two
      // texts.
      expect(parseAddress(formatAddress(draft))).toEqual(draft);
    }
  });

  it('gives an empty text an empty draft with no progress', () => {
    const draft = parseAddress('  ')!;
    expect(draft.isEmpty).toBe(true);
    // The start state still needs two steps, but with no tokens the progress is 0.
    expect(addressProgress(draft)).toBe(0);
    expect(isAddressComplete(draft)).toBe(false);
  });
});

describe('splitAddressReference', () => {
  // Only a pair of parentheses that closes the text counts as the reference, and just the last
  // pair: "(a) (b)" leaves "(a)" in the address. With nested parentheses, or with words after the
  // closing one, nothing is split off.
  it.each([
    ['CL 1 # 2 - 3 (frente al parque)', 'CL 1 # 2 - 3', 'frente al parque'],
    ['  CL 1 # 2 - 3   (  frente al parque ) ', 'CL 1 # 2 - 3', 'frente al parque'],
    ['CL 1 # 2 - 3(casa azul)', 'CL 1 # 2 - 3', 'casa azul'],
    ['CL 1 # 2 - 3 (a) (b)', 'CL 1 # 2 - 3 (a)', 'b'],
    ['Barrio\nCentro (junto a\nla iglesia)', 'Barrio\nCentro', 'junto a\nla iglesia'],
    ['CL 1 # 2 - 3 ()', 'CL 1 # 2 - 3', ''],
    ['(solo referencia)', '', 'solo referencia'],
    ['  CL 1 # 2 - 3  ', 'CL 1 # 2 - 3', ''],
    ['CL 1 # 2 - 3 (frente) al parque', 'CL 1 # 2 - 3 (frente) al parque', ''],
    ['CL 1 # 2 - 3 (frente (al) parque)', 'CL 1 # 2 - 3 (frente (al) parque)', ''],
    ['', '', ''],
  ])('%j gives address %j and reference %j', (text, address, reference) => {
    expect(splitAddressReference(text)).toEqual({ address, reference });
  });
});

describe('joinAddressReference', () => {
  // Longer than the 120 characters a reference may have, so the last row of the table shows the
  // cut.
  const long = 'x'.repeat(130);

  // Parentheses inside the reference are removed and runs of white space become one space, which
  // keeps the joined text splittable. A reference without an address is dropped, as the row with
  // the empty address shows.
  it.each([
    ['CL 1 # 2 - 3', 'frente al parque', 'CL 1 # 2 - 3 (frente al parque)'],
    ['CL 1 # 2 - 3', '  frente   al\nparque ', 'CL 1 # 2 - 3 (frente al parque)'],
    ['CL 1 # 2 - 3', 'casa (azul)', 'CL 1 # 2 - 3 (casa azul)'],
    ['CL 1 # 2 - 3', '', 'CL 1 # 2 - 3'],
    ['CL 1 # 2 - 3', '   ', 'CL 1 # 2 - 3'],
    ['CL 1 # 2 - 3', '( ) ()', 'CL 1 # 2 - 3'],
    ['', 'frente al parque', ''],
    ['CL 1 # 2 - 3', long, `CL 1 # 2 - 3 (${'x'.repeat(120)})`],
  ])('%j and %j give %j', (address, reference, joined) => {
    expect(joinAddressReference(address, reference)).toBe(joined);
  });

  it('counts a character outside the basic plane once and never cuts it in half', () => {
    // Each emoji takes two UTF-16 units. After 119 letters the first emoji is character 120 and
    // stays whole, and the second is left out; counting units would have cut the first one in two.
    const reference = `${'a'.repeat(119)}😀😀`;
    expect(joinAddressReference('KM 1', reference)).toBe(`KM 1 (${'a'.repeat(119)}😀)`);
  });

  it.each([
    ['frente al parque'],
    ['  casa (azul)  de dos   pisos '],
    [`${'palabra '.repeat(14)}fin`],
    [`${'a'.repeat(119)} b`],
  ])('splits back into the address and the cleaned reference: %j', (reference) => {
    const joined = joinAddressReference('CL 45A # 12 - 30', reference);
    const { address, reference: back } = splitAddressReference(joined);
    expect(address).toBe('CL 45A # 12 - 30');
    // Joining again must change nothing, or an address would drift a little each time it is opened
    // and stored. The row with 119 letters, a space and "b" puts the cut right after the space,
    // where a leftover blank could break this.
    expect(joinAddressReference(address, back)).toBe(joined);
    expect(back.length).toBeLessThanOrEqual(120);
  });
});

describe('readStoredAddress', () => {
  // A reference makes the rule stricter: "CL 45" alone is structured, but "CL 45 (frente al
  // parque)" is free, while "CL 45 # 1 (frente)" is structured again. A reference of 121
  // characters also makes the text free, since joining it again would lose the last one.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['CL 45 # 12 - 30 (frente al parque)', 'structured'],
    ['cl 45 # 12 - 30', 'structured'],
    ['CL 45 # 1', 'structured'],
    ['CL 45 # 1 (frente)', 'structured'],
    ['CL 45', 'structured'],
    ['Cra 45 No 12-30', 'free'],
    ['Vereda El Rosal (finca La Esperanza)', 'free'],
    // Rebuilding these on the keypad would drop the text in parentheses.
    ['(sin dirección)', 'free'],
    ['CL 45 (frente al parque)', 'free'],
    [`CL 45 # 12 - 30 (${'x'.repeat(121)})`, 'free'],
  ])('%j is %s', (text, kind) => {
    expect(readStoredAddress(text).kind).toBe(kind);
  });

  it('gives the parsed address and its reference', () => {
    const stored = readStoredAddress('  cl 45a # 12 - 30 (frente al parque) ');
    expect(stored.kind).toBe('structured');
    // Narrows the type for the lines below. The expectation above has already failed the test if
    // the kind is a different one.
    if (stored.kind !== 'structured') return;
    expect(formatAddress(stored.draft)).toBe('CL 45A # 12 - 30');
    expect(stored.reference).toBe('frente al parque');
  });

  it('keeps a free text whole, only trimmed', () => {
    // The closing "(esquina)" stays in the text: a reference is separated only when the address in
    // front of it is structured.
    expect(readStoredAddress('  Cra 45 No 12-30 (esquina) ')).toEqual({ kind: 'free', text: 'Cra 45 No 12-30 (esquina)' });
  });
});
