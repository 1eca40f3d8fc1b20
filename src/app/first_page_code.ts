import { ACTIVE_MUNICIPIO_KEY } from '@/authentication/data/auth_local_data_source';
import { storedInBrowserPreferences } from '@/core/platform/early_open';

/** The connectivity-driven sync; nothing can be sent before a session exists. */
export const connectivitySyncCode = () => import('@/sync/application/connectivity_manager');
export const appShellCode = () => import('@/app/shell/app_shell');
export const mediaCaptureCode = () => import('@/core/media/media_capture_providers');
export const homeScreenCode = () => import('@/home/presentation/screens/home_screen');

/** What a start with a stored municipio draws first: the tab shell, what it needs, and Inicio. */
export const firstPageWithSessionCode: readonly (() => Promise<unknown>)[] = [appShellCode, connectivitySyncCode, mediaCaptureCode, homeScreenCode];

/**
 * Starts fetching the shell's and Inicio's code while the rest of the app's own is still being
 * evaluated, when a municipio is stored in the browser (signing out removes it): a restart then
 * does not wait for those files after its start-up work.
 */
export function fetchFirstPageCodeEarly(
  storage?: Pick<Storage, 'getItem'> | null,
  code: readonly (() => Promise<unknown>)[] = firstPageWithSessionCode,
): boolean {
  // Where it cannot be read at once, the first page's own preload fetches the code a moment later.
  if (!storedInBrowserPreferences(ACTIVE_MUNICIPIO_KEY, storage)) return false;
  // A failed fetch is met again, and shown, by the page that needs the code.
  for (const load of code) load().catch(() => undefined);
  return true;
}
