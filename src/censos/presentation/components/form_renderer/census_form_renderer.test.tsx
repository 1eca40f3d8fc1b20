// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { renderWithStore } from '@/core/components/testing/render_with_store';
import type { CensoFormController } from '@/censos/application/census_form_controller';
import { CampoDefinicion } from '@/censos/domain/entities/campo_definicion';
import { CensoFormRenderer, useCensoForm } from '@/censos/presentation/components/form_renderer/census_form_renderer';
import { CensosLocalizationsProvider } from '@/l10n/censos_localizations_provider';

/**
 * The field list behind every test here. The counts and exact objects expected below depend on it:
 * of the four required fields, `codigo` is exempt through its `dato`, and one more required field
 * left empty would change the two "required" messages the validation test expects.
 */
const campos = [
  new CampoDefinicion({ campo: 'codigo', etiqueta: 'Código', requerido: true, dato: 'codigo' }),
  new CampoDefinicion({ campo: 'notas', etiqueta: 'Notas', tipo: 'textarea' }),
  new CampoDefinicion({ campo: 'altura', etiqueta: 'Altura', tipo: 'numero', requerido: true }),
  new CampoDefinicion({ campo: 'pintado', etiqueta: 'Pintado', tipo: 'booleano' }),
  new CampoDefinicion({ campo: 'fecha', etiqueta: 'Fecha', tipo: 'fecha', requerido: true }),
  new CampoDefinicion({ campo: 'tipo', etiqueta: 'Tipo', tipo: 'lista', parametroRef: 'tipos', requerido: true }),
  new CampoDefinicion({ campo: 'oculto', etiqueta: 'Oculto', mostrar: false }),
];
/**
 * The key has to equal the `parametroRef` of `tipo`, and the list test expects the options in this
 * order.
 */
const parametros = { tipos: ['LED', 'Sodio'] };

/**
 * Overwritten on each render of `Owner`, so a test reaches the very controller the fields draw
 * from. It can be read only after a render, hence the `!` at each use.
 */
let current: CensoFormController | null = null;
/**
 * Passes the module's `campos` every time, so the field list keeps its identity and only changes
 * of `values` reach the hook's update path.
 */
function Owner({ values, readOnly = false }: { values: Record<string, unknown>; readOnly?: boolean }) {
  const form = useCensoForm(campos, values);
  current = form;
  return <CensoFormRenderer form={form} parametros={parametros} readOnly={readOnly} />;
}

/**
 * Both buttons build a new object, so the identity of `values` changes either way; only the second
 * one changes the content, which is what the hook compares.
 */
function Reopener({ first }: { first: Record<string, unknown> }) {
  const [values, setValues] = useState(first);
  return (
    <>
      <button onClick={() => setValues({ ...values })}>same content</button>
      <button onClick={() => setValues({ ...values, notas: 'del servidor' })}>other content</button>
      <Owner values={values} />
    </>
  );
}

