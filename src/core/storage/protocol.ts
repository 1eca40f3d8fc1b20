/** Messages between the UI's database proxy and the database worker. */

export interface SerializedError {
  name: string;
  message: string;
}

export type FilesAction =
  | { action: 'exists'; name: string }
  | { action: 'copy'; from: string; to: string }
  | { action: 'remove'; name: string }
  | { action: 'list' };

export type DbRequest =
  | { type: 'open'; id: number; fileName: string }
  | ({ type: 'files'; id: number } & FilesAction)
  | { type: 'call'; id: number; op: string; args: unknown[] }
  | { type: 'info'; id: number }
  | { type: 'close'; id: number }
  | { type: 'watch'; sub: number; op: string; args: unknown[] }
  | { type: 'unwatch'; sub: number };

export type DbResponse =
  | { type: 'ok'; id: number; value: unknown }
  | { type: 'fail'; id: number; error: SerializedError }
  | { type: 'data'; sub: number; value: unknown }
  | { type: 'streamError'; sub: number; error: SerializedError }
  | { type: 'done'; sub: number }
  /** The worker could not start or stopped working; every open request fails with it. */
  | { type: 'fatal'; error: SerializedError };

/** What the worker reports about its open file, for diagnostics. */
export interface DbInfo {
  fileName: string | null;
  userVersion: number | null;
  vfs: string | null;
  inWorker: boolean;
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
