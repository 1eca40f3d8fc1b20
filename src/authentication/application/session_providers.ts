import {
  authLocalDataSourceProvider,
  authRepositoryProvider,
  loginUsecaseProvider,
  logoutUsecaseProvider,
  restoreSessionUsecaseProvider,
  selectTenantUsecaseProvider,
} from '@/authentication/application/auth_providers';
import { NeedsReauthPromptNotifier, SessionController } from '@/authentication/application/session_controller';
import { httpSessionHooksProvider } from '@/core/network/http_session_hooks';
import { notifierProvider } from '@/core/services/providers';
import { bindLocalDb, databaseOwnerProvider, resetUserDatabase } from '@/authentication/application/storage_bindings';

export { NeedsReauthPromptNotifier, SessionController };

/** True while the re-authentication dialog should be up. */
export const needsReauthPromptProvider = notifierProvider(() => new NeedsReauthPromptNotifier());

/** The application's one session state; restoring the stored session starts right after creation. */
export const sessionControllerProvider = notifierProvider((ref) => {
  const controller = new SessionController(() => ({
    repository: ref.read(authRepositoryProvider),
    login: ref.read(loginUsecaseProvider),
    restore: ref.read(restoreSessionUsecaseProvider),
    selectTenant: ref.read(selectTenantUsecaseProvider),
    logout: ref.read(logoutUsecaseProvider),
    bindLocalDb: (session) =>
      bindLocalDb(ref.read(databaseOwnerProvider), () => resetUserDatabase(ref.store), session.user.id),
    prompt: ref.read(needsReauthPromptProvider.notifier),
  }));
  // The HTTP client's verdicts on the session: a refused refresh ends it (or asks for the
  // password offline), and renewed tokens are stored before the refresh counts as done.
  const hooks = ref.read(httpSessionHooksProvider);
  hooks.onSessionRejected(() => controller.forceLogout());
  hooks.onTokensRefreshed((accessToken, refreshToken) =>
    ref.read(authLocalDataSourceProvider).saveTokens(accessToken, refreshToken),
  );
  return controller;
});
