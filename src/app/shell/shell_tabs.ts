import type { AppRouter } from '@/core/router/app_router';
import { confirmDiscardChanges, discardUnsavedFormsBeforeLeaving } from '@/core/router/confirm_discard_changes';
import type { ViewContext } from '@/core/router/view_context';

export interface ShellTab {
  readonly label: string;
  readonly location: string;
}

/** The five tabs, in the order of the bar. */
export const shellTabs: readonly ShellTab[] = [
  { label: 'Inicio', location: '/home' },
  { label: 'Mapa', location: '/map' },
  { label: 'Inventario', location: '/inventory' },
  { label: 'Sincronización', location: '/sync' },
  { label: 'Configuración', location: '/settings' },
];

export const settingsTabLocation = '/settings';

/**
 * The tab of the shell's matched location: the first whose location equals the path or is a
 * prefix of it followed by "/"; "Inicio" when none is.
 */
export function currentTabIndex(shellPath: string): number {
  const index = shellTabs.findIndex((t) => shellPath === t.location || shellPath.startsWith(`${t.location}/`));
  return index < 0 ? 0 : index;
}

/**
 * A tap on a tab. Leaving the current tab with unsaved forms asks first. The settings tab is
 * pushed over the page it was opened from (never gone to), so it never becomes current; every
 * other tab is gone to, which also takes the current tab back to its root.
 */
export async function selectTab(
  context: ViewContext,
  index: number,
  confirm: (context: ViewContext) => Promise<boolean> = confirmDiscardChanges,
): Promise<void> {
  const router: AppRouter = context.router;
  const current = currentTabIndex(router.state.shellPath);
  if (index !== current && !(await discardUnsavedFormsBeforeLeaving(context, confirm))) return;
  const tab = shellTabs[index];
  if (tab.location !== settingsTabLocation) {
    router.go(tab.location);
    return;
  }
  if (current === index) return;
  router.push(settingsTabLocation);
}
