import { colorDeHex, cssColor, type ArgbColor } from '@/core/map/marker_images';

/** The standard material blue, for a census colour that cannot be read. */
export const FALLBACK_BLUE: ArgbColor = Object.freeze({ a: 0xff, r: 0x21, g: 0x96, b: 0xf3 });

/**
 * A census colour: six digits opaque, eight with their alpha first, three ("fff", "#abc")
 * expanded to six; any other text (other lengths, trailing junk such as "12zz") is the blue.
 */
export function censusColour(text: string): ArgbColor {
  return colorDeHex(text, FALLBACK_BLUE);
}

export function censusCss(text: string): string {
  return cssColor(censusColour(text));
}
