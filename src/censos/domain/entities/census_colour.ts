/** An ARGB colour as four channels 0..255. */
export interface Argb {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The standard material blue, for a colour that cannot be read. */
export const FALLBACK_BLUE: Argb = Object.freeze({ a: 0xff, r: 0x21, g: 0x96, b: 0xf3 });

/**
 * A census colour: "#rrggbb" or "rrggbb" opaque, eight digits with their alpha first, three
 * digits ("fff", "#abc") expanded to six, opaque. Any other text (other lengths, trailing
 * junk) is the fall-back blue.
 */
export function censusColour(text: string): Argb {
  let digits = text.replace('#', '');
  if (!/^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(digits)) return FALLBACK_BLUE;
  if (digits.length === 3) digits = digits.replace(/./g, (c) => c + c);
  if (digits.length === 6) digits = `FF${digits}`;
  const value = parseInt(digits, 16);
  return { a: (value >>> 24) & 0xff, r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}

/** The colour as CSS. */
export function cssColour({ a, r, g, b }: Argb): string {
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
