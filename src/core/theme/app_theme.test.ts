/*
 * Checks the finished theme objects directly, without rendering a component: the colours taken
 * from the seed, the component overrides, the brightness choice and the localized themes. The
 * light and dark themes are made once while the module loads and are shared by the tests and by
 * the tables given to `it.each`. Two helpers reach into the theme's component section, which needs
 * casts because MUI types it more loosely than these assertions want. Identity checks with `toBe`
 * cover the caching, value checks cover the look.
 */
import { describe, expect, it } from 'vitest';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import type { Theme } from '@mui/material/styles';
import { AppTheme, seedColor } from '@/core/theme/app_theme';
import { materialScheme } from '@/core/theme/material_scheme';
import { seedSchemes } from '@/core/theme/seed_schemes';
import { appThemeFor, resolveBrightness } from '@/core/theme/theme_mode';

type Style = Record<string, unknown>;

/**
 * A component without an entry or without `styleOverrides` throws here; a missing slot comes back
 * undefined and trips the caller's assertion.
 */
function overrides(theme: Theme, component: string, slot: string): Style {
  const c = (theme.components as Record<string, { styleOverrides?: Record<string, Style> }>)[component];
  return c.styleOverrides![slot];
}

/**
 * Takes the first variant whose props name `variant`. Undefined means the theme adds no such
 * variant, which is the expected answer for text buttons.
 */
function buttonVariantStyle(theme: Theme, variant: string): Style | undefined {
  return theme.components!.MuiButton!.variants!.find((v) => (v.props as { variant?: string }).variant === variant)
    ?.style as Style | undefined;
}

/**
 * Made at module level and not in a `beforeAll` hook, because the `it.each` tables below read
 * `dark.lumora.scheme` while tests are being collected, before hooks run.
 */
const light = AppTheme.light();
const dark = AppTheme.dark();

describe('AppTheme', () => {
  it('generates both schemes from the seed #00ADEF', () => {
    const seedHue = Hct.fromInt(argbFromHex('#00ADEF')).hue;
    for (const [theme, tone] of [
      [light, 40],
      [dark, 80],
    ] as const) {
      const primary = Hct.fromInt(argbFromHex(theme.palette.primary.main));
      // Rounding to hex moves the hue a little, hence the tolerance of 3 degrees. A plain
      // difference is enough as the seed's blue lies far from the 0/360 wrap.
      expect(Math.abs(primary.hue - seedHue)).toBeLessThan(3);
      // With 0 digits, `toBeCloseTo` accepts a difference below 0.5.
      expect(primary.tone).toBeCloseTo(tone, 0);
    }
    expect(light.palette.mode).toBe('light');
    expect(dark.palette.mode).toBe('dark');
    expect(light.lumora.scheme.tertiaryContainer).not.toBe(dark.lumora.scheme.tertiaryContainer);
  });

  it('ships the schemes the generator makes of the seed, every role', () => {
    // The theme builder reads `seedSchemes` and does not call `materialScheme`, so this equality
    // ties the two together: a differing or missing role in either brightness fails.
    expect(seedSchemes).toEqual({ light: materialScheme(seedColor, false), dark: materialScheme(seedColor, true) });
  });

  it('uses #F4F9FF behind the pages in light and the scheme surface in dark', () => {
    expect(light.palette.background.default.toUpperCase()).toBe('#F4F9FF');
    expect(dark.palette.background.default).toBe(dark.lumora.scheme.surface);
    expect(Hct.fromInt(argbFromHex(dark.palette.background.default)).tone).toBeLessThan(10);
  });

  it.each([
    ['contained', true],
    ['outlined', true],
    ['text', false],
  ])('gives %s buttons the full width by 48 only when filled or outlined', (variant, wide) => {
    const style = buttonVariantStyle(light, variant);
    if (!wide) return expect(style).toBeUndefined();
    expect(style).toMatchObject({ minHeight: 48, width: '100%' });
  });

  it.each([
    ['light', light, '#FFFFFF'],
    ['dark', dark, dark.lumora.scheme.surfaceContainerLow],
  ])('draws %s cards flat with radius 18 and no margin', (_label, theme, colour) => {
    expect(theme.components!.MuiCard!.defaultProps).toMatchObject({ elevation: 0 });
    expect(overrides(theme, 'MuiCard', 'root')).toMatchObject({ backgroundColor: colour, borderRadius: 18, margin: 0 });
    // The same value in both brightnesses: `#2A3340` split into 0x2A = 42, 0x33 = 51 and 0x40 =
    // 64.
    expect(theme.lumora.cardShadowColor).toBe('rgba(42, 51, 64, 0.12)');
  });

  it.each([
    ['light', light, '#FFFFFF', '#6B7585'],
    ['dark', dark, dark.lumora.scheme.surfaceContainer, dark.lumora.scheme.onSurfaceVariant],
  ])('gives the %s bottom bar height 64, its background and label colours', (_label, theme, background, inactive) => {
    expect(theme.components!.MuiBottomNavigation!.defaultProps).toMatchObject({ showLabels: true });
    expect(overrides(theme, 'MuiBottomNavigation', 'root')).toMatchObject({ height: 64, backgroundColor: background });
    const action = overrides(theme, 'MuiBottomNavigationAction', 'root');
    expect(action.color).toBe(inactive);
    expect(action['& .MuiSvgIcon-root']).toEqual({ fontSize: 22 });
    expect(action['&.Mui-selected']).toMatchObject({ color: '#00ADEF' });
    // The indicator colour sits one level deeper, under a selector made from `navIndicatorClass`;
    // searching the serialized style finds it without repeating that selector.
    expect(JSON.stringify(action['&.Mui-selected'])).toContain('rgba(0, 173, 239, 0.14)');
    expect(overrides(theme, 'MuiBottomNavigationAction', 'label')).toMatchObject({
      fontSize: 11,
      lineHeight: 1.1,
      fontWeight: 500,
      '&.Mui-selected': { fontSize: 11, fontWeight: 600 },
    });
  });

  it('builds each theme once', () => {
    expect(AppTheme.light()).toBe(light);
    expect(AppTheme.dark()).toBe(dark);
  });
});

describe('resolveBrightness', () => {
  // The two forced modes are paired with the opposite platform value, so a mode that followed the
  // platform by mistake would fail.
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with a dark platform %s gives %s', (mode, platformDark, expected) => {
    expect(resolveBrightness(mode, platformDark)).toBe(expected);
  });
});

describe('appThemeFor', () => {
  it.each([
    ['es', 'Cerrar'],
    ['en', undefined],
  ] as const)('keeps the app theme and adds the toolkit texts of %s', (language, closeText) => {
    const theme = appThemeFor('dark', language);
    // Compared by value, since `appThemeFor` runs the theme through `createTheme` again and gets a
    // new object.
    expect(theme.lumora).toEqual(dark.lumora);
    expect(theme.palette.background.default).toBe(dark.palette.background.default);
    expect(theme.components!.MuiCard!.styleOverrides).toEqual(dark.components!.MuiCard!.styleOverrides);
    // English is the toolkit's own language: it adds no texts for it.
    expect(theme.components?.MuiAlert?.defaultProps?.closeText).toBe(closeText);
    expect(appThemeFor('dark', language)).toBe(theme);
  });
});
