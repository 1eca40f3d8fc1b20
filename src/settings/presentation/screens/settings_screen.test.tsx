// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryPlatform, platformProvider } from '@/core/platform/platform';
import { RouterView } from '@/core/router/router_view';
import { RouterHarness } from '@/core/router/testing/router_harness';
import { signedIn } from '@/core/router/testing/session_fixtures';
import { settingsControllerProvider } from '@/settings/application/settings_providers';

async function showSettings() {
  const h = new RouterHarness(signedIn(), '/settings');
  const platform = createMemoryPlatform();
  h.store.set(platformProvider, platform);
  render(
    <Provider store={h.store}>
      <RouterView router={h.router} shell={(page) => page} />
    </Provider>,
  );
  await act(() => h.store.get(settingsControllerProvider.notifier).loaded);
  return { h, platform };
}

describe('SettingsScreen', () => {
  it('offers the three theme modes with the stored one selected', async () => {
    await showSettings();
    expect(screen.getByRole('heading', { name: 'Configuración' })).toBeTruthy();
    expect(screen.getByText('Apariencia')).toBeTruthy();
    const names = screen.getAllByRole('button', { pressed: false }).map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(expect.arrayContaining(['Claro', 'Oscuro']));
    expect(screen.getByRole('button', { name: 'Sistema', pressed: true })).toBeTruthy();
  });

  it('choosing a mode applies it at once and stores it', async () => {
    const { h, platform } = await showSettings();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Oscuro' })));
    expect(h.store.get(settingsControllerProvider).themeMode).toBe('dark');
    expect(screen.getByRole('button', { name: 'Oscuro', pressed: true })).toBeTruthy();
    expect(await platform.preferences.getString('lumora_settings_theme_mode')).toBe('dark');
  });
});
