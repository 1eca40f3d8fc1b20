// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { LocalidadCacheEntriesCompanion } from '@/core/storage/rows';
import { isGpsConfirmRequest } from '@/gis/application/gps_confirm_request';
import { localidadByIdProvider } from '@/gis/application/localidad_providers';
import { NO_BARRIO_MATCH_TEXT, NO_BARRIOS_TEXT, showBarrioPickerSheet } from '@/gis/presentation/components/barrio_picker_sheet';
import { GpsPositionField } from '@/gis/presentation/components/gps_position_field';
import { lightPointHarness } from '@/test/light_point_harness';

const barrio = LocalidadCacheEntriesCompanion.insert;
/**
 * Two barrios go to `m1` and one to `m2`, so a test can tell that rows of another municipio stay
 * out. `b2` has neither a barrio name nor a locality, which leaves its comuna as the only text to
 * find it by.
 */
const seedBarrios = (f: Awaited<ReturnType<typeof lightPointHarness>>) =>
  Promise.all([
    f.db().replaceLocalidades('m1', [
      barrio({ id: 'b1', municipioId: 'm1', barrio: 'El Prado', localidad: 'Norte', comunaCuadrante: 'Comuna 2' }),
      barrio({ id: 'b2', municipioId: 'm1', barrio: null, localidad: '', comunaCuadrante: 'Cuadrante Sur' }),
    ]),
    f.db().replaceLocalidades('m2', [barrio({ id: 'b3', municipioId: 'm2', barrio: 'Otro' })]),
  ]);

describe('GpsPositionField', () => {
  // Half a position counts as none: with a latitude alone, text and button are those of an empty
  // row. The null in the first case stands for no button at all.
  it.each([
    ['while locating', { lat: 4.7, lng: -74.07, loading: true }, 'Obteniendo ubicación…', null],
    ['with only a latitude', { lat: 4.7, lng: null, loading: false }, 'Ubicación no disponible', 'Fijar en el mapa'],
    ['with a position', { lat: 4.7, lng: -74.07, loading: false }, 'Lat: 4.700000   Lng: -74.070000', 'Ajustar en mapa'],
  ])('%s', async (_name, props, text, button) => {
    const f = await lightPointHarness('/pqr/create');
    f.render(<GpsPositionField {...props} onChanged={() => undefined} />);
    // The identity normalizer keeps the three spaces between the coordinates. The default one
    // collapses runs of whitespace, and the text would not match.
    expect(screen.getByText(text, { normalizer: (t) => t })).toBeTruthy();
    expect(screen.queryByRole('button')?.textContent ?? null).toBe(button);
    await f.close();
  });

  it('hands the form the position confirmed on the map, and nothing when the map is left', async () => {
    const f = await lightPointHarness('/pqr/create');
    const onChanged = vi.fn();
    f.render(<GpsPositionField lat={4.7} lng={-74.07} loading={false} onChanged={onChanged} />);
    // Plays the part of the map screen: it opens the map with the button, takes the request from
    // the `extra` of the pushed page and answers it. `act` lets the field's awaiting handler
    // finish before the next expectation.
    const answer = async (position: { lat: number; lng: number } | null) => {
      fireEvent.click(screen.getByRole('button', { name: 'Ajustar en mapa' }));
      const page = f.h.router.state.pages.at(-1)!;
      expect(f.h.pages.at(-1)).toBe('/gps-confirm?lat=4.7&lng=-74.07');
      const request = page.extra;
      // Besides failing clearly, the check narrows the type so that `respond` can be called.
      if (!isGpsConfirmRequest(request)) throw new Error('no request');
      await act(async () => request.respond(position));
    };
    // The null answer has to come first: once a position has been confirmed, the mock has a call
    // and the expectation that it was not called could not hold.
    await answer(null);
    expect(onChanged).not.toHaveBeenCalled();
    await answer({ lat: 4.8, lng: -74.1 });
    expect(onChanged).toHaveBeenCalledWith({ lat: 4.8, lng: -74.1 });
    await f.close();
  });
});

describe('showBarrioPickerSheet', () => {
  it('searches barrio, locality and comuna as typed, labels the rows, and answers the tapped one', async () => {
    const f = await lightPointHarness();
    await seedBarrios(f);
    f.render(null);
    // Kept without awaiting, because the promise resolves only when a row is tapped, after all the
    // search steps below.
    const answer = showBarrioPickerSheet({ store: f.h.store }, 'm1');
    expect(await screen.findByText('El Prado — Norte')).toBeTruthy();
    // This is `b2`, whose barrio is null and whose locality is empty.
    expect(screen.getByText('Sin nombre')).toBeTruthy();
    expect(screen.queryByText('Otro')).toBeNull();
    const search = screen.getByRole('textbox', { name: 'Buscar por barrio, localidad o comuna' });
    // Surrounding spaces and letter case do not matter: `  sur ` finds `Cuadrante Sur`. That text
    // occurs only in the comuna of `b2`, so the match cannot come from another field.
    fireEvent.change(search, { target: { value: '  sur ' } });
    expect(screen.queryByText('El Prado — Norte')).toBeNull();
    expect(screen.getByText('Cuadrante Sur')).toBeTruthy();
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(screen.getByText(NO_BARRIO_MATCH_TEXT)).toBeTruthy();
    // A new search starts from the full list again, so the row filtered out before comes back and
    // can be tapped.
    fireEvent.change(search, { target: { value: 'prado' } });
    fireEvent.click(screen.getByText('El Prado — Norte'));
    // The result is the whole entry, not just its label; the id shows that it is the tapped one.
    expect((await answer)?.id).toBe('b1');
    await f.close();
  });

  it('offers the download hint for a municipio without barrios, not the no-match text', async () => {
    const f = await lightPointHarness();
    f.render(null);
    void showBarrioPickerSheet({ store: f.h.store }, 'm1');
    expect(await screen.findByText(NO_BARRIOS_TEXT)).toBeTruthy();
    // Typing must not swap the hint for the no-match text: with no barrios stored, a different
    // search would not help.
    fireEvent.change(screen.getByRole('textbox', { name: 'Buscar por barrio, localidad o comuna' }), { target: { value: 'x' } });
    expect(screen.getByText(NO_BARRIOS_TEXT)).toBeTruthy();
    await f.close();
  });
});

describe('localidadByIdProvider', () => {
  it('finds a barrio of its municipio only', async () => {
    const f = await lightPointHarness();
    await seedBarrios(f);
    expect((await f.h.store.get(localidadByIdProvider({ id: 'b1', municipioId: 'm1' })))?.barrio).toBe('El Prado');
    // `b3` exists, but under `m2`. Asked for together with `m1` it must give null, so the id alone
    // is not enough.
    expect(await f.h.store.get(localidadByIdProvider({ id: 'b3', municipioId: 'm1' }))).toBeNull();
    await f.close();
  });
});
