import { isRootLocation } from '@/core/router/back_navigation';

/**
 * What sits before an app bar's title: nothing outside the router or on a root location; the
 * pop arrow when a page lies below; otherwise "Volver", up to the parent location.
 */
export type AppBarLeading = 'none' | 'pop' | 'up';

export function appBarLeading(router: { canPop: boolean; pathname: string } | null): AppBarLeading {
  if (router === null) return 'none';
  if (router.canPop) return 'pop';
  return isRootLocation(router.pathname) ? 'none' : 'up';
}

export const appBarTexts = {
  up: 'Volver',
  pop: 'Atrás',
} as const;
