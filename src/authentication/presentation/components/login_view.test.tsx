// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { loginLayout } from '@/authentication/application/login_form';
import { LoginView, type LoginViewProps } from '@/authentication/presentation/components/login_view';

/**
 * Renders the view with quiet defaults and returns fresh mocks with the two inputs. `props` is
 * spread last and so beats the defaults; a test that passes its own `onSubmit` must check that
 * one, since the returned mock is then never called.
 */
function renderView(props: Partial<LoginViewProps> = {}) {
  const onSubmit = vi.fn();
  const onForgotPassword = vi.fn();
  const view = render(
    <LoginView
      restoring={false}
      busy={false}
      failureMessage={null}
      layout={loginLayout(800)}
      forgotOpen={false}
      version={null}
      onSubmit={onSubmit}
      onForgotPassword={onForgotPassword}
      onForgotClosed={() => undefined}
      {...props}
    />,
  );
  // The `!` only quiets the type checker. With `restoring` set there is no form, and both inputs
  // are really null, which the first test relies on.
  const email = view.container.querySelector<HTMLInputElement>('#login-email')!;
  const password = view.container.querySelector<HTMLInputElement>('#login-password')!;
  return { ...view, onSubmit, onForgotPassword, email, password };
}

describe('LoginView', () => {
  // The spinner replaces the form completely: neither the input nor the button label may exist.
  it('shows only a spinner while the stored session is examined', () => {
    const { email } = renderView({ restoring: true });
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(email).toBeNull();
    expect(screen.queryByText('Iniciar sesión')).toBeNull();
  });

  // Three blanks count as no e-mail at all, and the password is left untouched as an empty string,
  // so one click must bring up both messages.
  it('refuses an e-mail of blanks and an empty password without sending', () => {
    const { email, onSubmit } = renderView();
    fireEvent.change(email, { target: { value: '   ' } });
    fireEvent.click(screen.getByText('Iniciar sesión'));
    expect(screen.getByText('Ingresa tu correo')).toBeTruthy();
    expect(screen.getByText('Ingresa tu contraseña')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // Blanks around an e-mail are typing slips, but in a password they may be part of it, so only
  // the first is trimmed.
  it('sends the e-mail trimmed and the password with its blanks, also from the done key', () => {
    const { email, password, onSubmit } = renderView();
    fireEvent.change(email, { target: { value: '  tecnico@lumora.test ' } });
    fireEvent.change(password, { target: { value: ' clave ' } });
    fireEvent.click(screen.getByText('Iniciar sesión'));
    // Takes the keyboard path, which must send exactly what the button sent; hence two equal calls
    // are expected below.
    fireEvent.keyDown(password, { key: 'Enter' });
    expect(onSubmit.mock.calls).toEqual([
      ['tecnico@lumora.test', ' clave '],
      ['tecnico@lumora.test', ' clave '],
    ]);
  });

  // Checks the difference between the two ways to submit: `busy` stops the button but not the
  // Enter key.
  it('while busy the button shows a spinner and ignores taps, the done key still submits', () => {
    const { email, password, onSubmit } = renderView({ busy: true });
    fireEvent.change(email, { target: { value: 'a@b.co' } });
    fireEvent.change(password, { target: { value: 'x' } });
    // The label belongs to the spinner, so the button has to be found as its ancestor.
    const button = screen.getByLabelText('Iniciando sesión').closest('button')!;
    expect(button.disabled).toBe(true);
    expect(screen.queryByText('Iniciar sesión')).toBeNull();
    fireEvent.click(button);
    expect(onSubmit).not.toHaveBeenCalled();
    // The click before it was ignored, so the single call counted next can only come from this
    // key.
    fireEvent.keyDown(password, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  // Holds on to the same input across the click, which works because toggling changes its `type`
  // and does not replace the element.
  it('shows the failure message and flips the password visibility', () => {
    const { password } = renderView({ failureMessage: 'Correo o contraseña incorrectos.' });
    expect(screen.getByRole('alert').textContent).toBe('Correo o contraseña incorrectos.');
    expect(password.type).toBe('password');
    fireEvent.click(screen.getByLabelText('Mostrar contraseña'));
    expect(password.type).toBe('text');
  });

  // The view does not open the message by itself. The click only calls back, and the rerender with
  // `forgotOpen` plays the part of the page that answers.
  it('"¿Olvidaste tu contraseña?" asks for the message, which the page shows', () => {
    const { onForgotPassword, rerender } = renderView();
    fireEvent.click(screen.getByText('¿Olvidaste tu contraseña?'));
    expect(onForgotPassword).toHaveBeenCalled();
    rerender(
      <LoginView restoring={false} busy={false} failureMessage={null} layout={loginLayout(800)} forgotOpen version={null}
        onSubmit={() => undefined} onForgotPassword={() => undefined} onForgotClosed={() => undefined} />,
    );
    expect(screen.getByText('Contacta a tu administrador para restablecer tu contraseña.')).toBeTruthy();
  });

  // The box is local state of the card: it needs no callback from the page in order to flip.
  it('"Recordar mi sesión" starts checked and only flips', () => {
    renderView();
    const box = screen.getByLabelText('Recordar mi sesión') as HTMLInputElement;
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    expect(box.checked).toBe(false);
  });

  // Each row is a version and the label expected for it; null stands for a version not read yet,
  // which must leave no label.
  it.each([
    ['1.4.0 (27)', 'Versión 1.4.0 (27)'],
    [null, null],
  ])('ends with the version label for the version %s', (version, label) => {
    renderView({ version });
    // A missing label also becomes null here, so one assertion serves both rows.
    expect(screen.queryByText(/^Versión /)?.textContent ?? null).toBe(label);
  });
});
