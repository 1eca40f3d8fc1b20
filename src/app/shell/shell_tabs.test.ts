import { describe, expect, it, vi } from 'vitest';
import { currentTabIndex, selectTab, shellTabs } from '@/app/shell/shell_tabs';
import { AppRouterHarness } from '@/test/router_harness';
import { signedIn } from '@/test/session_fixtures';
import { unsavedFormsProvider } from '@/core/router/unsaved_forms';

/**
 * Looks a tab up by label, so the cases survive a reordering of the bar. A label that no tab has
 * gives -1, which currentTabIndex never returns.
 */
const tab = (label: string) => shellTabs.findIndex((t) => t.label === label);

describe('currentTabIndex', () => {
  // "/mapa" begins with "/map" but not with "/map/", so it falls back to the first tab, as "/pqr"
  // does; "/inventory/17" does match "/inventory/".
  it.each([
    ['/home', 'Inicio'],
    ['/map', 'Mapa'],
    ['/mapa', 'Inicio'],
    ['/inventory/17', 'Inventario'],
    ['/sync', 'Sincronización'],
    ['/settings', 'Configuración'],
    ['/pqr', 'Inicio'],
    ['/work-orders/abc', 'Inicio'],
  ])('%s selects "%s"', (path, label) => {
    expect(currentTabIndex(path)).toBe(tab(label));
  });
});

describe('selectTab', () => {
  function setUp(opened: string, dirty = false) {
    const h = new AppRouterHarness(signedIn(), opened);
    const discarded: string[] = [];
    // An entry in the unsaved forms is what makes the page dirty. Its value is the discard
    // callback, which here just notes that it ran.
    if (dirty) h.store.get(unsavedFormsProvider.notifier).set('form', async () => void discarded.push('form'));
    return { h, discarded };
  }

  it.each([
    ['/work-orders/abc', 'Inicio', ['/home']],
    ['/inventory/17', 'Inventario', ['/inventory']],
    ['/home', 'Sincronización', ['/sync']],
  ])('from %s, "%s" goes to the tab root', async (opened, label, pages) => {
    const { h } = setUp(opened);
    await selectTab(h.context, tab(label));
    expect(h.pages).toEqual(pages);
  });

  // A push leaves shellPath at "/map", so the current tab is still Mapa at the second tap and the
  // check for an already current tab does not stop it.
  it('pushes settings over the page, keeps the tab, and pushes again on a second tap', async () => {
    const { h } = setUp('/map');
    await selectTab(h.context, tab('Configuración'));
    expect(h.pages).toEqual(['/map', '/settings']);
    expect(currentTabIndex(h.router.state.shellPath)).toBe(tab('Mapa'));
    await selectTab(h.context, tab('Configuración'));
    expect(h.pages).toEqual(['/map', '/settings', '/settings']);
    h.router.pop();
    h.router.pop();
    expect(h.pages).toEqual(['/map']);
  });

  // Here shellPath itself is "/settings", so the tapped index equals the current one and selectTab
  // returns before pushing.
  it('does nothing for "Configuración" when settings is the location gone to', async () => {
    const { h } = setUp('/settings');
    await selectTab(h.context, tab('Configuración'));
    expect(h.pages).toEqual(['/settings']);
  });

  // "/inventory/17" already belongs to Inventario, so the index comparison short-circuits before
  // confirm, and the form's discard callback is not run.
  it('with a dirty form, the current tab goes to its root without asking', async () => {
    const { h, discarded } = setUp('/inventory/17', true);
    const confirm = vi.fn(async () => true);
    await selectTab(h.context, tab('Inventario'), confirm);
    expect(confirm).not.toHaveBeenCalled();
    expect(discarded).toEqual([]);
    expect(h.pages).toEqual(['/inventory']);
  });

  // Opening "/inventory/17" puts it over "/inventory", hence two pages when the user stays. A
  // refusal returns before go(), while acceptance runs the discard callback and replaces both
  // pages with "/map".
  it.each([
    ['"Seguir editando" leaves everything as it was', false, ['/inventory', '/inventory/17'], []],
    ['"Descartar" discards and changes tab', true, ['/map'], ['form']],
  ])('with a dirty form, another tab asks first: %s', async (_label, answer, pages, discards) => {
    const { h, discarded } = setUp('/inventory/17', true);
    const confirm = vi.fn(async () => answer);
    await selectTab(h.context, tab('Mapa'), confirm);
    expect(confirm).toHaveBeenCalledOnce();
    expect(h.pages).toEqual(pages);
    expect(discarded).toEqual(discards);
  });
});
