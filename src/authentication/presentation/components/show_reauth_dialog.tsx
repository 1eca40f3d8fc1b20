import { needsReauthPromptProvider, sessionControllerProvider } from '@/authentication/application/session_providers';
import { ReauthDialog } from '@/authentication/presentation/components/reauth_dialog';
import { showDialog } from '@/core/router/dialog_host';
import type { AppStore } from '@/core/services/app_store';

/**
 * Opens the re-authentication dialog for `email` and completes when it closes. Closing it
 * without a successful confirmation ("Ahora no", a tap outside, back) lowers the prompt, so
 * the next failed renewal raises it — and the dialog — again.
 */
export async function showReauthDialog(context: { store: AppStore }, email: string): Promise<void> {
  const { store } = context;
  const controller = store.get(sessionControllerProvider.notifier);
  await showDialog<void>(
    store,
    (close) => <ReauthDialog email={email} reauthenticate={(password) => controller.reauthenticate(password)} onClose={() => close()} />,
    { backValue: undefined },
  );
  store.get(needsReauthPromptProvider.notifier).dismiss();
}
