// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { AuthUnauthenticated, type AuthState } from '@/authentication/domain/entities/auth_state';
import { renderWithStore } from '@/core/components/testing/render_with_store';
import { RouterView } from '@/core/router/router_view';
import { AppRouterHarness } from '@/test/router_harness';
import { signedIn } from '@/test/session_fixtures';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { LightPointCacheEntriesCompanion } from '@/core/storage/rows';
import { fixtureTime, localDataStore, pqrRow, queueRow } from '@/test/local_data_fixtures';
import { settingsControllerProvider } from '@/settings/application/settings_providers';
import { offlineAppReadinessProvider, type OfflineAppReadiness } from '@/core/platform/service_worker';

/**
 * Set by showSettings and read by the clean-up below; it stays null if a test fails before its
 * harness exists.
 */
let harness: AppRouterHarness | null = null;
afterEach(async () => {
  // Awaited so that this store's database is reset before the next test builds its own.
  if (harness) await appDatabaseProvider.reset(harness.store);
  harness = null;
});

/**
 * Prepares the stores, fills the preferences, renders the page and waits for the settings to load,
 * in that order. The keys in stored omit the common prefix: max_retries is written as
 * lumora_settings_max_retries.
 */
async function showSettings(options: { session?: AuthState; stored?: Record<string, string | number> } = {}) {
  const session = options.session ?? signedIn();
  // The router keeps the page open, as while a logout is under way.
  const h = (harness = new AppRouterHarness(signedIn(), '/settings'));
  const { db, platform } = await localDataStore(h.store, session);
  // Has to come before the render, so that the settings load awaited below finds these values.
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    // Preferences are typed, so a number must go in through setInt; the assertions likewise read
    // the zoom with getInt and the colour with getString.
    if (typeof value === 'number') await platform.preferences.setInt(`lumora_settings_${key}`, value);
    else await platform.preferences.setString(`lumora_settings_${key}`, value);
  }
  renderWithStore(<RouterView router={h.router} shell={(page) => page} />, h.store);
  // Without this wait the first assertions could see the defaults instead of the stored values.
  await act(() => h.store.get(settingsControllerProvider.notifier).loaded);
  return { h, db, platform };
}

const field = (name: string) => screen.getByRole('combobox', { name });

async function pick(name: string, option: string) {
  // The Material UI select opens on mouse down, so a click event alone would not show the list.
  await act(async () => fireEvent.mouseDown(field(name)));
  // The list is drawn outside the field, hence the search from the whole screen. The click lands
  // on the option itself because SettingSelect reports picks from its entries and ignores the
  // field's change event.
  await act(async () => fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option })));
}

async function tap(name: string | RegExp) {
  // The async act also lets promises started by the click settle before the next assertion. A
  // plain string must equal the button's whole name, while a pattern may match part of it.
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
}

