// @vitest-environment happy-dom
import { act, fireEvent, render, within } from '@testing-library/react';
import { Provider, atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform';
import { DialogHostView } from '@/core/router/dialog_host';
import { createAppStore } from '@/core/services/app_store';
import { currentSessionScopeProvider, type TechnicianScope } from '@/core/session/current_session_scope';
import { zonasServiceProvider } from '@/gis/zonas/zonas_providers';
import { mostrarZonasSheet, TEXTO_ERROR_ZONAS, TEXTO_SIN_ZONAS } from '@/gis/zonas/zonas_sheet';
import type { ZonasService } from '@/gis/zonas/zonas_service';

/**
 * Taken from the service's own signature, so a change there breaks these stubs at type check.
 */
type Capas = ZonasService['capas'];

/**
 * Mounts the dialog host on a new store and opens the sheet in it. The replaced `read` sits on the
 * shared atom rather than in the store, so it outlasts the call until the next openSheet replaces
 * it.
 */
function openSheet(capas: Capas) {
  const store = createAppStore();
  const platform = createMemoryPlatform();
  store.set(platformProvider, platform);
  // Without a scope the list provider returns an empty list and `capas` is never called. These ids
  // give the scope u-1_m-1, which ends the preference key checked below.
  store.set(currentSessionScopeProvider, atom<TechnicianScope | null>({ tecnicoId: 'u-1', municipioId: 'm-1', tenantId: 't-1' }));
  // Only the list read is stood in; the sheet reaches it through the named service.
  (zonasServiceProvider as unknown as { read: () => Partial<ZonasService> }).read = () => ({ capas });
  const view = render(
    <Provider store={store}>
      <DialogHostView />
    </Provider>,
  );
  act(() => void mostrarZonasSheet({ store }));
  return { view, platform };
}

describe('zones sheet', () => {
  it('lists the layers with their polygon count and ticks them under the scope key', async () => {
    const { view, platform } = openSheet(async () => [
      { id: 'a', nombre: 'Sectores', color: '#e53935', nPoligonos: 4 },
      { id: 'b', nombre: '', color: '#FFF', nPoligonos: 0 },
    ]);
    const sheet = within(await view.findByRole('presentation'));
    expect(await sheet.findByText('4 polígono(s)')).toBeTruthy();
    expect(sheet.getByText('0 polígono(s)')).toBeTruthy();
    fireEvent.click(sheet.getByText('Sectores'));
    // The click returns before alternar has read the current set and written the new one, hence
    // the polling.
    await expect.poll(() => platform.preferences.getStringList('lumora_zonas_visibles_u-1_m-1')).toEqual(['a']);
    // alternar publishes the new set before it stores it, so the tick does not depend on reading
    // the preference back.
    expect((sheet.getByRole('checkbox', { name: 'Sectores' }) as HTMLInputElement).checked).toBe(true);
  });

  // The empty list is handled by ZonasList itself, while the rejected promise has to travel
  // through Suspense to the error boundary around it.
  it.each<[string, Capas, string]>([
    ['no layers', async () => [], TEXTO_SIN_ZONAS],
    ['a file system that fails', async () => Promise.reject(new Error('disco')), TEXTO_ERROR_ZONAS],
  ])('with %s it says so', async (_case, capas, text) => {
    // React reports the failure the sheet catches.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { view } = openSheet(capas);
    expect(await view.findByText(text)).toBeTruthy();
  });
});
