// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import type { RouterHarness } from '@/core/router/testing/router_harness';
import { mapFocusControllerProvider } from '@/core/map/map_focus';
import { InventoryDetailScreen, NOT_FOUND_TEXT } from '@/inventory/presentation/screens/inventory_detail_screen';
import { EMPTY_INVENTORY_TEXT, InventoryListScreen, NO_MATCH_TEXT } from '@/inventory/presentation/screens/inventory_list_screen';
import { SqlConnection } from '@/core/storage/worker/connection';
import { cachedPoint as row, lightPointHarness } from '@/test/light_point_harness';

/**
 * Both are reassigned before each test, so the helpers below read them when called instead of
 * capturing a harness at load time.
 */
let h: RouterHarness;
let fixture: Awaited<ReturnType<typeof lightPointHarness>>;
// Vitest runs a function returned from beforeEach as cleanup, so the harness of one test is closed
// before the next one opens its own.
beforeEach(async () => {
  fixture = await lightPointHarness();
  h = fixture.h;
  return fixture.close;
});

/**
 * Rows are upserted by id, so seeding an id a second time changes that point instead of adding
 * another; the redraw test relies on this.
 */
const seed = (...rows: ReturnType<typeof row>[]) => fixture.db().upsertLightPoints(rows);
const show = (ui: React.ReactNode) => fixture.render(ui);
/**
 * The change event sets the whole value of the box, so a second call replaces the earlier search
 * text instead of adding to it.
 */
const type = (text: string) => fireEvent.change(screen.getByRole('searchbox', { name: 'Buscar por código, dirección o luminaria' }), { target: { value: text } });

describe('InventoryListScreen', () => {
  // happy-dom lays nothing out: give the list a phone screen to fill.
  beforeEach(() => {
    // The getters are patched on the prototype, so any HTML element reports 360 by 640, whichever
    // one the list measures.
    const spies = [vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640), vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360)];
    return () => spies.forEach((spy) => spy.mockRestore());
  });

  it('shows the download notice for an empty cache and the no-match text for a search', async () => {
    show(<InventoryListScreen />);
    expect(await screen.findByText(EMPTY_INVENTORY_TEXT)).toBeTruthy();
    expect(screen.getByText('Descarga un Área de Trabajo desde Sincronización o el Mapa.')).toBeTruthy();
    // The cache is still empty here; having a search text is enough to switch from the download
    // notice to the no-match text.
    type('zzz');
    expect(await screen.findByText(NO_MATCH_TEXT)).toBeTruthy();
  });

  it('narrows as typed, including the no-address fallback, and opens a point over the list', async () => {
    // Point c has neither code nor address, and the last row belongs to municipio m2. The expected
    // titles therefore leave out LP-3 and put the uncoded point first, although it was seeded
    // third.
    await seed(
      row('a', 'LP-1', { direccion: 'Calle 1', fixtureNumero: 'L-77', fixturePotencia: 70 }),
      row('b', 'LP-2', { direccion: 'Carrera 9' }),
      row('c', '', {}),
      row('other', 'LP-3', {}, 'm2'),
    );
    show(<InventoryListScreen />);
    const list = await screen.findByRole('list', { name: 'Puntos Lumínicos' });
    expect(within(list).getAllByRole('listitem').map((item) => item.querySelector('.MuiListItemText-primary')?.textContent)).toEqual(['Sin código', 'LP-1', 'LP-2']);
    // The normalizer folds each run of whitespace, line breaks included, into one space, so the
    // address and the luminaria can be matched as a single string.
    expect(screen.getByText('Calle 1 Luminaria: L-77 · 70 W', { normalizer: (t) => t.replace(/\s+/g, ' ') })).toBeTruthy();
    // Lower-case input has to find fixture number "L-77", which belongs to point a alone.
    type('l-77');
    await expect.poll(() => screen.queryAllByRole('listitem').length).toBe(1);
    type(' sin ');
    // Waits for LP-1 to go instead of counting rows: the list holds one item both before and after
    // this search, so a count would pass too early.
    await expect.poll(() => screen.queryByText('LP-1')).toBeNull();
    expect(screen.getByText('Sin código')).toBeTruthy();
    fireEvent.click(screen.getByText('Sin código'));
    expect(h.pages).toEqual(['/inventory', '/inventory/c']);
  });

  it('reads the searched texts when it opens, not on the first keystroke', async () => {
    await seed(row('a', 'LP-1', { direccion: 'Calle 1' }), row('b', 'LP-2', { direccion: 'Carrera 9' }));
    // No replacement is given, so the spy records the calls and still runs the real query.
    const reads = vi.spyOn(SqlConnection.prototype, 'value');
    // Counts the queries whose SQL names the fixture number's JSON path, which tells the read of
    // the searched texts from other reads.
    const listReads = () => reads.mock.calls.filter(([text]) => String(text).includes("'$.fixtureNumero'")).length;
    try {
      show(<InventoryListScreen />);
      await screen.findByRole('list', { name: 'Puntos Lumínicos' });
      // The read must have happened before anything is typed; the same count after the search
      // shows that typing added none.
      await expect.poll(listReads).toBe(1);
      type('carrera');
      await expect.poll(() => screen.queryByText('LP-1')).toBeNull();
      expect(screen.getByText('LP-2')).toBeTruthy();
      expect(listReads()).toBe(1);
    } finally {
      // Restored even when an expectation fails, since the patched prototype is shared with the
      // tests that follow.
      reads.mockRestore();
    }
  });

  it('redraws a shown row whose point changes, keeps the others, and opens the point tapped', async () => {
    await seed(row('a', 'LP-1', { direccion: 'Calle 1' }), row('b', 'LP-2', { direccion: 'Carrera 9' }));
    show(<InventoryListScreen />);
    const kept = await screen.findByText('Carrera 9');
    await seed(row('a', 'LP-1', { direccion: 'Calle 2' }));
    expect(await screen.findByText('Calle 2')).toBeTruthy();
    // toBe compares DOM nodes by identity: the untouched row must keep its very element, not be
    // rebuilt with equal text.
    expect(screen.getByText('Carrera 9')).toBe(kept);
    expect(within(screen.getByRole('list', { name: 'Puntos Lumínicos' })).getAllByRole('listitem')).toHaveLength(2);
    fireEvent.click(screen.getByText('LP-2'));
    expect(h.pages).toEqual(['/inventory', '/inventory/b']);
  });

  it('puts only the rows on screen into the page, however many points match', async () => {
    // Padding to three digits makes text order agree with numeric order, so LP-000 is the first
    // row and must be among those drawn.
    await seed(...Array.from({ length: 300 }, (_, i) => row(`p${i}`, `LP-${String(i).padStart(3, '0')}`, {})));
    show(<InventoryListScreen />);
    const list = await screen.findByRole('list', { name: 'Puntos Lumínicos' });
    const shown = within(list).getAllByRole('listitem').length;
    // The bounds are loose on purpose of row height: 6 to 29 of the 300 rows pass, which proves a
    // window is drawn without fixing its exact size.
    expect(shown).toBeGreaterThan(5);
    expect(shown).toBeLessThan(30);
    expect(within(list).getByText('LP-000')).toBeTruthy();
  });
});

