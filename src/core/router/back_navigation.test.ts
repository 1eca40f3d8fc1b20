/*
 * Exercises the parent lookup, the in-app back and the system back on a harness router, comparing
 * the whole page stack, bottom first, after the action. Opening a nested location also stacks its
 * parents, so /inventory/17 starts as two pages and one pop leaves /inventory. Unsaved forms are
 * simulated in the store's registry, while stubbed confirm and leave callbacks show which branch
 * ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { goBackOrUp, handleSystemBack, parentLocation } from '@/core/router/back_navigation';
import { dialogHostProvider, showDialog } from '@/core/router/dialog_host';
import { RouterHarness } from '@/core/router/testing/router_harness';
import { unsavedFormsProvider } from '@/core/router/unsaved_forms';
import type { ViewContext } from '@/core/router/view_context';

function harness(opened: string) {
  return new RouterHarness(opened);
}

/** Registers dirty forms whose discard actions log their order and unregister themselves. */
function dirtyForms(h: RouterHarness, keys: string[]) {
  // Handed back while still empty; the discard actions fill this same array later.
  const order: string[] = [];
  const forms = h.store.get(unsavedFormsProvider.notifier);
  for (const key of keys) {
    forms.set(key, async () => {
      // Leaves the action unfinished when its call returns, like a discard that has real
      // asynchronous work to wait for.
      await Promise.resolve();
      order.push(key);
      // Unregistering in the middle of the run is harmless because the caller loops over a
      // snapshot of the actions, so "b" still runs after "a" has removed itself.
      forms.set(key, null);
    });
  }
  return order;
}

/**
 * Stands in for the discard dialog, and as a mock also records whether the question was asked.
 */
const answer = (value: boolean) => vi.fn(async (_context: ViewContext) => value);

describe('parentLocation', () => {
  // /map matches a single page and /nowhere none, so both fall back to /home; the longer chains
  // give their next-to-last page.
  it.each([
    ['/work-orders/abc/resolve', '/work-orders/abc'],
    ['/inventory/17', '/inventory'],
    ['/censos/abc/mapa', '/censos/abc'],
    ['/map', '/home'],
    ['/nowhere', '/home'],
  ])('of %s is %s', (path, parent) => {
    const h = new RouterHarness();
    h.router.go(path);
    expect(parentLocation(h.router)).toBe(parent);
  });
});

describe('goBackOrUp', () => {
  it.each([
    ['pops to the page below', '/inventory/17', ['/inventory']],
    ['goes up from a single page', '/pqr', ['/home']],
    ['does nothing on a root location', '/home', ['/home']],
  ])('%s (%s)', async (_label, opened, pages) => {
    const h = harness(opened);
    const confirm = answer(true);
    await goBackOrUp(h.context, confirm);
    expect(h.pages).toEqual(pages);
    // No form is registered here, so back must go ahead without asking.
    expect(confirm).not.toHaveBeenCalled();
  });

  it('goes up one level when a nested page is the only one left', async () => {
    const h = harness('/work-orders/abc/resolve');
    await goBackOrUp(h.context);
    expect(h.pages).toEqual(['/work-orders', '/work-orders/abc']);
  });

  it('with a dirty form and "Seguir editando", changes nothing at all', async () => {
    const h = harness('/inventory/17');
    const order = dirtyForms(h, ['a']);
    const confirm = answer(false);
    await goBackOrUp(h.context, confirm);
    expect(confirm).toHaveBeenCalledOnce();
    expect(order).toEqual([]);
    expect(h.pages).toEqual(['/inventory', '/inventory/17']);
    // The form stays registered, so the next attempt to leave asks again.
    expect(h.store.get(unsavedFormsProvider).size).toBe(1);
  });

  it('with "Descartar", runs every discard action in order before leaving', async () => {
    const h = harness('/inventory/17');
    const order = dirtyForms(h, ['a', 'b']);
    await goBackOrUp(h.context, answer(true));
    expect(order).toEqual(['a', 'b']);
    expect(h.store.get(unsavedFormsProvider).size).toBe(0);
    expect(h.pages).toEqual(['/inventory']);
  });

  it('stops when the calling view closed while the question was open', async () => {
    const h = harness('/inventory/17');
    const order = dirtyForms(h, ['a']);
    // A plain mutable context, so that the confirm callback can unmount the view before it
    // answers.
    const context = { store: h.store, router: h.router, mounted: true };
    await goBackOrUp(context, async () => {
      context.mounted = false;
      return true;
    });
    // Even with a positive answer, the mounted check comes before the discard actions, so neither
    // the form nor the stack is touched.
    expect(order).toEqual([]);
    expect(h.pages).toEqual(['/inventory', '/inventory/17']);
  });
});

describe('handleSystemBack', () => {
  // The columns are the opened location, the pages pushed on it, the expected stack and the number
  // of times the app is left. /select-tenant lies outside the shell and is popped directly, while
  // /settings is inside it and goes through goBackOrUp; both end at /map.
  it.each([
    ['runs goBackOrUp inside the shell', '/inventory/17', [], ['/inventory'], 0],
    ['leaves the app on a root location of the shell', '/home', [], ['/home'], 1],
    ['pops a municipio page pushed over the shell', '/map', ['/select-tenant'], ['/map'], 0],
    ['runs goBackOrUp on a pushed settings page', '/map', ['/settings'], ['/map'], 0],
  ])('%s', async (_label, opened, pushed, pages, leaves) => {
    const h = harness(opened);
    for (const p of pushed) h.router.push(p);
    const leave = vi.fn();
    await handleSystemBack(h.context, leave);
    expect(h.pages).toEqual(pages);
    expect(leave).toHaveBeenCalledTimes(leaves);
  });

  // The only page and outside the shell: there is nothing to pop and no parent to go up to, so
  // back leaves the app.
  it('leaves the app from the sign-in page', async () => {
    const h = new RouterHarness('/login');
    const leave = vi.fn();
    await handleSystemBack(h.context, leave);
    expect(h.pages).toEqual(['/login']);
    expect(leave).toHaveBeenCalledOnce();
  });

  it('spends the back action on an open dialog first, answering as a dismissal', async () => {
    const h = harness('/inventory/17');
    // Passing backValue is what lets back close this dialog; without it the dialog would stay open
    // and the promise pending.
    const answered = showDialog<boolean>(h.store, () => null, { backValue: false });
    const leave = vi.fn();
    await handleSystemBack(h.context, leave);
    await expect(answered).resolves.toBe(false);
    expect(h.store.get(dialogHostProvider)).toEqual([]);
    expect(h.pages).toEqual(['/inventory', '/inventory/17']);
    expect(leave).not.toHaveBeenCalled();
  });
});
