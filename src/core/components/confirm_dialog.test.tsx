// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { dialogHostProvider } from '@/core/router/dialog_host';
import { showConfirmDialog } from '@/core/components/confirm_dialog';
import { renderWithStore } from '@/core/components/testing/render_with_store';

/**
 * Opens the dialog and hands back its promise unsettled, because it settles only once the test
 * answers. Wrapping it in an object lets a caller take it without waiting for it.
 */
function ask() {
  const { store } = renderWithStore(<p>página</p>);
  // Assigned inside the `act` callback, which runs synchronously; the compiler cannot see that,
  // hence the assertion.
  let answer!: Promise<boolean>;
  // From outside any view: only the store is at hand, as in a service or an event handler.
  act(() => {
    answer = showConfirmDialog(
      { store },
      { title: 'Cerrar sesión', message: '¿Deseas cerrar tu sesión en este dispositivo?', confirmLabel: 'Cerrar sesión' },
    );
  });
  return { answer, store };
}

describe('showConfirmDialog', () => {
  it('shows the title, the message and "Cancelar" before the confirm button', async () => {
    void ask();
    // The dialog gets its accessible name from its title through aria-labelledby, so this query
    // checks that link as well.
    const dialog = await screen.findByRole('dialog', { name: 'Cerrar sesión' });
    expect(dialog.textContent).toContain('¿Deseas cerrar tu sesión en este dispositivo?');
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancelar', 'Cerrar sesión']);
  });

  // Title and confirm button share the text "Cerrar sesión", so the button is sought by role
  // inside the dialog.
  it.each([
    ['"Cancelar"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' })), false],
    ['the confirm button', () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cerrar sesión' })), true],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
    ['a tap outside', () => {
      // The backdrop offers no role or name to query, so its MUI class finds it. A tap is replayed
      // as a press and then a click on the same element.
      const backdrop = document.querySelector('.MuiBackdrop-root')!;
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    }, false],
  ])('%s answers %s and closes it', async (_label, act_, expected) => {
    const { answer } = ask();
    await screen.findByRole('dialog');
    act_();
    await expect(answer).resolves.toBe(expected);
    // There is no polling here: by the time the answer arrives the dialog must already be gone.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the system back answers no', async () => {
    const { answer, store } = ask();
    await screen.findByRole('dialog');
    act(() => {
      // True means the host used up the back press. The `false` answer then comes from the
      // `backValue` given to showDialog, not from a button of the dialog.
      expect(store.get(dialogHostProvider.notifier).handleBack()).toBe(true);
    });
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
