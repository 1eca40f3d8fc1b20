export const photoQualities = ['low', 'medium', 'high'] as const;
export type PhotoQuality = (typeof photoQualities)[number];
export const PhotoQuality = { low: 'low', medium: 'medium', high: 'high' } as const satisfies Record<
  PhotoQuality,
  PhotoQuality
>;

const JPEG_QUALITY: Record<PhotoQuality, number> = { low: 50, medium: 75, high: 90 };

/** The JPEG quality (0..100) of a photo-quality setting, for the picker and for the stamp. */
export function jpegQualityOf(quality: PhotoQuality): number {
  return JPEG_QUALITY[quality] ?? JPEG_QUALITY.medium;
}
