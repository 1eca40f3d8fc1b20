/** One photo to stamp: plain values only. */
export interface StampJob {
  /** The preview file. */
  readonly sourcePath: string;
  /** The final file to write. */
  readonly targetPath: string;
  /** First line of the band. */
  readonly locationLine: string;
  /** Second line of the band. */
  readonly dateLine: string;
  /** JPEG quality: 50, 75 or 90. */
  readonly quality: number;
  readonly maxSide: number;
}

/**
 * What crosses to the stamping worker. The files stay on this side (the native file system is
 * reachable only from the page), so the worker gets the picture's bytes and returns the JPEG's.
 */
export interface StampRequest {
  readonly image: ArrayBuffer;
  readonly locationLine: string;
  readonly dateLine: string;
  readonly quality: number;
  readonly maxSide: number;
}

export type StampReply =
  | { readonly kind: 'stamped'; readonly jpeg: ArrayBuffer; readonly width: number; readonly height: number }
  /** The bytes are no picture the browser can decode. */
  | { readonly kind: 'undecodable' }
  | { readonly kind: 'failed'; readonly message: string };
