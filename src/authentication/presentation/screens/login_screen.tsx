import { useCallback, useState, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { loginLayout } from '@/authentication/application/login_form';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { storedSessionHintProvider } from '@/authentication/application/stored_session_hint';
import { AuthAuthenticating, AuthInitial, AuthUnauthenticated } from '@/authentication/domain/entities/auth_state';
import { LoginView } from '@/authentication/presentation/components/login_view';
import { appVersionTextProvider } from '@/core/app_version/app_version_providers';

/** The page of "/login": follows the session state; the router leaves it once signed in. */
export function LoginScreen() {
  const state = useAtomValue(sessionControllerProvider);
  const controller = useAtomValue(sessionControllerProvider.notifier);
  // Without a stored session the form is ready before the restore has made sure of it.
  const sessionLikely = useAtomValue(storedSessionHintProvider) !== false;
  const version = useAtomValue(appVersionTextProvider);
  const height = useViewportHeight();
  const [forgotOpen, setForgotOpen] = useState(false);
  const submit = useCallback((email: string, password: string) => void controller.login(email, password), [controller]);
  const forgot = useCallback(() => setForgotOpen(true), []);

  return (
    <LoginView
      restoring={state instanceof AuthInitial && sessionLikely}
      busy={state instanceof AuthAuthenticating}
      failureMessage={state instanceof AuthUnauthenticated ? (state.failure?.message ?? null) : null}
      layout={loginLayout(height)}
      forgotOpen={forgotOpen}
      version={version}
      onSubmit={submit}
      onForgotPassword={forgot}
      onForgotClosed={() => setForgotOpen(false)}
    />
  );
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The height the page has, following rotations and the on-screen keyboard. */
function useViewportHeight(): number {
  return useSyncExternalStore(subscribeToResize, () => window.innerHeight);
}
