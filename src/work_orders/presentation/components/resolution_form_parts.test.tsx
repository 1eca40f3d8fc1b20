// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NO_CATALOG_TEXT } from '@/core/catalog/no_catalog_text';
import { CatalogEntriesCompanion } from '@/core/storage/rows';
import { FIXTURE_TIME, lightPointHarness } from '@/test/light_point_harness';
import { SituacionEncontradaDropdown } from '@/work_orders/presentation/components/resolution_form_parts';

/**
 * Each row uses its id as its code too. The `listCode` and `municipioId` match what the rendered
 * dropdown asks for; with other values the row would not be offered.
 */
const situacion = (id: string, value: string) =>
  CatalogEntriesCompanion.insert({ id, listCode: 'wo_situacion_encontrada', code: id, value, municipioId: 'm1', updatedAt: FIXTURE_TIME });

describe('SituacionEncontradaDropdown', () => {
  it('says where to download the catalog when the area was never downloaded, instead of an empty menu', async () => {
    const f = await lightPointHarness();
    f.render(<SituacionEncontradaDropdown municipioId="m1" value={null} onChanged={() => undefined} />);
    expect(await screen.findByText(NO_CATALOG_TEXT)).toBeTruthy();
    // A MUI select has the combobox role while a plain text field has the textbox role, so finding
    // no combobox shows that the disabled field took the menu's place.
    expect(screen.queryByRole('combobox', { name: 'Situación encontrada' })).toBeNull();
    await f.close();
  });

  it('offers the catalog once it is on the device', async () => {
    const f = await lightPointHarness();
    await f.db().upsertCatalogEntries([situacion('s1', 'Luminaria apagada')]);
    f.render(<SituacionEncontradaDropdown municipioId="m1" value={null} onChanged={() => undefined} />);
    // A MUI select opens on mouse down, not on click, and its list is mounted only then, so the
    // listbox is awaited before its options are read.
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Situación encontrada' }));
    expect(within(await screen.findByRole('listbox')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Luminaria apagada']);
    expect(screen.queryByText(NO_CATALOG_TEXT)).toBeNull();
    await f.close();
  });
});
