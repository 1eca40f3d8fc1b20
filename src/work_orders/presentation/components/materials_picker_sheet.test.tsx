// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { DialogHostView } from '@/core/router/dialog_host';
import { createAppStore } from '@/core/services/app_store';
import { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import { ComponentRetiro } from '@/work_orders/domain/entities/component_retiro';
import { LightPointComponent } from '@/work_orders/domain/entities/light_point_component';
import { NO_COMPONENTS_TEXT, NO_HOLDINGS_TEXT, showMaterialsPickerSheet } from '@/work_orders/presentation/components/materials_picker_sheet';

/**
 * A serialized luminaire with a single unit: `luminaire('A')` is described as "Luminaria A" and
 * offers the unit `A-u`, whose checkbox is named "SN-A". All of them share the type "Luminarias",
 * so they land in one group.
 */
const luminaire = (id: string) =>
  MaterialHolding.fromJson({
    materialId: id,
    materialCodigo: `C-${id}`,
    materialDescripcion: `Luminaria ${id}`,
    materialTipo: 'Luminarias',
    materialAssetClass: 'light_fixture',
    materialTrackingMode: 'serialized',
    units: [{ id: `${id}-u`, numero: `SN-${id}` }],
  });

/**
 * Takes the picker's arguments without the context, which it fills with a fresh store. The host
 * view must be rendered with that same store, or the sheet would never appear in the document.
 */
function open(...args: Parameters<typeof showMaterialsPickerSheet> extends [unknown, ...infer R] ? R : never) {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <DialogHostView />
    </Provider>,
  );
  // Returned without waiting: the promise settles only when the sheet closes, so each test keeps
  // it, clicks, and awaits it last.
  return showMaterialsPickerSheet({ store }, ...args);
}

const sheet = () => screen.getByRole('dialog', { name: 'Materiales y componentes' });
const search = (text: string) => fireEvent.change(within(sheet()).getByRole('textbox', { name: 'Buscar por código o descripción…' }), { target: { value: text } });

describe('showMaterialsPickerSheet', () => {
  it('with nothing given shows both empty texts and "Aplicar" hands the maps back unchanged', async () => {
    // An install whose material is in no holding has no row to show it, yet it must survive
    // "Aplicar".
    const kept = new Map([['elsewhere', new MaterialInstall('elsewhere', 2)]]);
    const answer = open([], kept, new Map(), []);
    expect(await screen.findByText(NO_HOLDINGS_TEXT)).toBeTruthy();
    expect(screen.getByText(NO_COMPONENTS_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    const result = await answer;
    expect([...result!.installs.values()]).toEqual([new MaterialInstall('elsewhere', 2)]);
  });

  it('keeps one luminaire: choosing B while the search hides A drops A, and a displaced row shows unselected', async () => {
    // Neither "OLD" nor "Brazo" matches the search used below, so the removals section shows the
    // no-match text while the materials section still lists B.
    const components = [new LightPointComponent('cmp', 'old', 'OLD', 'Brazo', null, null, null)];
    const answer = open(components, new Map([['A', new MaterialInstall('A', 1, ['A-u'])]]), new Map(), [luminaire('A'), luminaire('B')]);
    await screen.findByText('1 seleccionados');
    // The stray spaces and lower case also check that matching ignores both.
    search('  luminaria b ');
    fireEvent.click(within(sheet()).getByText('Luminaria B'));
    fireEvent.click(within(sheet()).getByRole('checkbox', { name: 'SN-B' }));
    expect(within(sheet()).getByText('Sin resultados para la búsqueda.')).toBeTruthy();
    search('');
    // Clearing the search mounts the group again, so A's row comes back closed and has to be
    // opened before its checkbox can be read.
    fireEvent.click(within(sheet()).getByText('Luminaria A'));
    const box = (name: string) => (within(sheet()).getByRole('checkbox', { name }) as HTMLInputElement).checked;
    expect(box('SN-A')).toBe(false);
    // Both rows shown: the displaced one is drawn afresh from the selection.
    fireEvent.click(within(sheet()).getByRole('checkbox', { name: 'SN-A' }));
    // Choosing SN-A displaced B and both rows were mounted anew; B, no longer selected, is opened
    // again to read its box.
    fireEvent.click(within(sheet()).getByText('Luminaria B'));
    expect([box('SN-A'), box('SN-B')]).toEqual([true, false]);
    fireEvent.click(within(sheet()).getByRole('checkbox', { name: 'SN-B' }));
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    // A was chosen twice and displaced twice; only the last luminaire chosen may remain among the
    // keys.
    expect([...(await answer)!.installs.keys()]).toEqual(['B']);
  });

  it('closing after changes yields nothing', async () => {
    const retiros = new Map([['cmp', new ComponentRetiro('cmp', 'retired')]]);
    const answer = open([], new Map(), retiros, [luminaire('A')]);
    // Nothing is selected and no search is typed, so the group starts closed and must be opened
    // first.
    fireEvent.click(await screen.findByText('Luminarias'));
    fireEvent.click(within(sheet()).getByText('Luminaria A'));
    fireEvent.click(within(sheet()).getByRole('checkbox', { name: 'SN-A' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Cerrar' }));
    expect(await answer).toBeNull();
    // The caller's map keeps its entry because the picker works on its own copy.
    expect(retiros.size).toBe(1);
  });
});
