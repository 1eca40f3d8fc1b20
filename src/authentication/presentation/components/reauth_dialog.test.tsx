// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ReauthDialog } from '@/authentication/presentation/components/reauth_dialog';
import { AuthInvalidCredentialsFailure } from '@/core/result/failure';
import { Err, Ok, type Result } from '@/core/result/result';

/**
 * Each test supplies its own outcome for the confirmation. The `onClose` mock does not unmount the
 * dialog, so it stays on screen and can be examined even after it asked to be closed.
 */
function renderDialog(reauthenticate: (password: string) => Promise<Result<void>>) {
  const onClose = vi.fn();
  render(<ReauthDialog email="tecnico@lumora.test" reauthenticate={reauthenticate} onClose={onClose} />);
  const password = screen.getByLabelText('Contraseña') as HTMLInputElement;
  return { onClose, password };
}

describe('ReauthDialog', () => {
  it('shows the texts and the e-mail in a disabled field', () => {
    renderDialog(async () => new Ok(undefined));
    expect(screen.getByText('Confirma tu contraseña para sincronizar')).toBeTruthy();
    expect(screen.getByText(/Recuperaste conexión, pero tu sesión sin conexión venció/)).toBeTruthy();
    const email = screen.getByLabelText('Correo') as HTMLInputElement;
    expect(email.value).toBe('tecnico@lumora.test');
    expect(email.disabled).toBe(true);
  });

  // The button is enabled with an empty field; it is the confirmation itself that returns early.
  it('does nothing with an empty password', () => {
    const reauthenticate = vi.fn(async () => new Ok(undefined));
    renderDialog(reauthenticate);
    fireEvent.click(screen.getByText('Confirmar'));
    expect(reauthenticate).not.toHaveBeenCalled();
  });

  // Runs both outcomes in one dialog, which also shows that a failure leaves it usable for a
  // second try.
  it('stays open with the failure on a wrong password, closes on the right one', async () => {
    // Only `buena` succeeds; any other password gives the invalid credentials failure.
    const reauthenticate = vi.fn(async (p: string) =>
      p === 'buena' ? new Ok(undefined) : new Err<void>(new AuthInvalidCredentialsFailure()),
    );
    const { onClose, password } = renderDialog(reauthenticate);
    fireEvent.change(password, { target: { value: 'mala' } });
    fireEvent.click(screen.getByText('Confirmar'));
    // The result arrives asynchronously, so the text has to be awaited before checking that
    // nothing was closed.
    expect(await screen.findByText('Correo o contraseña incorrectos.')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.change(password, { target: { value: 'buena' } });
    // The second try uses Enter, so the test covers the button and the key.
    fireEvent.keyDown(password, { key: 'Enter' });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('disables both actions while a confirmation runs; "Ahora no" only closes', async () => {
    // Assigned inside the promise below when the confirmation starts; the `!` tells the compiler
    // that this happens before its use.
    let finish!: (r: Result<void>) => void;
    // The promise stays pending until `finish` is called, which holds the dialog in its busy state
    // for as long as the checks need.
    const { onClose, password } = renderDialog(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.change(password, { target: { value: 'x' } });
    fireEvent.click(screen.getByText('Confirmar'));
    expect(await screen.findByLabelText('Confirmando')).toBeTruthy();
    expect((screen.getByText('Ahora no').closest('button') as HTMLButtonElement).disabled).toBe(true);
    // Ends with a failure on purpose, since only that path enables the buttons again.
    finish(new Err(new AuthInvalidCredentialsFailure()));
    await screen.findByText('Correo o contraseña incorrectos.');
    fireEvent.click(screen.getByText('Ahora no'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
