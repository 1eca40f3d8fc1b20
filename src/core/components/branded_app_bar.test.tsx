// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Button, Tab, Tabs } from '@mui/material';
import { AppRouterContext } from '@/core/router/router_context';
import { RouterHarness } from '@/core/router/testing/router_harness';
import { appBarLeading } from '@/core/components/app_bar_leading';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { renderWithStore } from '@/core/components/testing/render_with_store';

// The bar's leading place has three outcomes: "pop" when a page lies below, "up" on a lone page
// that is not a root, and "none" otherwise. The null row is the case of a bar rendered without any
// router.
describe('appBarLeading', () => {
  it.each([
    ['outside the router', null, 'none'],
    ['on a single page of the shell', { canPop: false, pathname: '/pqr' }, 'up'],
    ['with a page below', { canPop: true, pathname: '/pqr/abc' }, 'pop'],
    ['on a root location', { canPop: false, pathname: '/home' }, 'none'],
    ['on the sign-in page', { canPop: false, pathname: '/login' }, 'none'],
  ] as const)('%s gives %s', (_label, router, expected) => {
    expect(appBarLeading(router)).toBe(expected);
  });
});

/**
 * Navigates before rendering, so the bar's first render already reads the finished stack. With
 * `push` the stack holds two pages, such as "/pqr" under "/pqr/abc", which makes the bar offer a
 * pop instead of going up.
 */
function showAt(location: string, push?: string) {
  const h = new RouterHarness();
  h.router.go(location);
  if (push) h.router.push(push);
  renderWithStore(
    <AppRouterContext.Provider value={h.router}>
      <BrandedAppBar title="PQR" actions={[<Button key="a">Filtrar</Button>]} />
    </AppRouterContext.Provider>,
    h.store,
  );
  return h;
}

/**
 * Returns the labels of the back buttons on screen. The query variant gives an empty array when
 * nothing matches, so "no button" can be asserted as `[]`, and the anchored pattern keeps
 * "Filtrar" out.
 */
const backButtons = () => screen.queryAllByRole('button', { name: /^(Volver|Atrás)$/ }).map((b) => b.getAttribute('aria-label'));

describe('BrandedAppBar', () => {
  it('shows the title, the brand mark and the actions', () => {
    showAt('/pqr');
    expect(screen.getByRole('heading', { name: 'PQR' })).toBeTruthy();
    // The mark has an empty alt, which takes the image role away from it, so it is looked up by
    // tag and not by role.
    expect(document.querySelector('img')?.getAttribute('src')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Filtrar' })).toBeTruthy();
  });

  it('on a single page of the shell goes up to "/home" with "Volver"', async () => {
    const h = showAt('/pqr');
    expect(backButtons()).toEqual(['Volver']);
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // The click handler starts goBackOrUp without awaiting it, so the new stack has to be polled
    // for.
    await waitFor(() => expect(h.pages).toEqual(['/home']));
  });

  it('on a complaint opened from the list pops back to the list', async () => {
    const h = showAt('/pqr', '/pqr/abc');
    expect(backButtons()).toEqual(['Atrás']);
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    await waitFor(() => expect(h.pages).toEqual(['/pqr']));
  });

  it('on a root location has no back button, and follows later navigation', () => {
    const h = showAt('/home');
    expect(backButtons()).toEqual([]);
    // Navigating after the mount proves the subscription: the bar must redraw by itself, and `act`
    // flushes that redraw before the next assertion.
    act(() => h.router.go('/map'));
    expect(backButtons()).toEqual(['Volver']);
  });

  it('outside the router leaves the leading place empty', () => {
    renderWithStore(<BrandedAppBar title="Registro" />);
    expect(backButtons()).toEqual([]);
  });

  it('puts the tab bar under the title row', () => {
    renderWithStore(
      <BrandedAppBar
        title="Materiales"
        bottom={
          <Tabs value={0}>
            <Tab label="Stock" />
          </Tabs>
        }
      />,
    );
    expect(screen.getByRole('tab', { name: 'Stock' })).toBeTruthy();
  });
});
