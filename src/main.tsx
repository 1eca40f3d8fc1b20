import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { bootstrap } from '@/bootstrap';
import { LumoraApp } from '@/app';
import { appStore } from '@/core/services/app_store';

/** Prepares the UI binding, then shows the app inside the one container of named services. */
async function main(): Promise<void> {
  await bootstrap();
  const container = document.getElementById('root');
  if (!container) throw new Error('No se encontró el contenedor #root');
  createRoot(container).render(
    <Provider store={appStore}>
      <LumoraApp />
    </Provider>,
  );
}

void main();
