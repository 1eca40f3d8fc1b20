// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AddressDialog } from '@/core/address/presentation/address_dialog';

/**
 * The mocked `onClose` never sets `open` to false, so the dialog stays on screen after "Aceptar"
 * or "Cancelar" and one test can accept or cancel several times.
 */
function openDialog(initialText = '') {
  const onClose = vi.fn<(result: string | null) => void>();
  const onKeyAccepted = vi.fn();
  // Hovering would open every key's tooltip; the keypad is about presses.
  const user = userEvent.setup({ skipHover: true });
  render(<AddressDialog open initialText={initialText} onClose={onClose} onKeyAccepted={onKeyAccepted} />);
  // The `button` selector matters once a token is pressed: with one press of "CL" the preview also
  // reads "CL", and a plain text search would find two elements and throw.
  const key = (code: string) => screen.getByText(code, { selector: 'button' });
  // Takes key codes separated by single spaces. Each click is awaited, so the next key is looked
  // up after the redraw that may have enabled it.
  const press = async (codes: string) => {
    for (const code of codes.split(' ')) await user.click(key(code));
  };
  const preview = () => screen.getByTestId('address-preview').textContent;
  const accept = () => user.click(screen.getByRole('button', { name: 'Aceptar' }));
  return { user, onClose, onKeyAccepted, key, press, preview, accept };
}

/**
 * Gives null instead of throwing when the field is absent, so the tests can also assert that it is
 * hidden.
 */
const referenceField = () => screen.queryByLabelText<HTMLInputElement>('Referencia (opcional, a mano)');
const disabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;
/**
 * A missing field gives undefined, not '', so an expectation of '' also proves that the field is
 * shown.
 */
const valueOf = (element: HTMLInputElement | null) => element?.value;

