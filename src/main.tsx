// First, so that the device's stores start opening before the rest of the bundle is evaluated.
import '@/app/start_early';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { bootstrap } from '@/bootstrap';
import { LumoraApp, prepareFirstTheme } from '@/app/lumora_app';
import { wireServices } from '@/app/wire_services';
import { appStore } from '@/core/services/app_store';
import { firstPageWaitMs, preloadFirstPage } from '@/app/first_page';
import { whenIdle } from '@/core/async/when_idle';
import { connectivityProvider } from '@/core/platform/platform';
import { offlineAppReadinessProvider, registerOfflineApp } from '@/core/platform/service_worker';

/** Prepares the UI binding, then shows the app inside the one container of named services. */
async function main(): Promise<void> {
  await bootstrap();
  // Browser tests of the database open a test build ("vite build --mode e2e") with this flag,
  // read before the router rewrites the address. Other builds drop the branch and the module.
  if (import.meta.env.MODE === 'e2e' && new URLSearchParams(window.location.search).has('lumora-db-diagnostics')) {
    const { installDbDiagnostics } = await import('@/core/storage/diagnostics');
    installDbDiagnostics(appStore);
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('No se encontró el contenedor #root');
  wireServices(appStore);
  const firstPage = Promise.race([preloadFirstPage(appStore), new Promise((resolve) => setTimeout(resolve, firstPageWaitMs))]);
  prepareFirstTheme(appStore);
  await firstPage;
  createRoot(container).render(
    <Provider store={appStore}>
      <LumoraApp />
    </Provider>,
  );
  // Keeping the app for starts without coverage waits until the first page is up and idle.
  whenIdle(() =>
    registerOfflineApp({
      connectivity: appStore.get(connectivityProvider),
      report: (readiness) => appStore.set(offlineAppReadinessProvider, readiness),
    }),
  );
}

void main();
