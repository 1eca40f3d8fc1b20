// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import {
  NO_MUNICIPIO_TEXT,
  NONE_NEARBY_TEXT,
  showLightPointSelectorSheet,
} from '@/inventory/presentation/components/light_point_selector_sheet';
import { cachedPoint, lightPointHarness } from '@/test/light_point_harness';

const centre = { lat: 4.7, lng: -74.07 };
// ~20 m and ~200 m north of the centre.
const near = { ...cachedPoint('near', '', { direccion: 'Calle 1', fixtureNumero: 'L-1' }), lat: 4.70018 };
/**
 * The sheet's title shows a 30 m radius, so this point stays out: 0.0018° of latitude at about 111
 * km per degree is some 200 m.
 */
const far = { ...cachedPoint('far', 'LP-FAR', {}), lat: 4.7018 };

describe('showLightPointSelectorSheet', () => {
  it('lists the points within the radius and answers the tapped one', async () => {
    const f = await lightPointHarness();
    await f.db().upsertLightPoints([near, far]);
    f.render(null);
    // Not awaited yet: the promise settles only when the sheet closes, so awaiting here would hang
    // the test.
    const answer = showLightPointSelectorSheet({ store: f.h.store }, centre);
    expect(await screen.findByText('Puntos Lumínicos a 30 m del centro')).toBeTruthy();
    // `near` has an empty code, so its row carries the fallback title.
    fireEvent.click(await screen.findByText('Sin código'));
    expect((await answer)?.id).toBe('near');
    expect(screen.queryByText('LP-FAR')).toBeNull();
    await f.close();
  });

  it.each([
    ['without a municipio', null, NO_MUNICIPIO_TEXT],
    ['with nothing in the radius', 'm1', NONE_NEARBY_TEXT],
  ])('says so %s, and closing answers nothing', async (_name, municipioId, text) => {
    const f = await lightPointHarness('/map', municipioId);
    // A point is cached in both cases, so the second one proves the radius filter and not an empty
    // cache.
    await f.db().upsertLightPoints([far]);
    f.render(null);
    const answer = showLightPointSelectorSheet({ store: f.h.store }, centre);
    expect(await screen.findByText(text)).toBeTruthy();
    // The load has ended, also on the early return without a municipio, so a retry is possible.
    expect(screen.getByRole('button', { name: 'Actualizar' })).toHaveProperty('disabled', false);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(await answer).toBeNull();
    await f.close();
  });
});
