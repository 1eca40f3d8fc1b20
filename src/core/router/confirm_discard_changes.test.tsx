// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { confirmDiscardChanges } from '@/core/router/confirm_discard_changes';
import { DialogHostView } from '@/core/router/dialog_host';
import { RouterHarness } from '@/core/router/testing/router_harness';

/**
 * Renders the dialog host on the harness's store and asks the question there. The returned promise
 * stays pending until a test answers.
 */
function openDialog() {
  const h = new RouterHarness();
  render(
    <Provider store={h.store}>
      <DialogHostView />
    </Provider>,
  );
  let answer!: Promise<boolean>;
  act(() => {
    // The dialog's code loads through a dynamic import, so it may not be on screen when act
    // returns; the tests therefore look for it first with the waiting findBy queries.
    answer = confirmDiscardChanges(h.context);
  });
  return answer;
}

describe('confirmDiscardChanges', () => {
  it('shows the question with its two answers in order', async () => {
    void openDialog();
    const dialog = await screen.findByRole('dialog', { name: '¿Descartar los cambios?' });
    expect(dialog.textContent).toContain('Tienes cambios sin guardar en este formulario. Si sales ahora se perderán.');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Seguir editando', 'Descartar']);
  });

  it.each([
    ['Seguir editando', false],
    ['Descartar', true],
  ])('"%s" answers %s and closes the dialog', async (label, expected) => {
    const answer = openDialog();
    fireEvent.click(await screen.findByRole('button', { name: label }));
    // Closing removes the dialog from the host's state before the answer resolves, so its absence
    // can be checked right afterwards.
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A press and click on the backdrop and the Escape key must all leave the question open. The
  // system back takes another path and answers false through backValue.
  it('cannot be dismissed from outside', async () => {
    void openDialog();
    await screen.findByRole('dialog');
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
