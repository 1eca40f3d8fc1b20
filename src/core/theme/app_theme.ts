/*
 * Builds the app's light and dark MUI themes from the seed schemes and teaches MUI's types about
 * the additions. A request goes through `AppTheme` to `cached`, which calls `base` the first time
 * a brightness is asked for and hands back the stored object afterwards. `base` picks the scheme,
 * gathers the app's own values under `lumora` and passes them with palette, typography and
 * component overrides to `createTheme`. Callers share the resulting objects, so a change made to
 * one would show up everywhere it is used.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { MaterialScheme } from '@/core/theme/material_scheme';
import { seedSchemes } from '@/core/theme/seed_schemes';
import { lightNavInactiveColor, lightScaffoldColor, navIndicatorClass, popoverZIndex, seedColor, sheetZIndex } from '@/core/theme/theme_constants';

/**
 * A settled brightness: the `system` mode has to go through `resolveBrightness` first. The two
 * values are also MUI's palette modes, so `base` passes them on unchanged.
 */
export type Brightness = 'light' | 'dark';

/**
 * Passed on so that code importing the theme, like its test with `seedColor`, needs no second
 * import.
 */
export { lightNavInactiveColor, lightScaffoldColor, navIndicatorClass, seedColor, sheetZIndex };

/** What the app adds to the toolkit's theme. */
export interface LumoraThemeExtras {
  brightness: Brightness;
  /** Every Material 3 colour role generated from the seed for this brightness. */
  scheme: MaterialScheme;
  /** Shadow colour of cards (they have no elevation by default). */
  cardShadowColor: string;
  /**
   * In pixels. The MuiCard override reads this same field, so cards and anything else shaped by it
   * stay in step.
   */
  cardRadius: number;
  /**
   * In pixels; the MuiBottomNavigation override takes its height from here.
   */
  bottomBarHeight: number;
}

/**
 * Merged into MUI's own interfaces, for the type checker alone. `lumora` is required on a finished
 * theme but optional in the options, so a plain `createTheme()` still compiles, though its result
 * carries no `lumora` at run time.
 */
declare module '@mui/material/styles' {
  interface Theme {
    lumora: LumoraThemeExtras;
  }
  interface ThemeOptions {
    lumora?: LumoraThemeExtras;
  }
  // MUI types the finished typography and the options given to `createTheme` separately, so a new
  // variant has to be declared in both.
  interface TypographyVariants {
    bodySmall: React.CSSProperties;
  }
  interface TypographyVariantsOptions {
    bodySmall?: React.CSSProperties;
  }
}

/**
 * Lets `variant="bodySmall"` pass the type check on Typography; the style itself comes from the
 * theme's typography section.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    bodySmall: true;
  }
}

/** "#RRGGBB" at an opacity, as CSS text. */
export function withOpacity(hex: string, opacity: number): string {
  // `#2A3340` becomes 0x2A3340, and the shifts cut out 42, 51 and 64. Six digits are required:
  // `#FFF` would be read as 0x000FFF and give 0, 15, 255.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * Makes a new theme on each call, so go through `cached` to keep object identity. Dark takes its
 * surfaces from scheme roles, while light puts fixed colours in place of some: the page
 * background, cards, the bottom bar and its unselected items.
 */
function base(brightness: Brightness): Theme {
  const light = brightness === 'light';
  const scheme = light ? seedSchemes.light : seedSchemes.dark;
  const navInactive = light ? lightNavInactiveColor : scheme.onSurfaceVariant;
  // Gathered before the `createTheme` call because the overrides below read the radius and the bar
  // height back from it.
  const extras: LumoraThemeExtras = {
    brightness,
    scheme,
    cardShadowColor: withOpacity('#2A3340', 0.12),
    cardRadius: 18,
    bottomBarHeight: 64,
  };
  // Filled, elevated and outlined buttons span the width they are given, 48 px high.
  const wideButton = { minHeight: 48, width: '100%', '.MuiDialogActions-root &': { width: 'auto' } };
  // Gloved fingers: a control drawn smaller keeps its look but takes taps over at least 48 × 48
  // around its centre.
  const touchTarget = {
    position: 'relative',
    '&::after': {
      content: '""',
      position: 'absolute',
      top: '50%',
      left: '50%',
      width: 'max(100%, 48px)',
      height: 'max(100%, 48px)',
      transform: 'translate(-50%, -50%)',
    },
  } as const;

  // MUI fills in whatever is left out here and carries the unknown `lumora` key over to the
  // result. Giving `contrastText` explicitly keeps the scheme's `on…` colours; otherwise MUI would
  // work out its own from `main`.
  return createTheme(
    {
      lumora: extras,
      palette: {
        mode: brightness,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: {
          default: light ? lightScaffoldColor : scheme.surface,
          paper: scheme.surfaceContainerLow,
        },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
      },
      typography: {
        // Material 3 labels are sentence case, as the app's Spanish texts are written.
        button: { textTransform: 'none' },
        bodySmall: { fontSize: 12, lineHeight: 16 / 12, letterSpacing: 0.4, fontWeight: 400 },
      },
      components: {
        // Menus of selects inside bottom sheets open over the sheet, not behind it.
        MuiPopover: { styleOverrides: { root: { zIndex: popoverZIndex } } },
        MuiIconButton: { styleOverrides: { root: touchTarget } },
        MuiChip: { styleOverrides: { clickable: touchTarget } },
        MuiButton: {
          styleOverrides: { text: touchTarget },
          variants: [
            { props: { variant: 'contained' }, style: wideButton },
            { props: { variant: 'outlined' }, style: wideButton },
          ],
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: light ? '#FFFFFF' : scheme.surfaceContainerLow,
              backgroundImage: 'none',
              boxShadow: 'none',
              margin: 0,
              borderRadius: extras.cardRadius,
            },
          },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: scheme.surfaceContainerHigh, backgroundImage: 'none', borderRadius: 28 } },
        },
        MuiBottomNavigation: {
          defaultProps: { showLabels: true },
          styleOverrides: {
            root: {
              height: extras.bottomBarHeight,
              backgroundColor: light ? '#FFFFFF' : scheme.surfaceContainer,
            },
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              minWidth: 0,
              padding: '0 4px',
              gap: 4,
              color: navInactive,
              '& .MuiSvgIcon-root': { fontSize: 22 },
              [`& .${navIndicatorClass}`]: {
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: 56,
                height: 30,
                borderRadius: 15,
                transition: 'background-color 200ms',
              },
              '&.Mui-selected': {
                color: seedColor,
                [`& .${navIndicatorClass}`]: { backgroundColor: withOpacity(seedColor, 0.14) },
              },
            },
            label: {
              fontSize: 11,
              lineHeight: 1.1,
              fontWeight: 500,
              whiteSpace: 'nowrap',
              '&.Mui-selected': { fontSize: 11, fontWeight: 600 },
            },
          },
        },
      },
    },
  );
}

/**
 * Holds at most two themes, one per brightness, for as long as the module lives.
 */
const cache = new Map<Brightness, Theme>();

/** The application's light and dark themes, both built by one private builder. */
export const AppTheme = {
  light(): Theme {
    return cached('light');
  },
  dark(): Theme {
    return cached('dark');
  },
};

/**
 * The stable identity matters to code that compares themes by reference: a new object on each call
 * would make React consumers of the theme render again.
 */
function cached(brightness: Brightness): Theme {
  let theme = cache.get(brightness);
  if (!theme) {
    theme = base(brightness);
    cache.set(brightness, theme);
  }
  return theme;
}
