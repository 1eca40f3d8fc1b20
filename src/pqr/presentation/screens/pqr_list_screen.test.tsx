// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { catalogEntry } from '@/pqr/testing/pqr_test_device';
import { screenHarness } from '@/test/screen_harness';
import { PQR_EMPTY_TEXT, PQR_NO_MATCH_TEXT, PQR_SEARCH_HINT, PqrListScreen } from '@/pqr/presentation/screens/pqr_list_screen';
import { pqrRow } from '@/test/local_data_fixtures';

/**
 * Rebuilt for each test; the hook returns its close function, which Vitest calls as cleanup.
 */
let fx: Awaited<ReturnType<typeof screenHarness>>;
beforeEach(async () => {
  fx = await screenHarness();
  return fx.close;
});

/**
 * Reads each row as one string. textContent joins the parts without spaces, which is why the
 * patterns below run title, label and date together.
 */
const rowTexts = () => within(screen.getByRole('list', { name: 'PQR' })).getAllByRole('button').map((b) => b.textContent);

describe('PqrListScreen', () => {
  // With no rows at all there is nothing to search, so the search box and the quick filters must
  // be absent too.
  it('shows the empty state without search or filters', async () => {
    fx.render(<PqrListScreen />);
    expect(await screen.findByText(PQR_EMPTY_TEXT)).toBeTruthy();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryByRole('group', { name: 'Filtros rápidos' })).toBeNull();
  });

  it('lists newest first with the pending title and catalog labels, and opens a row', async () => {
    await fx.db.upsertCatalogEntries([
      { ...catalogEntry('pqr_situacion', 's', 'luminaria_apagada'), municipioId: 'm-1', value: 'Luminaria apagada' },
      { ...catalogEntry('pqr_estado', 'e-ot', 'ot_generada'), municipioId: 'm-1', value: 'OT generada' },
    ]);
    // Months count from zero in the Date constructor, so 5 is June and the row must read
    // 12/06/2025.
    await fx.db.insertPqrDraft(pqrRow('nueva', { fechaReporte: new Date(2025, 5, 12), pendingSyncQueueId: 'q1' }));
    // The situation 'x' has no catalog entry, so its label falls back to 'Situación', while 'e-ot'
    // resolves to 'OT generada'.
    await fx.db.insertPqrDraft(
      pqrRow('vieja', { serverId: 's-9', consecutivo: 'PQR-0009', estadoId: 'e-ot', situacionId: 'x', fechaReporte: new Date(2025, 5, 3) }),
    );
    fx.render(<PqrListScreen />);
    await screen.findByRole('list', { name: 'PQR' });
    // Polled because the labels can arrive after the list itself. The array order also checks that
    // 12 June comes before 3 June.
    await expect.poll(() => rowTexts()).toEqual([
      expect.stringMatching(/^Pendiente de sincronizarLuminaria apagada12\/06\/2025/),
      expect.stringMatching(/^PQR-0009Situación · OT generada03\/06\/2025/),
    ]);
    // The row's accessible name is its code alone, although its text holds more.
    fireEvent.click(screen.getByRole('button', { name: 'PQR-0009' }));
    expect(fx.h.pages).toEqual(['/pqr', '/pqr/vieja']);
  });

  // One row exists but none matches 'zzz'. The filters must stay visible, or the user couldn't
  // undo the search that emptied the list.
  it('keeps the search field and chips above the no-match state', async () => {
    await fx.db.insertPqrDraft(pqrRow('p-1', { consecutivo: 'PQR-1' }));
    fx.render(<PqrListScreen />);
    fireEvent.change(await screen.findByRole('searchbox', { name: PQR_SEARCH_HINT }), { target: { value: 'zzz' } });
    expect(await screen.findByText(PQR_NO_MATCH_TEXT)).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Filtros rápidos' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Nueva inspección' }));
    expect(fx.h.pages).toEqual(['/pqr', '/pqr/create']);
  });
});
