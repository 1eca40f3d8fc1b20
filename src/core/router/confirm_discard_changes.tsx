import { showDialog } from '@/core/router/dialog_host';
import { unsavedFormsProvider } from '@/core/router/unsaved_forms';
import type { ViewContext } from '@/core/router/view_context';

export const discardDialogTexts = {
  title: '¿Descartar los cambios?',
  message: 'Tienes cambios sin guardar en este formulario. Si sales ahora se perderán.',
  keepEditing: 'Seguir editando',
  discard: 'Descartar',
} as const;

/**
 * The question's code, the toolkit's dialog parts with it, loads when a form first has something
 * to lose (`prepareDiscardQuestion`), not with the app's start.
 */
const discardDialogCode = () => import('@/core/router/discard_changes_dialog');

/** Fetches the question's code ahead, so it opens at once when asked. */
export function prepareDiscardQuestion(): void {
  discardDialogCode().catch(() => undefined);
}

/**
 * Asks whether to drop the unsaved changes; true only for "Descartar". Where the question's code
 * cannot be loaded, the browser's own confirmation asks the same.
 */
export async function confirmDiscardChanges(context: ViewContext): Promise<boolean> {
  let DiscardChangesDialog: Awaited<ReturnType<typeof discardDialogCode>>['DiscardChangesDialog'];
  try {
    ({ DiscardChangesDialog } = await discardDialogCode());
  } catch {
    return typeof globalThis.confirm === 'function' && globalThis.confirm(`${discardDialogTexts.title}\n\n${discardDialogTexts.message}`);
  }
  return showDialog<boolean>(context.store, (close) => <DiscardChangesDialog onAnswer={close} />, { backValue: false });
}

/**
 * Before leaving a page: with forms holding unsaved changes, asks, and on "Descartar" runs
 * every registered discard action in turn, over a snapshot of the registry. True when the
 * navigation may go on; false when the user keeps editing or the view closed meanwhile.
 */
export async function discardUnsavedFormsBeforeLeaving(
  context: ViewContext,
  confirm: (context: ViewContext) => Promise<boolean> = confirmDiscardChanges,
): Promise<boolean> {
  const forms = context.store.get(unsavedFormsProvider);
  if (forms.size === 0) return true;
  const discard = await confirm(context);
  if (!discard || !context.mounted) return false;
  const actions = [...context.store.get(unsavedFormsProvider).values()];
  for (const action of actions) await action();
  return context.mounted;
}
