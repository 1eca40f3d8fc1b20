// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { dialogHostProvider } from '@/core/router/dialog_host';
import { MaterialHoldingEntriesCompanion } from '@/core/storage/rows';
import { FIXTURE_TIME, lightPointHarness } from '@/test/light_point_harness';
import { HISTORY_ERROR_TEXT, MaterialHistoryView } from '@/materiales/presentation/components/material_history_view';
import type { MovementEvent } from '@/materiales/application/materials_view';
import { HOLDINGS_SEARCH_HINT, MisMaterialesScreen, NO_HOLDINGS_TEXT } from '@/materiales/presentation/screens/mis_materiales_screen';

/**
 * Builds a cached stock row for technician u1: 3 m, tracked by quantity, with no units. The extra
 * fields are spread last, so a test can override any of these defaults.
 */
const holding = (materialId: string, materialDescripcion: string, materialTipo: string | null, extra: Partial<Parameters<typeof MaterialHoldingEntriesCompanion.insert>[0]> = {}) =>
  MaterialHoldingEntriesCompanion.insert({
    tecnicoId: 'u1',
    materialId,
    materialCodigo: `C-${materialId}`,
    materialDescripcion,
    materialUnidad: 'm',
    materialTrackingMode: 'quantity',
    quantity: 3,
    materialTipo,
    unitsJson: '[]',
    updatedAt: FIXTURE_TIME,
    ...extra,
  });

