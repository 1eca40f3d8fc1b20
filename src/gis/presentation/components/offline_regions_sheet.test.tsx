// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithStore } from '@/core/components/testing/render_with_store';
import { FakeMapEngine } from '@/core/map/fake_map';
import { createOfflineMaps } from '@/core/map/offline_maps';
import { MemoryRegionBackend } from '@/core/map/offline/memory_region_backend';
import { createAppStore } from '@/core/services/app_store';
import { offlineMapsProvider } from '@/gis/application/offline_map_providers';
import { NO_REGIONS_TEXT, showOfflineRegionsSheet } from '@/gis/presentation/components/offline_regions_sheet';

// Unmounts what a test rendered, so that `screen` does not find its sheet again in the next test.
afterEach(cleanup);

const bounds = { southwest: { lat: 4.7, lng: -74.08 }, northeast: { lat: 4.72, lng: -74.06 } };
const definition = (minZoom: number, maxZoom: number) => ({ bounds, styleUrl: 'http://srv/style', minZoom, maxZoom, includeIdeographs: false });

/**
 * Stores the regions in the order given before the sheet opens, and puts a memory backend and a
 * fake engine in place of the real ones. The sheet's promise is not awaited, because it completes
 * only on closing. The backend is returned so that a test can inspect it or make it fail.
 */
async function openSheet(regions: { metadata: Record<string, unknown>; zooms: [number, number] }[]) {
  const backend = new MemoryRegionBackend();
  for (const r of regions) await backend.commitRegion(definition(...r.zooms), r.metadata, []);
  const store = createAppStore();
  store.set(offlineMapsProvider, { ...createOfflineMaps({ serverBase: 'http://srv', headers: () => ({}), backend }), engine: new FakeMapEngine() });
  renderWithStore(<></>, store);
  act(() => void showOfflineRegionsSheet(store));
  return backend;
}

describe('Mapas descargados', () => {
  it('lists the regions in store order and deletes one after asking', async () => {
    const backend = await openSheet([
      { metadata: { label: '4.700, -74.080' }, zooms: [12.2, 17.2] },
      { metadata: { label: '' }, zooms: [15, 18] },
    ]);
    expect(await screen.findByText('4.700, -74.080')).toBeTruthy();
    // The fractional zooms 12.2 and 17.2 are shown as the whole numbers 12 and 17.
    expect(screen.getByText('Zoom 12–17')).toBeTruthy();
    // The empty label is replaced by a substitute name. The click is then looked up within this
    // row, since both rows have a button called `Eliminar`.
    const unnamed = screen.getByText('Área sin nombre').closest('li')!;
    fireEvent.click(within(unnamed).getByRole('button', { name: 'Eliminar' }));
    const ask = within(await screen.findByRole('dialog', { name: 'Eliminar mapa descargado' }));
    expect(ask.getByText('"Área sin nombre" dejará de estar disponible sin conexión. Podrás volver a descargarlo cuando lo necesites.')).toBeTruthy();
    fireEvent.click(ask.getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.queryByText('Área sin nombre')).toBeNull());
    // Key 1 belongs to the region committed first, so the unnamed second one is gone from storage
    // too, not just from the list.
    expect([...backend.regions.keys()]).toEqual([1]);
  });

  // With nothing stored, the hint takes the place of the list.
  it('says when there is none', async () => {
    await openSheet([]);
    expect(await screen.findByText(NO_REGIONS_TEXT)).toBeTruthy();
  });

  it('shows a failed deletion and gives the row its button back', async () => {
    const backend = await openSheet([{ metadata: { label: 'A' }, zooms: [12, 15] }]);
    // Only the deletion is replaced, so the region is still listed. The message of the rejected
    // error must then appear after the fixed prefix.
    backend.dropRegion = async () => Promise.reject(new Error('almacenamiento bloqueado'));
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Eliminar mapa descargado' })).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('No se pudo eliminar: almacenamiento bloqueado')).toBeTruthy();
    // The row is still there after the failure, with the button back in place of the progress
    // ring, so the user can try again.
    expect(screen.getByRole('button', { name: 'Eliminar' })).toBeTruthy();
  });
});
