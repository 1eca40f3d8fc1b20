import { isAxiosError } from 'axios';
import { NetworkFailure } from '@/core/result/failure';

export const REFRESH_FAILED_PREFIX = 'No se pudo actualizar la lista: ';

/**
 * What a list shows when its refresh from the server failed. Without an answer (offline, a
 * time-out, a server that is down) the cached rows simply stay: nothing is said. Any other
 * failure (a row the device could not store, an answer it could not read) leaves the list
 * behind the office without a word unless it is shown.
 */
export function refreshFailureText(error: unknown): string | null {
  if (error instanceof NetworkFailure) return null;
  if (isAxiosError(error) && (error.response === undefined || error.response.status >= 500)) return null;
  const message = error instanceof Error ? error.message : String(error);
  return `${REFRESH_FAILED_PREFIX}${message}`;
}
