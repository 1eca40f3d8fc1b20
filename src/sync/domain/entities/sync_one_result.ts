/** The answer to a request to send chosen rows now; `message` is shown to the user unchanged. */
export interface SyncOneResult {
  /** The row is synchronised and no photo of the photo pass failed. */
  readonly ok: boolean;
  readonly message: string;
  /** Only when the row had already been completed. */
  readonly alreadySynced: boolean;
}

export function syncOneResult(ok: boolean, message: string, alreadySynced = false): SyncOneResult {
  return Object.freeze({ ok, message, alreadySynced });
}
