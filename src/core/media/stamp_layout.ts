/** Pictures are limited to this many pixels on the longer side before they are stamped. */
export const MAX_PHOTO_SIDE = 1920;

/** Black at this alpha (of 255) is laid over the picture under the text. */
export const BAND_ALPHA = 140;
/** Left edge of both lines. */
export const TEXT_X = 10;

/** A face of the band's font: its pixel size and the line height the band is measured with. */
export interface StampFont {
  readonly size: number;
  readonly lineHeight: number;
}

export const SMALL_STAMP_FONT: StampFont = { size: 14, lineHeight: 16 };
export const LARGE_STAMP_FONT: StampFont = { size: 24, lineHeight: 28 };

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The stamped size: a picture larger than `maxSide` either way is scaled so that its longer side
 * (the width for a square) becomes exactly `maxSide`; smaller pictures keep their size.
 */
export function stampedSize(width: number, height: number, maxSide = MAX_PHOTO_SIDE): Size {
  if (width <= maxSide && height <= maxSide) return { width, height };
  if (width < height) return { width: Math.max(1, Math.round((width * maxSide) / height)), height: maxSide };
  return { width: maxSide, height: Math.max(1, Math.round((height * maxSide) / width)) };
}

export interface StampLayout {
  readonly font: StampFont;
  /** Top edge of the band; the band runs to the bottom of the picture. */
  readonly bandTop: number;
  readonly bandHeight: number;
  /** Tops of the location line and of the date line. */
  readonly locationY: number;
  readonly dateY: number;
}

/** Where the band and its two lines go on a picture of this (already limited) size. */
export function stampLayout(width: number, height: number): StampLayout {
  const font = width < 1000 ? SMALL_STAMP_FONT : LARGE_STAMP_FONT;
  const L = font.lineHeight;
  const bandHeight = Math.min(Math.max(2 * L + 28, 0), height);
  const bandTop = height - bandHeight;
  return { font, bandTop, bandHeight, locationY: bandTop + 10, dateY: bandTop + L + 14 };
}