describe('CensoFormRenderer', () => {
  it('shows every field given, marks the filled ones, and shows dates as local days', () => {
    renderWithStore(<Owner values={{ fecha: '2024-03-05', tipo: 'Vapor' }} />);
    expect(screen.getByLabelText('Oculto')).toBeTruthy();
    expect(screen.getByText('Se llena automáticamente')).toBeTruthy();
    expect((screen.getByLabelText('Fecha') as HTMLInputElement).value).toBe('05/03/2024');
    // An option outside the list shows the hint and is still collected.
    expect(screen.getByText('Selecciona una opción')).toBeTruthy();
    // `pintado` was never given, yet it is collected as false. `toMatchObject` checks just the
    // three keys named here.
    expect(current!.collectValues()).toMatchObject({ fecha: '2024-03-05T00:00:00.000', tipo: 'Vapor', pintado: false });
  });

  it('shows the messages of a failed validation in the user language', () => {
    renderWithStore(
      <CensosLocalizationsProvider locales={['en']}>
        <Owner values={{ altura: 'x' }} />
      </CensosLocalizationsProvider>,
    );
    // Starts as true so that the false expected below can only come from `validate` having run.
    let valid = true;
    // `validate` changes what the fields draw, so `act` lets React finish that update before the
    // messages are looked up.
    act(() => {
      valid = current!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Must be a valid number')).toBeTruthy();
    // Code has a datum: it may stay empty. Date and list are required all the same.
    expect(screen.getAllByText('This field is required')).toHaveLength(2);
  });

  it('records typing, switching and choosing', async () => {
    renderWithStore(<Owner values={{}} />);
    // Typed as text but collected below as the number 12.5.
    fireEvent.change(screen.getByLabelText('Altura'), { target: { value: '12.5' } });
    fireEvent.click(screen.getByLabelText('Pintado'));
    // The MUI select opens on mouse down; a click event alone would leave it closed.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Tipo' }));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('Sodio'));
    // Untouched empty fields must bring no value of their own: `toEqual` fails on any extra key
    // that is not undefined.
    expect(current!.collectValues()).toEqual({ altura: 12.5, pintado: true, tipo: 'Sodio' });
  });

  it('opens a chosen list on all its options in list order, the chosen one marked, and closes on another choice', async () => {
    renderWithStore(<Owner values={{ tipo: 'Sodio' }} />);
    const combo = screen.getByRole('combobox', { name: 'Tipo' });
    expect(combo.textContent).toBe('Sodio');
    fireEvent.mouseDown(combo);
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([
      ['LED', 'false'],
      ['Sodio', 'true'],
    ]);
    fireEvent.click(options[0]);
    // The list leaves the page only after its closing transition, so its absence has to be
    // awaited.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(screen.getByRole('combobox', { name: 'Tipo' }).textContent).toBe('LED');
    expect(current!.collectValues().tipo).toBe('LED');
  });

  it('read-only disables every control and still collects the starting values', () => {
    renderWithStore(<Owner values={{ notas: 'n', pintado: true }} readOnly />);
    for (const label of ['Código', 'Notas', 'Altura', 'Fecha']) expect((screen.getByLabelText(label) as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByLabelText('Pintado') as HTMLInputElement).disabled).toBe(true);
    // `altura`, `fecha` and `tipo` are required and empty, yet collecting works: it does not
    // depend on a passed validation.
    expect(current!.collectValues()).toEqual({ notas: 'n', pintado: true });
  });

  it('keeps what was typed when the owner hands over the same or other content', () => {
    renderWithStore(<Reopener first={{ notas: 'a', altura: 1 }} />);
    // Marks `altura` as edited. The later content still carries 1 for it, but the edited 2 must
    // win, while the unedited `notas` takes the new text.
    fireEvent.change(screen.getByLabelText('Altura'), { target: { value: '2' } });
    fireEvent.click(screen.getByText('same content'));
    fireEvent.click(screen.getByText('other content'));
    expect(current!.collectValues()).toMatchObject({ altura: 2, notas: 'del servidor' });
    expect((screen.getByLabelText('Notas') as HTMLTextAreaElement).value).toBe('del servidor');
  });

  it('picks a date through the dialog, and cancelling changes nothing', async () => {
    renderWithStore(<Owner values={{}} />);
    fireEvent.click(screen.getAllByRole('button', { name: 'Seleccionar fecha' })[0]);
    const dialog = await screen.findByRole('dialog');
    // Searched within the dialog because the form's own field carries the label "Fecha" too. A
    // date input takes its value as year-month-day.
    fireEvent.change(within(dialog).getByLabelText('Fecha'), { target: { value: '2025-01-31' } });
    fireEvent.click(within(dialog).getByText('Cancelar'));
    expect(current!.collectValues().fecha).toBeUndefined();
    // The first dialog was cancelled, so the date is entered again from the start and this time
    // confirmed.
    fireEvent.click(screen.getAllByRole('button', { name: 'Seleccionar fecha' })[0]);
    const again = await screen.findByRole('dialog');
    fireEvent.change(within(again).getByLabelText('Fecha'), { target: { value: '2025-01-31' } });
    fireEvent.click(within(again).getByText('Aceptar'));
    // The chosen day is collected as its midnight, with no zone suffix, so it cannot slip to a
    // neighbouring day.
    expect(current!.collectValues().fecha).toBe('2025-01-31T00:00:00.000');
  });
});
