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
  | { type: 'download'; id: number; request: DownloadRequest }
  /** Stops the download of request `target`; its answer becomes an "AbortError" failure. */
  | { type: 'cancel'; target: number }
  | { type: 'watch'; sub: number; op: string; args: unknown[] }
  | { type: 'unwatch'; sub: number };

export type DbResponse =
  | { type: 'ok'; id: number; value: unknown }
  | { type: 'fail'; id: number; error: SerializedError }
  | { type: 'data'; sub: number; value: unknown }
  | { type: 'streamError'; sub: number; error: SerializedError }
  | { type: 'done'; sub: number }
  /** Bytes of a download received so far: the caller's receive time-out is re-armed by each. */
  | { type: 'progress'; id: number; loaded: number }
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

/** An offline GIS package fetched by the worker itself, with the request the HTTP client prepared. */
export interface PackageDownloadRequest {
  url: string;
  headers: Record<string, string>;
  packageId: string;
}

export interface PackageImportSummary {
  packageId: string;
  tenantId: string;
  municipioId: string;
  featureCount: number;
}

/** One page of a census's preloaded records, fetched by the worker and stored as it arrives. */
export interface CensoPageDownloadRequest {
  url: string;
  headers: Record<string, string>;
  censoId: string;
  municipioId: string;
  tenantId: string;
}

/** What a stored page tells the download: how many rows came, whether more follow, and after what. */
export interface CensoPageSummary {
  rows: number;
  hayMas: boolean;
  /** The page's last row as the next cursor ("desde" in UTC at the precision sent, and its id); null for an empty page. */
  next: { desde: string; despuesDeId: string } | null;
}

/** Every download the worker fetches itself, by what it merges. */
export type DownloadRequest =
  | ({ merge: 'offlinePackage' } & PackageDownloadRequest)
  | ({ merge: 'censoPrecargados' } & CensoPageDownloadRequest);

export interface HttpAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
}

/**
 * What became of a download: merged; answered with an error status (its body, for the HTTP
 * client's error handling); or a success whose body was not JSON. A failure to reach the server
 * is a "NetworkError" failure, a cancelled one an "AbortError".
 */
export type DownloadAnswer<S> =
  | (HttpAnswer & { kind: 'imported'; summary: S })
  | (HttpAnswer & { kind: 'refused'; body: string })
  | (HttpAnswer & { kind: 'notJson' });

export type PackageDownloadAnswer = DownloadAnswer<PackageImportSummary>;
export type CensoPageDownloadAnswer = DownloadAnswer<CensoPageSummary>;
