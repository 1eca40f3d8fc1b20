// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { OnDemandPage, onDemand } from '@/app/router/on_demand_screen';
import { renderWithStore } from '@/core/components/testing/render_with_store';
import { RouterHarness } from '@/core/router/testing/router_harness';
import { RouterView } from '@/core/router/router_view';

function Greeting({ name }: { name: string }) {
  return <p>Hola {name}</p>;
}

/**
 * Each call wraps the loader afresh, so a component or promise kept by one test cannot reach the
 * next.
 */
function show(load: () => Promise<typeof Greeting>) {
  const greeting = onDemand(load);
  const h = new RouterHarness('/home', undefined, {
    outside: [],
    shell: [{ path: '/home', title: 'Inicio', screen: () => <OnDemandPage screen={greeting} props={{ name: 'Tomás' }} /> }],
  });
  // The shell hands the page through bare, so the queries meet no tab bar.
  renderWithStore(<RouterView router={h.router} shell={(page) => page} />, h.store);
  return greeting;
}

describe('OnDemandPage', () => {
  it('waits for the code, then shows the screen with its props', async () => {
    show(async () => Greeting);
    // Queried right after the render, before the loader's promise can settle.
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
    expect(await screen.findByText('Hola Tomás')).toBeTruthy();
  });

  it('says the screen could not be loaded instead of an empty page, and "Reintentar" fetches it again', async () => {
    // Silences the warning that OnDemandPage logs when a load fails.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The one-time rejection is used up by the first call; later calls fall back to the resolved
    // value set next.
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    load.mockResolvedValue(Greeting);
    show(load);
    expect(await screen.findByText('No se pudo cargar esta pantalla')).toBeTruthy();
    expect(screen.getByText('Revise la conexión e intente de nuevo.')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reintentar' })));
    expect(await screen.findByText('Hola Tomás')).toBeTruthy();
    // One call on mount and one on retry. A failed promise still cached in onDemand would leave
    // this at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