describe('MisMaterialesScreen', () => {
  let fixture: Awaited<ReturnType<typeof lightPointHarness>>;
  beforeEach(async () => {
    fixture = await lightPointHarness('/materiales');
    // Vitest runs a function returned from beforeEach as the cleanup after the test, so each test
    // closes its own harness.
    return fixture.close;
  });
  const search = (text: string) => fireEvent.change(screen.getByRole('searchbox', { name: HOLDINGS_SEARCH_HINT }), { target: { value: text } });
  // Each group's list carries the group title as its accessible name, so these names show which
  // groups are on screen and in what order. The query returns an empty array when there are none,
  // where getAllByRole would throw.
  const groupTitles = () => screen.queryAllByRole('list').map((list) => list.getAttribute('aria-label'));

  it('invites to pull down with no stock, and keeps the search field', async () => {
    fixture.render(<MisMaterialesScreen />);
    expect(await screen.findByText(NO_HOLDINGS_TEXT)).toBeTruthy();
    // Typing proves that the field is there without any stock, since the lookup throws when it is
    // missing.
    search('cable');
    expect(groupTitles()).toEqual([]);
  });

  it('groups the cached stock by type, counts every holding while searching, and opens a material with its serials', async () => {
    // The four rows cover a serialized material with units, one without a type, one with a
    // lower-case type and no unit of measure, and a serialized one with no units.
    await fixture.db().replaceMaterialHoldings('u1', [
      holding('a', 'Luminaria LED 70 W', 'Luminaria', { materialTrackingMode: 'serialized', quantity: 2, materialUnidad: 'und', unitsJson: '[{"id":"u1","numero":"SN-1"},{"id":"u2","numero":"SN-2"}]' }),
      holding('b', 'Cinta aislante', null, { quantity: 2.5 }),
      holding('c', 'Cable 2x10', 'cable', { materialUnidad: '' }),
      holding('d', 'Fotocelda', 'Luminaria', { materialTrackingMode: 'serialized', unitsJson: '[]' }),
    ]);
    fixture.render(<MisMaterialesScreen />);
    expect(await screen.findByText('4 materiales a tu cargo hoy. Lo que ya no tienes está en «Historial».')).toBeTruthy();
    // Types are compared in lower case; by plain character codes "Luminaria" would come before
    // "cable". The untyped group comes last although its row was inserted second.
    expect(groupTitles()).toEqual(['cable', 'Luminaria', 'Sin tipo']);
    expect(within(screen.getByRole('list', { name: 'Sin tipo' })).getByText('2.50 m')).toBeTruthy();
    // With no unit the default quantity 3 stands alone. The group's own count is in the header,
    // outside the list, so it cannot be the text found here.
    expect(within(screen.getByRole('list', { name: 'cable' })).getByText('3')).toBeTruthy();

    // A search without matches removes all the groups, but the count above them still speaks of
    // the whole stock.
    search('zzz');
    expect(groupTitles()).toEqual([]);
    expect(screen.getByText(/^4 materiales a tu cargo hoy/)).toBeTruthy();
    // Upper case finds the group as well, because both sides are lowered before they are compared.
    search('LUMINARIA');
    expect(groupTitles()).toEqual(['Luminaria']);

    fireEvent.click(screen.getByText('Luminaria LED 70 W'));
    const sheet = await screen.findByRole('dialog', { name: 'Luminaria LED 70 W' });
    expect(within(sheet).getByText('C-a · Luminaria')).toBeTruthy();
    expect(within(sheet).getByText('Tengo ahora: 2 und')).toBeTruthy();
    expect(within(sheet).getByText('Seriales a mi cargo (2)')).toBeTruthy();
    expect(within(sheet).getByText('SN-2')).toBeTruthy();
    // No server here: the material's history shows the offline text, the stock stays.
    expect(await within(sheet).findByText(HISTORY_ERROR_TEXT)).toBeTruthy();
    fireEvent.keyDown(sheet, { key: 'Escape' });
    // The search for "LUMINARIA" is still active; this row stays visible because its type matches,
    // not its description.
    fireEvent.click(await screen.findByText('Fotocelda'));
    const second = await screen.findByRole('dialog', { name: 'Fotocelda' });
    // Serialized, but with an empty unit list, so the whole serials section is left out.
    expect(within(second).queryByText(/Seriales a mi cargo/)).toBeNull();
    // The system back action closes the sheet, not the page.
    act(() => {
      // True means that the dialog host handled the back action itself. Calling it inside act
      // applies the resulting state updates before the test goes on.
      expect(fixture.h.store.get(dialogHostProvider.notifier).handleBack()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Fotocelda' })).toBeNull());
  });

  it('shows the history tab\'s offline text with a retry button', async () => {
    fixture.render(<MisMaterialesScreen />);
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    expect(await screen.findByText(HISTORY_ERROR_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
    // The notice belongs to the history shown as a page, which is how the tab uses it.
    expect(screen.getByText(/Que algo aparezca aquí no significa que lo tengas hoy/)).toBeTruthy();
  });
});

describe('MaterialHistoryView', () => {
  // One event has an origin and a document, one has eight serials and no document, and one is of a
  // kind without a label or icon of its own.
  const events: MovementEvent[] = [
    { evento: 'recibido', cantidad: 10, materialUnidad: 'm', materialDescripcion: 'Cable', origen: 'asignacion', documento: 'AS-1' },
    { evento: 'instalado', cantidad: 1, materialUnidad: 'und', materialDescripcion: 'Luminaria', origen: 'orden_trabajo', seriales: ['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7', 'S8'] },
    { evento: 'ajuste', cantidad: 2, materialUnidad: 'm', materialDescripcion: 'Cable' },
  ];
  // Reads the title of each row from the list item text. While the spinner shows there are no list
  // items, so this gives an empty array and can be polled until the rows arrive.
  const rows = () => screen.queryAllByRole('listitem').map((item) => item.querySelector('.MuiListItemText-primary')?.textContent);

  it('asks for the one material and filters by kind; an unknown kind shows only under "Todos"', async () => {
    // Recording each id checks two things at once: that the right material is asked for, and that
    // mounting causes a single read.
    const asked: (string | null)[] = [];
    const load = (id: string | null) => {
      asked.push(id);
      return Promise.resolve(events);
    };
    render(<MaterialHistoryView materialId="mat-1" inSheet load={load} />);
    await expect.poll(rows).toEqual(['Recibí 10 m · Cable', 'Instalé / consumí 1 und · Luminaria', 'ajuste 2 m · Cable']);
    expect(asked).toEqual(['mat-1']);
    expect(screen.getByText('Asignación · AS-1')).toBeTruthy();
    // Eight serials are cut to six with a mark, and the missing date and document leave no stray
    // separators.
    expect(screen.getByText('Orden de trabajo · Seriales: S1, S2, S3, S4, S5, S6…')).toBeTruthy();
    expect(document.querySelector('[data-icon="other"]')).toBeTruthy();
    expect(screen.queryByText(/Que algo aparezca aquí/)).toBeNull();

    // Filtering works on events already in the state, so the rows can be checked at once without
    // waiting.
    fireEvent.click(screen.getByRole('button', { name: 'Instalé / consumí' }));
    expect(rows()).toEqual(['Instalé / consumí 1 und · Luminaria']);
    fireEvent.click(screen.getByRole('button', { name: 'Devolví' }));
    expect(screen.getByText('Sin movimientos.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Todos' }));
    expect(rows()).toHaveLength(3);
  });

  it('shows the error with a retry that reads again', async () => {
    let answers = [Promise.reject<MovementEvent[]>(new Error('sin red')), Promise.resolve(events.slice(0, 1))];
    // The rejected promise exists before the view awaits it, so this empty handler keeps it from
    // being reported as unhandled. The view still gets the same rejection from its own await.
    answers[0].catch(() => undefined);
    const load = () => {
      // Each call takes the next answer from the front: the read on mount fails, and the one
      // started by the retry button succeeds.
      const [next, ...rest] = answers;
      answers = rest;
      return next;
    };
    render(<MaterialHistoryView materialId={null} inSheet={false} load={load} />);
    expect(await screen.findByText(HISTORY_ERROR_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await expect.poll(rows).toEqual(['Recibí 10 m · Cable']);
  });
});
