/** One photograph of a form. The preview and the stamped photo share the same `id`. */
export interface CapturedPhoto {
  /** Version-4 UUID given when the picture was picked. */
  readonly id: string;
  /** Absolute path of the JPEG file: the preview while pending, the final file afterwards. */
  readonly filePath: string;
  /** Latitude of the capture position in degrees. */
  readonly lat: number | null;
  /** Longitude of the capture position in degrees. */
  readonly lng: number | null;
  /** Thoroughfare and locality from the reverse address lookup, joined by ", ". */
  readonly address: string | null;
  /** Moment the picked image arrived (local time). */
  readonly capturedAt: Date;
  /** True for the unstamped preview whose final file is still being produced. */
  readonly isPending: boolean;
}
