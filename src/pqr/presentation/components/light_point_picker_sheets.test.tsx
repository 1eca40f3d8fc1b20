// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform';
import { mapPickChannelProvider } from '@/gis/application/map_pick';
import { LightPoint } from '@/inventory/domain/entities/light_point';
import { lightPointsApiProvider, type LightPointsReads } from '@/pqr/application/light_point_picker';
import { pickerTexts, showPqrLightPointPicker } from '@/pqr/presentation/components/light_point_picker_sheets';
import { cachedPoint, lightPointHarness } from '@/test/light_point_harness';

/** A server whose answers the test releases one by one, recording what was asked. */
function fakeServer() {
  // Calls in the order they came, so tests can check both what was asked and that nothing was.
  const asked: string[] = [];
  // Open searches in the order asked; waiting[1] is the second one, and a test may answer it
  // before waiting[0].
  const waiting: { query: string; answer: (rows: unknown[]) => void }[] = [];
  const api: LightPointsReads = {
    search: (query) => {
      asked.push(`search:${query}`);
      // The promise stays pending until the test calls answer, which makes the overlap of two
      // searches repeatable.
      return new Promise((resolve) => waiting.push({ query, answer: resolve }));
    },
    // Unlike search, this answers by itself. Its last row has no lightFixtureId, to show that such
    // a row is not offered.
    activeFixturesByPole: async (poleId) => {
      asked.push(`pole:${poleId}`);
      return [
        { lightFixtureId: 'fx-own', fixtureNumero: 'L-1', lightPointId: 'p1', lightPointCodigo: 'LP-1' },
        { lightFixtureId: 'fx-other', fixtureNumero: 'L-2', lightPointId: 'p2', lightPointCodigo: 'LP-2' },
        { fixtureNumero: 'sin id' },
      ];
    },
  };
  return { api, asked, waiting };
}

/**
 * Opens the picker over two cached points on one pole and resolves once the first sheet lists
 * LP-1. Each luminaire belongs to a different point, so choosing the other one has to change the
 * point too.
 */
async function openPicker(online = true) {
  const f = await lightPointHarness('/pqr/create');
  const platform = createMemoryPlatform({ network: online ? ['wifi'] : ['none'] });
  f.h.store.set(platformProvider, platform);
  const server = fakeServer();
  f.h.store.set(lightPointsApiProvider, server.api);
  // The slash and question mark in the pole id would split or cut a URL path if it were inserted
  // unencoded.
  await f.db().upsertLightPoints([
    cachedPoint('p1', 'LP-1', { direccion: 'Calle 1', lightFixtureId: 'fx-own', fixtureCountOnPole: 2, poleId: 'poste/7?x' }),
    cachedPoint('p2', 'LP-2', { direccion: 'Calle 1', lightFixtureId: 'fx-other', fixtureCountOnPole: 2, poleId: 'poste/7?x' }),
  ]);
  f.render(null);
  // Not awaited: this promise settles only when the sheets close, which the tests bring about
  // later.
  const answer = showPqrLightPointPicker(f.h.context);
  await screen.findByText('LP-1');
  // The promise travels inside an object. Returned bare, the async function would wait for it, and
  // openPicker would hang until the picker closed.
  return { f, server, answer };
}

function submitSearch(text: string) {
  const field = screen.getByLabelText(pickerTexts.searchHint);
  fireEvent.change(field, { target: { value: text } });
  // Submits the form directly, as the search runs on submit and not while typing.
  fireEvent.submit(field.closest('form')!);
}

