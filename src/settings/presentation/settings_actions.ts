/*
 * Carries out what the user starts on the settings page: storing a setting, three kinds of local
 * clean-up and the logout. Each destructive action and the logout ask first and end quietly when
 * the user declines. The work itself belongs to services and notifiers taken from the store of the
 * view context; the functions here decide the order of question, work and report. Errors are
 * caught here, so callers may drop the returned promise.
 */
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { showConfirmDialog } from '@/core/components/confirm_dialog';
import type { ViewContext } from '@/core/router/view_context';
import { downloadedDataCleanerProvider, localDataPurgeServiceProvider } from '@/settings/application/purge_providers';
import { settingsControllerProvider } from '@/settings/application/settings_providers';
import type { UserSettingsChanges } from '@/settings/domain/entities/user_settings';
import { PurgeInterruptedError } from '@/settings/domain/purge_report';
import { showForcePurgeDialog } from '@/settings/presentation/components/force_purge_dialog';
import { showCleanUpFailureDialog, showPurgeResultDialog } from '@/settings/presentation/components/purge_result_dialog';

/** Shows a short message on the settings page. */
export type Notify = (message: string) => void;

/*
 * What the settings rows start. After each awaited step the screen must still be shown before a
 * message or a result appears; a failure is shown in any case, on the root dialog host, because
 * the user must learn that data was (or was not) deleted.
 */

export const downloadedDataClearedMessage = 'Datos descargados eliminados.';

/**
 * A thrown value need not be an Error: a rejected string 'x' is shown as 'x'.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One setting changed at once everywhere, then stored; a store that fails is told. */
export function changeSetting(context: ViewContext, notify: Notify, changes: UserSettingsChanges): void {
  // The change is applied to the value `update` passes in, not to one the screen read earlier.
  // Nothing awaits the promise, so the `catch` at its end is what keeps a failed store from
  // becoming an unhandled rejection.
  context.store
    .get(settingsControllerProvider.notifier)
    .update((current) => current.copyWith(changes))
    .catch((error: unknown) => {
      if (context.mounted) notify(`No se pudo guardar el ajuste: ${messageOf(error)}`);
    });
}

/**
 * Success is told with a short message, failure with a dialog, and the `return` after the dialog
 * keeps the two apart.
 */
export async function clearDownloadedData(context: ViewContext, notify: Notify): Promise<void> {
  const confirmed = await showConfirmDialog(context, {
    title: 'Limpiar datos descargados',
    message:
      'Se eliminarán los Puntos Lumínicos, catálogos, paquetes offline y datos de censos guardados en este dispositivo. Podrás volver a descargarlos desde el mapa.',
    confirmLabel: 'Limpiar',
  });
  if (!confirmed) return;
  try {
    await context.store.get(downloadedDataCleanerProvider).clearDownloadedData();
  } catch (error) {
    await showCleanUpFailureDialog(context, 'No se pudieron eliminar los datos descargados', messageOf(error));
    return;
  }
  if (context.mounted) notify(downloadedDataClearedMessage);
}

async function showPurgeFailure(context: ViewContext, title: string, error: unknown): Promise<void> {
  // A purge that broke off midway carries the report of what it had done so far; with another
  // error `partial` stays undefined and the dialog gets the message alone.
  const partial = error instanceof PurgeInterruptedError ? error.partial : undefined;
  await showCleanUpFailureDialog(context, title, messageOf(error), partial);
}

export async function purgeSynced(context: ViewContext): Promise<void> {
  const confirmed = await showConfirmDialog(context, {
    title: 'Limpiar sincronizados',
    message:
      'Se eliminarán del dispositivo los PQR, Órdenes de Trabajo y fotos que ya estén completamente sincronizados con el servidor. Lo que aún esté pendiente de sincronizar quedará intacto.',
    confirmLabel: 'Limpiar',
  });
  // Leaving the page while the question is open counts as declining: nothing is deleted.
  if (!confirmed || !context.mounted) return;
  try {
    const report = await context.store.get(localDataPurgeServiceProvider).purgeSynced();
    if (context.mounted) await showPurgeResultDialog(context, report);
  } catch (error) {
    await showPurgeFailure(context, 'No se pudo completar la limpieza', error);
  }
}

export async function purgeAll(context: ViewContext): Promise<void> {
  // The dialog is awaited on the left of `||`, so `mounted` is read after the user has answered,
  // not before.
  if (!(await showForcePurgeDialog(context)) || !context.mounted) return;
  try {
    const report = await context.store.get(localDataPurgeServiceProvider).purgeAll();
    if (context.mounted) await showPurgeResultDialog(context, report, true);
  } catch (error) {
    await showPurgeFailure(context, 'No se pudo completar el borrado', error);
  }
}

/** After the logout the router leaves for the sign-in page by itself. */
export async function logout(context: ViewContext): Promise<void> {
  const confirmed = await showConfirmDialog(context, {
    title: 'Cerrar sesión',
    message: '¿Deseas cerrar tu sesión en este dispositivo?',
    confirmLabel: 'Cerrar sesión',
  });
  if (!confirmed) return;
  try {
    await context.store.get(sessionControllerProvider.notifier).logout();
  } catch (error) {
    await showCleanUpFailureDialog(context, 'No se pudo cerrar la sesión', messageOf(error));
  }
}