describe('SettingsScreen', () => {
  it('shows the version, the active municipio and the account, and changes the municipio', async () => {
    const { h } = await showSettings();
    expect(screen.getByRole('heading', { name: 'Configuración' })).toBeTruthy();
    expect(await screen.findByText('1.0.0 (1)')).toBeTruthy();
    expect(screen.getByText('Norte')).toBeTruthy();
    expect(screen.getByText('tecnico@lumora.test')).toBeTruthy();
    await tap('Cambiar');
    expect(h.pages.at(-1)).toBe('/select-tenant');
  });

  it.each([
    ['ready', 'Lista para trabajar sin conexión.'],
    ['waitingForNetwork', 'Aún no está lista para trabajar sin conexión: se preparará cuando vuelva la conexión.'],
  ] as [OfflineAppReadiness, string][])('says whether the app would start without coverage (%s), following the worker', async (readiness, text) => {
    // No readiness is set at the start, so the row first shows the preparing text; writing to the
    // provider then stands for the worker's report.
    const { h } = await showSettings();
    expect(screen.getByText('Preparando la app para trabajar sin conexión…')).toBeTruthy();
    act(() => h.store.set(offlineAppReadinessProvider, readiness));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('without a signed-in user leaves out the account row and names no municipio', async () => {
    await showSettings({ session: AuthUnauthenticated.signedOut });
    expect(screen.getByText('Sin municipio activo')).toBeTruthy();
    expect(screen.queryByText('tecnico@lumora.test')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeTruthy();
  });

  it('applies each change at once and stores it', async () => {
    const { h, platform } = await showSettings();
    const stored = (key: string) => platform.preferences.getInt(`lumora_settings_${key}`);
    // Checked in memory and in the preferences, since a change has to reach both.
    await tap('Oscuro');
    expect(h.store.get(settingsControllerProvider).themeMode).toBe('dark');
    expect(await platform.preferences.getString('lumora_settings_theme_mode')).toBe('dark');

    await pick('Zoom inicial del mapa', '15');
    expect(screen.getByText('Nivel 15')).toBeTruthy();
    expect(await stored('initial_map_zoom')).toBe(15);

    await pick('Color', 'Rojo');
    expect(await platform.preferences.getString('lumora_settings_location_marker_color')).toBe('#DC2626');
    // At 150 % the marker measures 66 pixels, exactly the fixed box around the preview, so the
    // largest size checked here still fits in it.
    await pick('Tamaño', '150 %');
    expect(within(screen.getByTestId('location-marker-preview')).getByRole('img').getAttribute('width')).toBe('66');

    // One click ends in false, which also shows that the beam is on when nothing is stored.
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Haz de dirección' })));
    expect(await platform.preferences.getBool('lumora_settings_show_heading_beam')).toBe(false);
  });

  it('tells the user when a change could not be stored, and keeps it in effect', async () => {
    const { h, platform } = await showSettings();
    // Only text writes fail now, which is enough because the theme is stored as text. The
    // replacement happens after loading, so the page itself starts normally.
    platform.preferences.setString = async () => {
      throw new Error('almacenamiento lleno');
    };
    await tap('Claro');
    expect(h.store.get(settingsControllerProvider).themeMode).toBe('light');
    expect(await screen.findByText('No se pudo guardar el ajuste: almacenamiento lleno')).toBeTruthy();
  });

  it('keeps the retries at one or more and the circle transparency locked while the circle is off', async () => {
    // Starting from the lower limit shows the disabled button first; the two taps then go 1 to 2
    // to 3, the second counting from the value rendered after the first.
    await showSettings({ stored: { max_retries: 1 } });
    expect(screen.getByRole('button', { name: 'Menos reintentos' }).hasAttribute('disabled')).toBe(true);
    await tap('Más reintentos');
    await tap('Más reintentos');
    expect(screen.getByText('3 intentos')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Círculo de precisión' })));
    // The select's visible part is not a native form control, so its locked state is read from
    // aria-disabled. It keeps showing 85 % while locked, so turning the circle off does not blank
    // the value.
    expect(field('Transparencia del círculo').getAttribute('aria-disabled')).toBe('true');
    expect(field('Transparencia del círculo').textContent).toBe('85 %');
  });

  it('shows the fallback entry for a stored shape it does not know, and draws the stored one', async () => {
    // The colour is stored in lower case to show that matching an offered entry ignores case, and
    // the unknown shape separates what the field shows from what the preview receives.
    await showSettings({ stored: { location_marker_shape: 'hexagono', location_marker_color: '#dc2626' } });
    expect(field('Símbolo').textContent).toBe('Punto con halo');
    expect(field('Color').textContent).toBe('Rojo');
    expect(within(screen.getByTestId('location-marker-preview')).getByRole('img').getAttribute('data-shape')).toBe('hexagono');
  });

  it('clears the downloaded data but keeps light points with a circuit change to send', async () => {
    const { db } = await showSettings();
    const point = (id: string) =>
      LightPointCacheEntriesCompanion.insert({ id, municipioId: 'm-1', tenantId: 't-1', lat: 1, lng: 2, updatedAt: fixtureTime });
    // Both points start alike; only the circuit change made next sets lp-pending apart, so its
    // survival must come from that change.
    await db.upsertLightPoints([point('lp-pending'), point('lp-plain')]);
    await db.setLightPointCircuit('lp-pending', 'C-7', 'c7', true);

    await tap(/Limpiar datos descargados/);
    await tap('Limpiar');
    expect(await screen.findByText('Datos descargados eliminados.')).toBeTruthy();
    expect((await db.allLightPointsByMunicipio('m-1')).map((p) => p.id)).toEqual(['lp-pending']);
  });

  it('reports the clean-up of synchronised records', async () => {
    const { db } = await showSettings();
    // The record with a serverId counts as synchronised and is deleted; the one without it stays,
    // which gives the 1 deleted and 1 pending in the dialog.
    await db.insertPqrDraft(pqrRow('synced', { serverId: 's1' }));
    await db.insertPqrDraft(pqrRow('local'));

    await tap(/Limpiar sincronizados/);
    await tap('Limpiar');
    const dialog = await screen.findByRole('dialog', { name: 'Limpieza finalizada' });
    expect(dialog.textContent).toContain('PQR eliminadas: 1');
    expect(dialog.textContent).toContain('Quedaron pendientes por sincronizar: 1 PQR y 0 OT.');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' })));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('deletes everything only after "BORRAR" is typed, and reports the counts', async () => {
    const { db } = await showSettings();
    await db.insertPqrDraft(pqrRow('p1'));
    // A failed queue entry tied to the draft shows that the forced purge also empties the queue of
    // work that never got sent.
    await db.enqueue(queueRow('q1', 'pqr', 'insert', { localId: 'p1' }, 'failed'));

    await tap(/Forzar borrado completo/);
    const dialog = screen.getByRole('dialog', { name: 'Forzar borrado completo' });
    const erase = within(dialog).getByRole('button', { name: 'Borrar todo' });
    const word = within(dialog).getByLabelText('Escribe "BORRAR" para continuar:');
    // A trailing dot or a space inside the word is refused, while outer spaces and lower case are
    // accepted. The accepted text comes last, so the button is enabled for the click that follows.
    for (const [text, armed] of [['BORRAR.', false], ['BOR RAR', false], ['  borrar ', true]] as const) {
      await act(async () => fireEvent.change(word, { target: { value: text } }));
      expect(erase.hasAttribute('disabled')).toBe(!armed);
    }
    await act(async () => fireEvent.click(erase));
    const result = await screen.findByRole('dialog', { name: 'Borrado completo finalizado' });
    expect(result.textContent).toContain('PQR eliminadas: 1');
    // A forced purge leaves no pending records to list, so the sentence about them must be absent.
    expect(result.textContent).not.toContain('Quedaron');
    expect(await db.allPqrDrafts()).toEqual([]);
    expect(await db.watchQueue().first()).toEqual([]);
  });

  it.each([
    ['Limpiar datos descargados', 'Limpiar', 'No se pudieron eliminar los datos descargados'],
    ['Limpiar sincronizados', 'Limpiar', 'No se pudo completar la limpieza'],
  ])('shows a failing "%s" to the user', async (row, confirm, title) => {
    const { db } = await showSettings();
    // Closing the database after the page has loaded makes the clean-up itself fail, and its error
    // text must reach the dialog.
    await db.close();
    await tap(new RegExp(row));
    await tap(confirm);
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(dialog.textContent).toContain('La base de datos está cerrada');
  });

  it('logs out after the confirmation', async () => {
    const { h } = await showSettings();
    // The replacement resolves without ending the session, so the test checks only that the
    // confirmation triggers one call. It must be in place before the button is pressed.
    const logout = vi.spyOn(h.store.get(sessionControllerProvider.notifier), 'logout').mockResolvedValue();
    await tap('Cerrar sesión');
    const dialog = screen.getByRole('dialog', { name: 'Cerrar sesión' });
    expect(dialog.textContent).toContain('¿Deseas cerrar tu sesión en este dispositivo?');
    // The page's button and the dialog's confirm button share one name, so the search is limited
    // to the dialog.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar sesión' })));
    expect(logout).toHaveBeenCalledOnce();
  });
});