describe('showPqrLightPointPicker', () => {
  it('returns the point that owns a luminaire chosen among the pole’s others, asking for the pole as one path segment', async () => {
    const { f, server, answer } = await openPicker();
    fireEvent.click(screen.getByText('LP-1'));
    expect(await screen.findByText('Este poste tiene 2 luminarias asociadas.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: pickerTexts.otherFixtures }));
    fireEvent.click(await screen.findByText('Luminaria L-2'));
    // The user tapped LP-1, but the answer names p2, the point that fx-other belongs to.
    expect(await answer).toEqual({ lightPointId: 'p2', lightPointCodigo: 'LP-2', lightFixtureId: 'fx-other', lightFixtureLabel: 'L-2' });
    // The pole id arrives here raw, with no encoding added by the sheet.
    expect(server.asked).toEqual(['pole:poste/7?x']);
    expect(screen.queryByText('sin id')).toBeNull();
    await f.close();
  });

  // The installed luminaire has no numero here, so its row shows the id "fx-own" while the label
  // in the answer is null.
  it.each([
    ['the installed luminaire', 'Luminaria fx-own', { lightFixtureId: 'fx-own', lightFixtureLabel: null }],
    ['"Ninguna"', pickerTexts.none, { lightFixtureId: null, lightFixtureLabel: null }],
  ])('confirms %s on the chosen point', async (_name, row, fixture) => {
    const { f, answer } = await openPicker();
    fireEvent.click(screen.getByText('LP-1'));
    expect(await screen.findByText(pickerTexts.installedHere)).toBeTruthy();
    fireEvent.click(screen.getByText(row));
    expect(await answer).toEqual({ lightPointId: 'p1', lightPointCodigo: 'LP-1', ...fixture });
    await f.close();
  });

  it('searches the server only online and without a local match; the newest search wins', async () => {
    const { f, server, answer } = await openPicker();
    submitSearch('LP-1');
    await screen.findByText('LP-1');
    // Blank text is a local search that lists the cached points again; it must not reach the
    // server even if it finds nothing.
    submitSearch('   ');
    await screen.findByText('LP-2');
    expect(server.asked).toEqual([]);

    submitSearch('remoto-viejo');
    submitSearch('remoto-nuevo');
    // Both searches must be open before either is answered, or there would be no overlap to test.
    await waitFor(() => expect(server.waiting).toHaveLength(2));
    server.waiting[1].answer([{ id: 's-new', codigo: 'NUEVO' }]);
    expect(await screen.findByText('NUEVO')).toBeTruthy();
    expect(screen.getByText(pickerTexts.fromServer)).toBeTruthy();
    // The older search answers last; its rows must not replace those of the newer one.
    server.waiting[0].answer([{ id: 's-old', codigo: 'VIEJO' }]);
    // Gives a wrongly accepted answer time to be drawn. Checked at once, the absence of "VIEJO"
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('VIEJO')).toBeNull();
    expect(server.asked).toEqual(['search:remoto-viejo', 'search:remoto-nuevo']);

    fireEvent.click(screen.getByText('NUEVO'));
    expect(await screen.findByText(pickerTexts.noFixtureNote)).toBeTruthy();
    expect(screen.getByText(pickerTexts.noneWithoutFixture)).toBeTruthy();
    // Dismissing the second sheet ends the whole pick with null; it does not lead back to the list
    // of points.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(await answer).toBeNull();
    await f.close();
  });

  it('offline, a search without a local match finds nothing and asks no server', async () => {
    const { f, server } = await openPicker(false);
    submitSearch('remoto');
    expect(await screen.findByText(pickerTexts.noResults)).toBeTruthy();
    // Where the points would come from.
    expect(screen.getByText(pickerTexts.downloadAreaHint)).toBeTruthy();
    // An empty local result and no network must end the search before the API is called.
    expect(server.asked).toEqual([]);
    await f.close();
  });

  it('steps aside for the map: back from it shows the sheet as it was, a point picked there goes on to its luminaire', async () => {
    const { f, server, answer } = await openPicker();
    submitSearch('remoto');
    await waitFor(() => expect(server.waiting).toHaveLength(1));
    server.waiting[0].answer([{ id: 's-1', codigo: 'REMOTO-1' }]);
    await screen.findByText('REMOTO-1');

    fireEvent.click(screen.getByRole('button', { name: pickerTexts.onMap }));
    await waitFor(() => expect(f.h.pages.at(-1)).toBe('/map'));
    // The sheet has to be gone, since it would otherwise lie over the map.
    expect(screen.queryByRole('dialog')).toBeNull();
    f.h.router.pop();
    // The single search was already answered and no other is released, so this row can only come
    // from the view kept before the map opened.
    expect(await screen.findByText('REMOTO-1')).toBeTruthy();
    expect(screen.getByText(pickerTexts.fromServer)).toBeTruthy();
    expect(screen.getByLabelText(pickerTexts.searchHint)).toHaveProperty('value', 'remoto');

    fireEvent.click(screen.getByRole('button', { name: pickerTexts.onMap }));
    await waitFor(() => expect(f.h.pages.at(-1)).toBe('/map'));
    // Picks a point through the channel the map page uses. The point sheet is then skipped and the
    // luminaire sheet opens for p-map.
    f.h.store.get(mapPickChannelProvider).choose(f.h.router, new LightPoint('p-map', 'LP-MAPA', 4.7, -74.07, {}, new Date()));
    expect(await screen.findByText('Punto LP-MAPA')).toBeTruthy();
    fireEvent.click(screen.getByText(pickerTexts.none));
    expect(await answer).toMatchObject({ lightPointId: 'p-map', lightFixtureId: null });
    await f.close();
  });
});