describe('AddressDialog', () => {
  // The first column is the sequence of presses, the second the text expected in both the preview
  // and the result. The first row glues "4 5 A" into "45A" and "3 0 1" into "301"; the second
  // passes through the state in which AV is followed by another road type.
  it.each([
    ['CL 4 5 A BIS SUR # 1 2 B - 3 0 AP 3 0 1', 'CL 45A BIS SUR # 12B - 30 AP 301'],
    ['AV CL 4 5 # 1 - 2', 'AV CL 45 # 1 - 2'],
    ['MZ 5 CS 3', 'MZ 5 CS 3'],
    ['KM 1 2', 'KM 12'],
  ])('builds %s into %j', async (codes, formatted) => {
    const d = openDialog();
    await d.press(codes);
    expect(d.preview()).toBe(formatted);
    await d.accept();
    expect(d.onClose).toHaveBeenCalledWith(formatted);
    // One call per code: a key that was refused, or counted twice, would break the equality.
    expect(d.onKeyAccepted).toHaveBeenCalledTimes(codes.split(' ').length);
  });

  it('enables only the road keys on an empty keypad, with back and clear disabled', () => {
    const d = openDialog();
    const enabled = screen
      .getAllByRole('button')
      .filter((b) => !(b as HTMLButtonElement).disabled)
      .map((b) => b.textContent);
    // The list follows document order, so the keys come before the dialog's own buttons. "Aceptar"
    // is enabled although nothing has been typed.
    expect(enabled).toEqual(['CL', 'CR', 'TV', 'DG', 'AC', 'AK', 'AV', 'MZ', 'KM', 'Cancelar', 'Aceptar']);
    expect(disabled(screen.getByRole('button', { name: 'Borrar la última' }))).toBe(true);
    expect(disabled(screen.getByRole('button', { name: 'Limpiar' }))).toBe(true);
    expect(d.preview()).toBe('Arme la dirección con las teclas');
  });

  it('lays the keys out by group, digits 1 to 9 then 0', () => {
    openDialog();
    const titles = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    // Headings are upper-cased when drawn, while the region's accessible name keeps the group's
    // own spelling, hence "Número" in the lookup below.
    expect(titles).toEqual(['VÍA', 'NÚMERO', 'LETRA, BIS Y CUADRANTE', 'COMPLEMENTO']);
    const numbers = within(screen.getByRole('region', { name: 'Número' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(numbers).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '#', '-']);
  });

  it('offers only what may come next', async () => {
    const d = openDialog();
    await d.press('CL 4 5 #');
    // The transition table accepts the digit class after "#", yet 0 is refused and 1 is not: a
    // number may not begin with 0.
    expect(disabled(d.key('0'))).toBe(true);
    expect(disabled(d.key('1'))).toBe(false);
    expect(disabled(d.key('-'))).toBe(true);
    await d.press('1 2 3');
    // The group after "#" holds at most three digits, so "123" closes the digit keys while the
    // dash stays open.
    expect(disabled(d.key('4'))).toBe(true);
    expect(disabled(d.key('-'))).toBe(false);
  });

  it('takes back the last token', async () => {
    const d = openDialog();
    await d.press('CL 4 5 A');
    await d.user.click(screen.getByRole('button', { name: 'Borrar la última' }));
    expect(d.preview()).toBe('CL 45');
    // "A" is refused right after a letter, so its being enabled again shows that the state went
    // back along with the text.
    expect(disabled(d.key('A'))).toBe(false);
  });

  // "CL 45 #" lies below the threshold and the digit after "#" crosses it. Taking that digit back
  // hides the field, and the typed reference must then stay out of the result.
  it('shows the reference from progress 0.7 and drops it when the address is cut back', async () => {
    const d = openDialog();
    await d.press('CL 4 5 #');
    expect(referenceField()).toBeNull();
    await d.press('1');
    await d.user.type(referenceField()!, 'frente al parque');
    expect(screen.getByText('16/120')).toBeTruthy();
    await d.user.click(screen.getByRole('button', { name: 'Borrar la última' }));
    expect(referenceField()).toBeNull();
    await d.accept();
    expect(d.onClose).toHaveBeenCalledWith('CL 45 #');
  });

  it('adds the reference in parentheses, cleaned and cut to 120 characters', async () => {
    const d = openDialog();
    await d.press('CL 1 # 2 - 3');
    const field = referenceField()!;
    await d.user.type(field, 'casa (azul)  grande');
    await d.accept();
    // Parentheses become spaces and runs of spaces shrink to one, because a parenthesis inside the
    // reference would keep the joined text from being split again.
    expect(d.onClose).toHaveBeenLastCalledWith('CL 1 # 2 - 3 (casa azul grande)');

    await d.user.clear(field);
    await d.user.click(field);
    await d.user.paste('x'.repeat(130));
    // The cut happens as the text enters the state, so the field itself shows 120 of the 130
    // pasted characters.
    expect((field as HTMLInputElement).value).toHaveLength(120);
    expect(screen.getByText('120/120')).toBeTruthy();
    await d.accept();
    expect(d.onClose).toHaveBeenLastCalledWith(`CL 1 # 2 - 3 (${'x'.repeat(120)})`);
  });

  it('opens a stored address with its reference and gives it back unchanged', async () => {
    const d = openDialog('CL 45 # 12 - 30 (frente al parque)');
    expect(d.preview()).toBe('CL 45 # 12 - 30');
    expect(valueOf(referenceField())).toBe('frente al parque');
    // An enabled AP shows that the draft was restored with its state, not merely its text: a
    // complement may follow the digits after the dash.
    expect(disabled(d.key('AP'))).toBe(false);
    await d.accept();
    expect(d.onClose).toHaveBeenCalledWith('CL 45 # 12 - 30 (frente al parque)');
  });

  // "CRA" is neither a known code, a number nor a single letter, so parsing fails. The result
  // keeps the original capitals although the parser works on an upper-cased copy.
  it('keeps an older free text unchanged, with no keypad', async () => {
    const d = openDialog('  Cra 45 No 12-30 ');
    expect(d.preview()).toBe('Cra 45 No 12-30');
    expect(screen.getByText(/Esta dirección se escribió a mano/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'CL' })).toBeNull();
    expect(disabled(screen.getByRole('button', { name: 'Borrar la última' }))).toBe(true);
    expect(referenceField()).toBeNull();
    await d.accept();
    expect(d.onClose).toHaveBeenCalledWith('Cra 45 No 12-30');
  });

  // The first text has no address before its parentheses. The second parses, but "CL 45" is too
  // vague to carry a reference, so the keypad would lose it.
  it.each([['(sin dirección)'], ['CL 45 (frente al colegio)']])(
    'keeps %j as free text rather than dropping its parentheses',
    async (text) => {
      const d = openDialog(text);
      expect(d.preview()).toBe(text);
      await d.accept();
      expect(d.onClose).toHaveBeenCalledWith(text);
    },
  );

  it('switches a free text to an empty keypad on "Limpiar"', async () => {
    const d = openDialog('Cra 45 No 12-30');
    await d.user.click(screen.getByRole('button', { name: 'Limpiar' }));
    expect(d.preview()).toBe('Arme la dirección con las teclas');
    expect(disabled(d.key('CL'))).toBe(false);
    await d.accept();
    expect(d.onClose).toHaveBeenCalledWith('');
  });

  it('clears the address and the reference', async () => {
    const d = openDialog('CL 45 # 12 - 30 (frente al parque)');
    await d.user.click(screen.getByRole('button', { name: 'Limpiar' }));
    await d.press('KM 3');
    // "KM 3" is far enough along to show the field again, which would reveal a reference left over
    // from before the clearing.
    expect(valueOf(referenceField())).toBe('');
    await d.accept();
    expect(d.onClose).toHaveBeenCalledWith('KM 3');
  });

  it('accepts an incomplete address', async () => {
    const d = openDialog();
    await d.press('CL 4');
    await d.accept();
    expect(d.onClose).toHaveBeenCalledWith('CL 4');
  });

  it('closes with no result on "Cancelar" and on Escape, but not on a tap outside', async () => {
    const d = openDialog('CL 1 # 2 - 3');
    await d.press('AP 1');
    await d.user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(d.onClose).toHaveBeenLastCalledWith(null);

    // Forgets the null from "Cancelar", which would otherwise make the next expectation fail.
    d.onClose.mockClear();
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    await d.user.click(backdrop);
    expect(d.onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(d.onClose).toHaveBeenCalledWith(null);
  });
});
