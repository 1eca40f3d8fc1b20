import type { ReactNode } from 'react';
import { useStore } from 'jotai';
import { appShellCode, connectivitySyncCode, mediaCaptureCode } from '@/app/first_page_code';
import { onDemand } from '@/app/router/on_demand_screen';
import { onDemandScreens } from '@/app/router/app_routes';
import { authLocalDataSourceProvider } from '@/authentication/application/auth_providers';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { storedSessionHintProvider } from '@/authentication/application/stored_session_hint';
import { AuthInitial, sessionOfState } from '@/authentication/domain/entities/auth_state';
import type { AppStore } from '@/core/services/app_store';
import { appDatabaseProvider, dbOwnerProvider } from '@/core/storage/app_database_provider';


/**
 * The tab shell, which only a session reaches, fetched on demand. The connectivity-driven sync
 * comes with it (a reconnection on any of its pages must be heard), and its pages may be forms,
 * so the photo repository, which guards saved photos' files against a discarded draft, is in
 * place before they mount.
 */
export const appShellScreen = onDemand(async () => {
  const [{ AppShell }, , media] = await Promise.all([appShellCode(), connectivitySyncCode(), mediaCaptureCode()]);
  return function ShellWithPhotoGuard({ page }: { page: ReactNode }) {
    useStore().get(media.mediaCaptureRepositoryProvider);
    return <AppShell page={page} />;
  };
});

const settled = (preload: () => Promise<unknown>) => preload().then(
  () => undefined,
  () => undefined,
);

/** Resolves once the stored session's restore has ended, whatever its outcome. */
function restoreEnded(store: AppStore): Promise<void> {
  return new Promise((resolve) => {
    const ended = () => !(store.get(sessionControllerProvider) instanceof AuthInitial);
    if (ended()) return resolve();
    const stop = store.sub(sessionControllerProvider, () => {
      if (!ended()) return;
      stop();
      resolve();
    });
  });
}

/** How long the first drawing waits at most for the page it expects (a slow restore included). */
export const firstPageWaitMs = 3000;

/**
 * Starts the stored session's restore and fetches, meanwhile, the code of the page it will lead
 * to. With a stored municipio (signing out removes it with the tokens) that is the shell and
 * Inicio, which it waits for together with the restore; the sign-in page's code is the app's
 * own. Resolves when the first page can be drawn in one go, so a slow phone does not spend its
 * time drawing a waiting page first (the page's own splash shows meanwhile). A wrong guess only
 * costs time: the router shows whatever page the session state asks for.
 */
export async function preloadFirstPage(store: AppStore): Promise<void> {
  store.get(sessionControllerProvider);
  let owner: string | null = '';
  let municipioId: string | null = null;
  try {
    [owner, { municipioId }] = await Promise.all([store.get(dbOwnerProvider).current(), store.get(authLocalDataSourceProvider).readActiveScope()]);
  } catch {
    // Unreadable: a session may be stored, and nothing is fetched ahead.
  }
  store.set(storedSessionHintProvider, owner !== null || municipioId !== null);
  if (municipioId === null) return;
  await Promise.all([
    settled(appShellScreen.preload),
    settled(onDemandScreens.home.preload),
    restoreEnded(store).then(() => {
      // The user's database is bound now: its worker starts and opens the file while the first
      // page is drawn, so Inicio's figures do not wait for the engine afterwards.
      if (sessionOfState(store.get(sessionControllerProvider)) !== null) void store.get(appDatabaseProvider).info().catch(() => undefined);
    }),
  ]);
}
