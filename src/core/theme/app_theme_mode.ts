/** Stored by member name; the array keeps the declaration order. */
export const appThemeModes = ['system', 'light', 'dark'] as const;
export type AppThemeMode = (typeof appThemeModes)[number];
export const AppThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const satisfies Record<
  AppThemeMode,
  AppThemeMode
>;
