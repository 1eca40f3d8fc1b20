import { createTheme, type Theme } from '@mui/material/styles';
import { enUS, esES } from '@mui/material/locale';
import type { AppThemeMode } from '@/core/theme/app_theme_mode';
import { AppTheme, type Brightness } from '@/core/theme/app_theme';

/** Length of the cross-fade when the theme changes. */
export const themeChangeDurationMs = 200;

/** `system` follows the platform's light or dark mode; the other two force theirs. */
export function resolveBrightness(mode: AppThemeMode, platformIsDark: boolean): Brightness {
  switch (mode) {
    case 'light':
      return 'light';
    case 'dark':
      return 'dark';
    default:
      return platformIsDark ? 'dark' : 'light';
  }
}

const toolkitTexts = { es: esES, en: enUS } as const;
const localized = new Map<string, Theme>();

/** The theme for a brightness with the toolkit's own texts (dialogs, pickers) in the app's language. */
export function appThemeFor(brightness: Brightness, language: 'es' | 'en'): Theme {
  const key = `${brightness}:${language}`;
  let theme = localized.get(key);
  if (!theme) {
    theme = createTheme(brightness === 'dark' ? AppTheme.dark() : AppTheme.light(), toolkitTexts[language]);
    localized.set(key, theme);
  }
  return theme;
}
