import { matchLocation } from '@/core/router/app_route';
import type { AppRouter } from '@/core/router/app_router';
import { confirmDiscardChanges, discardUnsavedFormsBeforeLeaving } from '@/core/router/confirm_discard_changes';
import { dialogHostProvider } from '@/core/router/dialog_host';
import type { ViewContext } from '@/core/router/view_context';

/** The locations where the system back may leave the app: the start page and the sign-in pages. */
export function isRootLocation(path: string): boolean {
  return path === '/home' || path === '/login' || path === '/select-tenant';
}

/**
 * The location one level up from the page on top: the matched location of the next-to-last
 * route of its chain of matches (the shell not counted), or "/home" for a chain shorter than two.
 */
export function parentLocation(router: AppRouter): string {
  const pages = matchLocation(router.routes, router.top.pathname)?.pages ?? [];
  return pages.length < 2 ? '/home' : pages[pages.length - 2].pathname;
}

/**
 * The one back behaviour of every screen: after the unsaved-changes question, pop when there is
 * a page below, otherwise go up to the parent location; on a root location, nothing.
 */
export async function goBackOrUp(
  context: ViewContext,
  confirm: (context: ViewContext) => Promise<boolean> = confirmDiscardChanges,
): Promise<void> {
  if (!(await discardUnsavedFormsBeforeLeaving(context, confirm))) return;
  const { router } = context;
  if (router.canPop()) {
    router.pop();
    return;
  }
  if (!isRootLocation(router.top.pathname)) router.go(parentLocation(router));
}

/**
 * The system back action (browser or Android). An open dialog takes it first. Inside the tab
 * shell it runs `goBackOrUp`, except on a root location, where it leaves the app; on the
 * sign-in and municipio screens it pops a page pushed there, otherwise it leaves the app.
 */
export async function handleSystemBack(
  context: ViewContext,
  leave: () => void,
  confirm: (context: ViewContext) => Promise<boolean> = confirmDiscardChanges,
): Promise<void> {
  if (context.store.get(dialogHostProvider.notifier).handleBack()) return;
  const { router } = context;
  const top = router.top;
  if (top.inShell && !isRootLocation(top.pathname)) {
    await goBackOrUp(context, confirm);
    return;
  }
  if (!top.inShell && router.canPop()) {
    router.pop();
    return;
  }
  leave();
}
