// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { screenHarness } from '@/test/screen_harness';
import type { Atom } from 'jotai';
import { reassignApiProvider } from '@/reassign/application/reassign_providers';
import { Assignee, ReassignException, ReassignItem, type SearchPage } from '@/reassign/domain/entities/reassign';
import { OFFLINE_BANNER_TEXT, ReassignScreen, SEARCH_HINT } from '@/reassign/presentation/screens/reassign_screen';

/**
 * Hands the resolver out of the promise, so a test decides when an answer arrives. The executor
 * runs synchronously, so `resolve` is set before the function returns, which is what the `!`
 * relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * `tecnico` is a pair of id and name; null leaves both fields undefined through the optional
 * chaining.
 */
const pqrItem = (id: string, tecnico: [string, string] | null = null) =>
  ReassignItem.fromPqr({ id, consecutivo: `PQR-${id}`, estadoLabel: 'Abierta', tecnicoAsignadoId: tecnico?.[0], tecnicoNombre: tecnico?.[1], direccionReporte: 'Calle 1' });
/**
 * The total defaults to the number of rows, which means there is no further page; a larger total
 * makes the "Ver más" button appear.
 */
const pageOf = (ids: string[], total = ids.length): SearchPage => ({ rows: ids.map((id) => pqrItem(id)), total });

let fx: Awaited<ReturnType<typeof screenHarness>>;
type Api = typeof reassignApiProvider extends Atom<infer A> ? A : never;
let search: MockInstance<Api['search']>;
/**
 * Reads the current `fx` at each call, so it works only after `open` has set it.
 */
const api = () => fx.h.store.get(reassignApiProvider);
afterEach(() => vi.restoreAllMocks());

/**
 * The spy is placed before rendering, so even the first search is caught. Vitest runs a function
 * returned from `beforeEach` as clean-up, so returning `fx.close` closes the harness after each
 * test of the inner group.
 */