describe('InventoryDetailScreen', () => {
  it('shows the rows of a cached point, and "Ver en el mapa" focuses the map and replaces the page', async () => {
    await seed(row('a', 'LP-1', { direccion: 'Calle 1', poleNumero: 7, poleId: 'P-9' }));
    // Puts the detail page above the list, so the final check can show that going to the map
    // leaves neither of them in the stack.
    h.router.push('/inventory/a');
    show(<InventoryDetailScreen id="a" />);
    expect(within(await screen.findByRole('group', { name: 'Coordenadas' })).getByText('4.700000, -74.070000')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Poste' })).getByText('7')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Actualizado (cache local)' })).getByText('2025-06-01 12:00')).toBeTruthy();
    // The pole's number is shown, but its internal id must not reach the screen.
    expect(screen.queryByText('P-9')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ver en el mapa' }));
    expect(h.store.get(mapFocusControllerProvider)).toEqual({ lat: 4.7, lng: -74.07, lightPointId: 'a' });
    expect(h.pages).toEqual(['/map']);
  });

  // The second case caches the same id under m2, so finding a row by id alone is not enough: the
  // municipio has to match too.
  it.each([
    ['not cached', []],
    ['cached for another municipio', [row('a', 'LP-1', {}, 'm2')]],
  ])('a point %s is not found', async (_name, rows) => {
    await seed(...rows);
    show(<InventoryDetailScreen id="a" />);
    expect(await screen.findByText(NOT_FOUND_TEXT)).toBeTruthy();
  });

  it('a point whose properties cannot be read still shows, with its code and position', async () => {
    // The JSON is cut off after a key, so parsing it fails. Code and position are held outside
    // propertiesJson and survive, while the address falls back to "Sin dirección".
    await seed({ ...row('a', 'LP-1', {}), propertiesJson: '{"direccion":' });
    show(<InventoryDetailScreen id="a" />);
    expect(within(await screen.findByRole('group', { name: 'Código' })).getByText('LP-1')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Dirección' })).getByText('Sin dirección')).toBeTruthy();
  });
});
