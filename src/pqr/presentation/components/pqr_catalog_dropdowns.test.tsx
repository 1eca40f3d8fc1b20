// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { CatalogEntriesCompanion } from '@/core/storage/rows';
import { NO_CATALOG_TEXT, PqrPrioridadDropdown, PqrSituacionDropdown, PREVIOUS_SITUACION_TEXT } from '@/pqr/presentation/components/pqr_catalog_dropdowns';
import { FIXTURE_TIME, lightPointHarness } from '@/test/light_point_harness';

/**
 * Uses the id as the code too, and files the entry under 'm1', the same municipioId the drop-downs
 * below are rendered with.
 */
const entry = (listCode: string, id: string, value: string) =>
  CatalogEntriesCompanion.insert({ id, listCode, code: id, value, municipioId: 'm1', updatedAt: FIXTURE_TIME });

/**
 * Opens the select and returns one [text, aria-selected] pair for each option, such as ['Alta',
 * 'false']. The select opens on mouse down, so a plain click event would not do. The listbox is
 * looked up on the whole screen because the menu is rendered outside the field. The menu stays
 * open afterwards.
 */
async function options(label: string) {
  fireEvent.mouseDown(await screen.findByRole('combobox', { name: label }));
  return within(await screen.findByRole('listbox'))
    .getAllByRole('option')
    .map((o) => [o.textContent, o.getAttribute('aria-selected')]);
}

describe('PQR catalog drop-downs', () => {
  // In the first case the added item is the whole list, which keeps the field from falling into
  // its disabled empty state. In the second it follows the catalog's own entry.
  it.each([
    ['an empty catalog', [], [[PREVIOUS_SITUACION_TEXT, 'true']]],
    ['a list without the value', [entry('pqr_situacion', 'sit-1', 'Apagada')], [['Apagada', 'false'], [PREVIOUS_SITUACION_TEXT, 'true']]],
  ])('keeps a situación outside %s shown and selected', async (_name, entries, expected) => {
    const f = await lightPointHarness();
    await f.db().upsertCatalogEntries(entries);
    f.render(<PqrSituacionDropdown municipioId="m1" value="sit-vieja" onChanged={() => undefined} />);
    expect(await options('Situación')).toEqual(expected);
    await f.close();
  });

  // The value has to be null here: any id would add an item to the situación list, and the empty
  // message would not appear.
  it.each([
    ['situación', <PqrSituacionDropdown key="s" municipioId="m1" value={null} onChanged={() => undefined} />],
    ['prioridad', <PqrPrioridadDropdown key="p" municipioId="m1" value={null} onChanged={() => undefined} />],
  ])('says where to download an empty %s catalog instead of an empty menu', async (_name, dropdown) => {
    const f = await lightPointHarness();
    f.render(dropdown);
    expect(await screen.findByText(NO_CATALOG_TEXT)).toBeTruthy();
    await f.close();
  });

  it('shows no prioridad for an id outside the list, and reports the one picked', async () => {
    const f = await lightPointHarness();
    await f.db().upsertCatalogEntries([entry('pqr_prioridad', 'pri-1', 'Alta'), entry('pqr_prioridad', 'pri-2', 'Baja')]);
    const picked: string[] = [];
    f.render(<PqrPrioridadDropdown municipioId="m1" value="pri-vieja" onChanged={(id) => picked.push(id)} />);
    expect(await options('Prioridad')).toEqual([
      ['Alta', 'false'],
      ['Baja', 'false'],
    ]);
    // The menu is still open from the options call above, so the item can be clicked directly.
    fireEvent.click(screen.getByText('Baja'));
    // The callback gets the entry's id, not the text shown.
    expect(picked).toEqual(['pri-2']);
    await f.close();
  });
});
