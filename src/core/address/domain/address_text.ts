import {
  addressProgress,
  emptyAddressDraft,
  pushToken,
  type AddressDraft,
} from '@/core/address/domain/address_draft';
import {
  addressToken,
  addressVocabulary,
  type AddressToken,
  type AddressTokenClass,
} from '@/core/address/domain/address_tokens';

/** Longest free reference kept after an address, in characters. */
export const addressReferenceMaxLength = 120;

/** Below this progress the address is too vague for a landmark to help, so no reference is kept. */
export const addressReferenceMinProgress = 0.7;

const wordClasses: ReadonlyMap<string, AddressTokenClass> = new Map(
  (['via', 'viaAv', 'mz', 'km', 'bis', 'quad', 'hash', 'dash', 'compl'] as const).flatMap((cls) =>
    addressVocabulary[cls].map((code) => [code, cls] as const),
  ),
);

function wordTokens(word: string): AddressToken[] | null {
  const cls = wordClasses.get(word);
  if (cls) return [addressToken(cls, word)];
  if (/^[0-9]+$/.test(word)) return [...word].map((digit) => addressToken('digit', digit));
  if (/^[A-Z]$/.test(word)) return [addressToken('letter', word)];
  return null;
}

/**
 * Reads a stored address back into tokens. Null means the text is not a structured address
 * (free text, as older records hold); an empty or blank text gives the empty draft.
 */
export function parseAddress(text: string): AddressDraft | null {
  const normalized = text
    .toUpperCase()
    .replace(/[#-]/g, ' $& ')
    // A number with a letter glued to it ("45A") is two words.
    .replace(/([0-9])([A-Z])/g, '$1 $2')
    .replace(/\s+/g, ' ')
    .trim();
  let draft: AddressDraft | null = emptyAddressDraft;
  if (normalized === '') return draft;
  for (const word of normalized.split(' ')) {
    const tokens = wordTokens(word);
    if (!tokens) return null;
    for (const token of tokens) {
      draft = pushToken(draft, token);
      if (!draft) return null;
    }
  }
  return draft;
}

/** The stored text of a draft: a number keeps its digits and a following letter in one piece. */
export function formatAddress(draft: AddressDraft): string {
  const pieces: string[] = [];
  draft.tokens.forEach((token, i) => {
    const previous = draft.tokens[i - 1];
    const glued = previous?.cls === 'digit' && (token.cls === 'digit' || token.cls === 'letter');
    if (glued) pieces[pieces.length - 1] += token.code;
    else pieces.push(token.code);
  });
  return pieces.join(' ');
}

export interface AddressWithReference {
  readonly address: string;
  readonly reference: string;
}

const trailingReference = /^([\s\S]*?)\s*\(([^()]*)\)\s*$/;

/** Separates a final "(…)" reference from the address before it. */
export function splitAddressReference(text: string): AddressWithReference {
  const match = trailingReference.exec(text);
  if (!match) return { address: text.trim(), reference: '' };
  return { address: match[1].trim(), reference: match[2].trim() };
}

/** Number of characters as the user sees them (a character outside the BMP counts once). */
export function referenceLength(text: string): number {
  return [...text].length;
}

/** The first `addressReferenceMaxLength` characters, never splitting a character in two. */
export function limitReference(text: string): string {
  const chars = [...text];
  return chars.length <= addressReferenceMaxLength ? text : chars.slice(0, addressReferenceMaxLength).join('');
}

function cleanReference(reference: string): string {
  return reference.replace(/[()]/g, ' ').replace(/\s+/g, ' ').trim();
}

/** The address followed by " (reference)"; the address alone when either is empty. */
export function joinAddressReference(address: string, reference: string): string {
  // Trimmed after the cut so that splitting the joined text gives the same reference back.
  const cleaned = limitReference(cleanReference(reference)).trimEnd();
  return cleaned !== '' && address !== '' ? `${address} (${cleaned})` : address;
}

/** What a stored address text holds, as the address field and dialog show it. */
export type StoredAddress =
  | { readonly kind: 'empty' }
  | { readonly kind: 'free'; readonly text: string }
  | { readonly kind: 'structured'; readonly draft: AddressDraft; readonly reference: string };

/**
 * Classifies a stored text. Besides texts that do not parse, a text is kept as free text when
 * rebuilding it on the keypad would silently lose part of it: a parenthesised text with no
 * address before it, or a reference that the keypad could not keep (address too vague for a
 * reference, or a reference longer than allowed). Older records hold such texts.
 */
export function readStoredAddress(text: string): StoredAddress {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const { address, reference } = splitAddressReference(trimmed);
  const draft = parseAddress(address);
  if (!draft || draft.isEmpty) return { kind: 'free', text: trimmed };
  if (reference !== '') {
    const keepable =
      addressProgress(draft) >= addressReferenceMinProgress &&
      referenceLength(cleanReference(reference)) <= addressReferenceMaxLength;
    if (!keepable) return { kind: 'free', text: trimmed };
  }
  return { kind: 'structured', draft, reference };
}
