/*
 * Turns one seed colour into a flat set of hex colours, one per Material 3 role. The `roles` table
 * links each role name to a dynamic colour, which is a rule and not yet a colour: it yields a
 * value once it is resolved against a scheme. `materialScheme` builds that scheme from the seed
 * and the brightness, then resolves the whole table against it. Nothing is cached, so each call
 * computes every role again.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The Material 3 colour roles the app's theme and components use, as "#rrggbb". */
export interface MaterialScheme {
  primary: string;
  /**
   * An `on…` role is the colour for text and icons drawn over the role it names.
   */
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  /**
   * The five container steps run from least to most emphasis: they get darker in a light scheme
   * and lighter in a dark one.
   */
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  /**
   * The inverse roles are for elements meant to stand out against the surface, such as snackbars.
   */
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
}

type Role = keyof MaterialScheme;

/**
 * Typed as a full `Record`, so adding a role to the interface without an entry here fails to
 * compile.
 */
const roles: Record<Role, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
};

/**
 * The Material 3 scheme generated from a seed colour, the tonal-spot variant at standard
 * contrast (the same one a Material 3 toolkit builds "from seed").
 */
export function materialScheme(seedHex: string, dark: boolean): MaterialScheme {
  // The seed mainly contributes its hue; the variant sets chroma and tone, so the seed colour
  // itself need not appear in the result. For `#00ADEF`, primary lands near tone 40 in light and
  // 80 in dark.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), dark, 0);
  const out = {} as MaterialScheme;
  // The loop covers every `Role`, which makes the cast of the empty object above true by the time
  // it is returned.
  for (const role of Object.keys(roles) as Role[]) out[role] = hexFromArgb(roles[role].getArgb(scheme));
  return out;
}
