import { useEffect, useRef, useState } from 'react';
import { CssBaseline, GlobalStyles, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { sessionOfState } from '@/authentication/domain/entities/auth_state';
import { DialogHostView } from '@/core/router/dialog_host';
import { appShellScreen } from '@/app/first_page';
import { connectivitySyncCode } from '@/app/first_page_code';
import { OnDemandPage } from '@/app/router/on_demand_screen';
import { routerProvider } from '@/app/router/router_provider';
import { ShiftGateHost } from '@/app/shift_gate_host';
import { shellHostProvider } from '@/core/platform/platform';
import { RouterView } from '@/core/router/router_view';
import { appThemeFor, resolveBrightness, themeChangeDurationMs } from '@/core/theme/theme_mode';
import { CensosLocalizationsProvider, resolveAppLanguage } from '@/l10n';
import { settingsControllerProvider } from '@/settings/application/settings_providers';
import { TrackingBootstrap } from '@/tracking/presentation/components/tracking_bootstrap';
import type { Brightness } from '@/core/theme/app_theme';
import type { AppStore } from '@/core/services/app_store';
import type { AppThemeMode } from '@/core/theme/app_theme_mode';

export const appTitle = 'Lumora';

const themeChangeClass = 'lumora-theme-changing';

/**
 * Starts the connectivity-driven sync once a session exists (nothing can be sent before, so the
 * sign-in page never loads it) and its code is in; it then lives as long as the app.
 */
function useConnectivitySync(): void {
  const store = useStore();
  const hasSession = sessionOfState(useAtomValue(sessionControllerProvider)) !== null;
  const [wanted, setWanted] = useState(false);
  if (hasSession && !wanted) setWanted(true);
  useEffect(() => {
    if (!wanted) return;
    let stop: (() => void) | null = null;
    let unmounted = false;
    void connectivitySyncCode().then(({ connectivityManagerProvider }) => {
      if (!unmounted) stop = store.sub(connectivityManagerProvider, () => undefined);
    });
    return () => {
      unmounted = true;
      stop?.();
    };
  }, [store, wanted]);
}

const darkSchemeQuery = '(prefers-color-scheme: dark)';

/** The brightness, language and theme the app draws with. */
function appearanceOf(themeMode: AppThemeMode, platformIsDark: boolean, locales: readonly string[]) {
  const brightness = resolveBrightness(themeMode, platformIsDark);
  const language = resolveAppLanguage(locales);
  return { brightness, language, theme: appThemeFor(brightness, language) };
}

/**
 * Builds the theme the first drawing will use while the first page's code and the stored session
 * are still loading (on a slow phone the toolkit's theme takes tens of milliseconds), so the
 * drawing finds it made. A theme mode read later than this only builds its own theme then.
 */
export function prepareFirstTheme(store: AppStore): void {
  const { themeMode } = store.get(settingsControllerProvider);
  const platformIsDark = typeof matchMedia === 'function' && matchMedia(darkSchemeQuery).matches;
  appearanceOf(themeMode, platformIsDark, store.get(shellHostProvider).preferredLocales());
}

/** True for the 200 ms after the brightness changed, while colours cross-fade. */
function useThemeChanging(brightness: Brightness): boolean {
  const [changing, setChanging] = useState(false);
  const previous = useRef(brightness);
  useEffect(() => {
    if (previous.current === brightness) return;
    previous.current = brightness;
    setChanging(true);
    const timer = setTimeout(() => setChanging(false), themeChangeDurationMs);
    return () => clearTimeout(timer);
  }, [brightness]);
  return changing;
}

const fade = `${themeChangeDurationMs}ms linear`;
const themeChangeStyles = {
  body: { transition: `background-color ${fade}, color ${fade}` },
  [`.${themeChangeClass} *, .${themeChangeClass} *::before, .${themeChangeClass} *::after`]: {
    transition: `background-color ${fade}, color ${fade}, border-color ${fade}, fill ${fade} !important`,
  },
};

/**
 * The root of the application: the router's pages inside the tracking and shift-gate overlays,
 * in the theme of the stored theme mode, with the census texts of the device language.
 */
export function LumoraApp() {
  const router = useAtomValue(routerProvider);
  const { themeMode } = useAtomValue(settingsControllerProvider);
  useConnectivitySync();

  const platformIsDark = useMediaQuery(darkSchemeQuery, { noSsr: true });
  const { brightness, language, theme } = appearanceOf(themeMode, platformIsDark, useAtomValue(shellHostProvider).preferredLocales());
  const changing = useThemeChanging(brightness);

  return (
    <ThemeProvider theme={theme}>
      <title>{appTitle}</title>
      <CssBaseline />
      <GlobalStyles styles={themeChangeStyles} />
      <CensosLocalizationsProvider locales={[language]}>
        <div className={changing ? themeChangeClass : undefined}>
          <TrackingBootstrap>
            <ShiftGateHost>
              <RouterView
                router={router}
                shell={(page) => <OnDemandPage screen={appShellScreen} props={{ page }} />}
              />
              <DialogHostView />
            </ShiftGateHost>
          </TrackingBootstrap>
        </div>
      </CensosLocalizationsProvider>
    </ThemeProvider>
  );
}
