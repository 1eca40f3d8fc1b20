// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { AppShell, AppShellView, useReauthPrompt } from '@/app/shell/app_shell';
import { needsReauthPromptProvider } from '@/authentication/application/session_providers';
import { dialogHostProvider } from '@/core/router/dialog_host';
import { AppRouterContext } from '@/core/router/router_context';
import { useViewContext } from '@/core/router/view_context';
import { offlineBannerText } from '@/app/shell/offline_session_banner';
import { DialogHostView } from '@/core/router/dialog_host';
import { RouterView } from '@/core/router/router_view';
import { AppRouterHarness } from '@/test/router_harness';
import { signedIn, testSession } from '@/test/session_fixtures';
import { AppTheme } from '@/core/theme/app_theme';

/**
 * The dialog host is drawn beside the tested element because dialogs appear there and not inside
 * the component that opens them. Both share the harness's store, so what one writes the other
 * sees.
 */
function renderIn(h: AppRouterHarness, ui: ReactNode) {
  return render(
    <Provider store={h.store}>
      <ThemeProvider theme={AppTheme.light()}>
        {ui}
        <DialogHostView />
      </ThemeProvider>
    </Provider>,
  );
}

/**
 * The given props are spread last, so a test states only the value it is about and keeps the
 * defaults for the rest.
 */
function showView(props: Partial<Parameters<typeof AppShellView>[0]> = {}) {
  const h = new AppRouterHarness();
  renderIn(
    h,
    <AppShellView page={<p>página</p>} session={null} pending={0} currentTab={0} onSelectTab={() => {}} {...props} />,
  );
}

/**
 * A function, so the button is looked up after each render. The pattern is loose because a badge
 * puts its count inside the same button and so into its name.
 */
const syncTab = () => screen.getByRole('button', { name: /Sincronización/ });
/**
 * Reads the marked tab from aria-current; with no tab marked, textContent is read from null and
 * the test fails by throwing.
 */
const selectedTab = () => document.querySelector('nav [aria-current="page"]')!.textContent;

describe('AppShellView', () => {
  it('shows the five tabs in order', () => {
    showView();
    expect(within(screen.getByRole('navigation')).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Inicio',
      'Mapa',
      'Inventario',
      'Sincronización',
      'Configuración',
    ]);
  });

  it.each([
    [0, null],
    [1, '1'],
    [250, '250'],
  ])('a pending count of %s gives the sync badge %s', (pending, label) => {
    showView({ pending });
    const badge = syncTab().querySelector('.MuiBadge-badge');
    // A missing badge yields undefined, turned into null to match the table. The 250 row guards
    // the raised maximum: with the Badge default of 99 it would read "99+".
    expect(badge?.textContent ?? null).toBe(label);
  });

  // Date months count from 0, so 2 is March and the text ends in 07/03. At 23:30, formatting in
  // UTC would give 08/03 in a zone well west of Greenwich.
  it.each([
    ['an online session', testSession(), null],
    ['an offline session without a cache time', testSession({ offline: true }), 'Modo sin conexión'],
    [
      'an offline session cached on 7 March',
      testSession({ offline: true, offlineCachedAt: new Date(2025, 2, 7, 23, 30) }),
      'Modo sin conexión · datos desde 07/03',
    ],
  ])('with %s shows the banner %s', (_label, session, text) => {
    showView({ session });
    const banner = screen.queryByText(/^Modo sin conexión/);
    expect(banner?.textContent ?? null).toBe(text);
  });

  it('explains the banner on a tap until "Entendido"', async () => {
    showView({ session: testSession({ offline: true }) });
    fireEvent.click(screen.getByText('Modo sin conexión'));
    const dialog = await screen.findByRole('dialog', { name: 'Modo sin conexión' });
    expect(dialog.textContent).toContain('Estás usando credenciales guardadas de tu último inicio de sesión en línea.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Entendido' }));
    // Checked without waiting, so the dialog must leave the page as part of the click itself.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('formats the cache day in local time', () => {
    // Month 11 is December. Five past midnight is the opposite edge: east of Greenwich, a UTC date
    // would still say 30/11.
    expect(offlineBannerText(new Date(2025, 11, 1, 0, 5))).toBe('Modo sin conexión · datos desde 01/12');
  });
});

describe('AppShell in the router', () => {
  function showApp(opened: string) {
    const h = new AppRouterHarness(signedIn(), opened);
    renderIn(h, <RouterView router={h.router} shell={(page) => <AppShell page={page} />} />);
    return h;
  }

  it('highlights "Inicio" where no tab matches', () => {
    showApp('/work-orders/abc');
    // No tab location covers /work-orders, so currentTabIndex falls back to the first tab.
    expect(selectedTab()).toBe('Inicio');
  });

  it('pushes settings over the map with "Mapa" still highlighted; back returns to the map', async () => {
    const h = showApp('/map');
    fireEvent.click(screen.getByRole('button', { name: 'Configuración' }));
    expect(await screen.findByRole('heading', { name: 'Configuración' })).toBeTruthy();
    // The tab bar follows the shell path under the pushed page, while the host's address already
    // shows /settings.
    expect(selectedTab()).toBe('Mapa');
    expect(h.host.current).toBe('/settings');
    await act(async () => h.host.pressBack());
    // Only the map is left, which shows that settings was pushed on top and did not replace it.
    expect(h.pages).toEqual(['/map']);
    expect(screen.queryByRole('heading', { name: 'Configuración' })).toBeNull();
    // The map's code comes on demand: its page may show the loading state first.
    expect(await screen.findByRole('heading', { name: 'Mapa' })).toBeTruthy();
  });
});

describe('the re-authentication prompt', () => {
  // A hook runs only inside a component, so this one calls it and draws nothing.
  function Probe({ email }: { email: string | null }) {
    useReauthPrompt(useViewContext(), email);
    return null;
  }

  function mount(email: string | null) {
    const h = new AppRouterHarness();
    render(
      <Provider store={h.store}>
        <AppRouterContext.Provider value={h.router}>
          <Probe email={email} />
        </AppRouterContext.Provider>
      </Provider>,
    );
    const prompt = h.store.get(needsReauthPromptProvider.notifier);
    // No dialog host is drawn here; open dialogs are counted from the store, so their content
    // plays no part.
    const openDialogs = () => h.store.get(dialogHostProvider).length;
    return { prompt, openDialogs };
  }

  it('opens the dialog each time the flag rises while there is a session', () => {
    const { prompt, openDialogs } = mount('tecnico@lumora.test');
    act(() => prompt.raise());
    expect(openDialogs()).toBe(1);
    act(() => prompt.clear());
    // Lowering the flag neither opens a second dialog nor closes the one already open.
    expect(openDialogs()).toBe(1);
  });

  it('does nothing when the flag rises without a session', () => {
    const { prompt, openDialogs } = mount(null);
    act(() => prompt.raise());
    expect(openDialogs()).toBe(0);
  });
});