async function open(permissions: string[]) {
  fx = await screenHarness('/home', { permissions });
  search = vi.spyOn(api(), 'search');
  fx.render(<ReassignScreen />);
  return fx.close;
}
const type = (text: string) => fireEvent.change(screen.getByRole('searchbox', { name: SEARCH_HINT }), { target: { value: text } });
const cardTitles = () => within(screen.getByRole('list', { name: 'Resultados' })).queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('ReassignScreen', () => {
  describe('with only the PQR permission', () => {
    beforeEach(() => open(['pqr.assign']));

    it('searches PQRs once after typing stops, pages on with "Ver más", and disables it offline', async () => {
      expect(screen.queryByRole('button', { name: 'Órdenes de trabajo' })).toBeNull();
      expect(screen.getByText(/Escriba para buscar una PQR en el servidor/)).toBeTruthy();
      search.mockResolvedValueOnce(pageOf(Array.from({ length: 20 }, (_, i) => `a${i}`), 45));
      type('a');
      type('ab');
      type('abc');
      expect(await screen.findByRole('button', { name: 'Ver más (20 de 45)' })).toBeTruthy();
      // Three changes within the debounce leave one call, carrying the last text; with no period
      // chosen both dates are null.
      expect(search.mock.calls.map(([args]) => args)).toEqual([{ kind: 'pqr', q: 'abc', dateFrom: null, dateTo: null, page: 1 }]);

      search.mockResolvedValueOnce(pageOf(['b1'], 45));
      fireEvent.click(screen.getByRole('button', { name: 'Ver más (20 de 45)' }));
      // The second page is appended: 20 rows and 1 more give 21 of 45.
      expect(await screen.findByRole('button', { name: 'Ver más (21 de 45)' })).toBeTruthy();
      expect(search.mock.calls[1][0]).toMatchObject({ page: 2 });

      // With no connection left in the list the screen counts as offline.
      act(() => fx.platform.connectivity.set([]));
      expect(await screen.findByText(OFFLINE_BANNER_TEXT)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Ver más (21 de 45)' }).hasAttribute('disabled')).toBe(true);
      expect(screen.getByRole('searchbox', { name: SEARCH_HINT }).hasAttribute('disabled')).toBe(true);
    });

    it('keeps the newest search when an older answer arrives later', async () => {
      const slow = deferred<SearchPage>();
      search.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(pageOf(['nuevo']));
      type('vie');
      // The debounced search must be under way before Enter is pressed, because the first call
      // takes the slow promise and the second takes the ready answer.
      await vi.waitFor(() => expect(search).toHaveBeenCalledTimes(1));
      fireEvent.keyDown(screen.getByRole('searchbox', { name: SEARCH_HINT }), { key: 'Enter' });
      await screen.findByRole('button', { name: 'PQR-nuevo · Abierta' });
      // `act` flushes whatever the late answer would change, so the check below cannot pass merely
      // by looking too early.
      await act(async () => slow.resolve(pageOf(['viejo'])));
      expect(cardTitles()).toEqual(['PQR-nuevo · Abierta']);
    });

    it('gives a record to the chosen person, newest people search winning, and updates the card', async () => {
      search.mockResolvedValueOnce({ rows: [pqrItem('7', ['u-ana', 'Ana'])], total: 1 });
      const slowPeople = deferred<Assignee[]>();
      // The answers go out in call order: the sheet's opening list, then the search for "b", which
      // stays open, then the one for "c".
      const people = vi
        .spyOn(api(), 'assignableUsers')
        .mockResolvedValueOnce([new Assignee('u-ana', 'Ana', null), new Assignee('u-beto', 'Beto', 'technician')])
        .mockReturnValueOnce(slowPeople.promise)
        .mockResolvedValueOnce([new Assignee('u-ana', 'Ana', null), new Assignee('u-carla', 'Carla', 'supervisor')]);
      const assign = vi.spyOn(api(), 'assign').mockResolvedValue();
      type('7');
      fireEvent.click(await screen.findByRole('button', { name: 'PQR-7 · Abierta' }));
      const sheet = await screen.findByRole('dialog', { name: 'Reasignar PQR-7' });
      expect(within(sheet).getByText('Hoy: Ana')).toBeTruthy();
      // Ana already holds the record, so her row is shown but cannot be chosen.
      expect(within(sheet).getByText('Ya la tiene asignada').closest('[role="button"]')?.getAttribute('aria-disabled')).toBe('true');
      const find = within(sheet).getByRole('textbox', { name: 'Buscar persona…' });
      fireEvent.change(find, { target: { value: 'b' } });
      // Without this wait "c" could be typed before the search for "b" started and would then
      // receive the promise that stays open.
      await vi.waitFor(() => expect(people).toHaveBeenCalledTimes(2));
      fireEvent.change(find, { target: { value: 'c' } });
      fireEvent.click(await within(sheet).findByText('Carla'));
      await act(async () => slowPeople.resolve([new Assignee('u-viejo', 'Viejo', null)]));
      expect(within(sheet).queryByText('Viejo')).toBeNull();
      fireEvent.click(within(sheet).getByRole('button', { name: 'Reasignar a Carla' }));
      await vi.waitFor(() => expect(assign).toHaveBeenCalledWith('pqr', '7', 'u-carla'));
      expect(await screen.findByText('PQR-7 reasignada a Carla.')).toBeTruthy();
      // The card changes from the assignment alone; `search` had just one answer queued.
      expect(screen.getByText(/Asignada a: Carla/)).toBeTruthy();
    });
  });

  // With neither permission the screen falls back to work orders and leaves the decision to the
  // server, whose 403 becomes the text shown.
  it('searches work orders without either permission and shows the refusal of the server', async () => {
    await open([]);
    search.mockRejectedValueOnce(new ReassignException(403));
    // A period chip searches at once, without the debounce and without any text.
    fireEvent.click(screen.getByRole('button', { name: 'Semana' }));
    expect(await screen.findByText('No tiene permiso para consultar estas órdenes.')).toBeTruthy();
    const [args] = search.mock.calls[0] as Parameters<Api['search']>;
    expect(args.kind).toBe('workOrder');
    expect(args.dateFrom).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // This test calls `open` itself, outside the inner group's hook, so it must close the harness
    // itself.
    await fx.close();
  });
});
