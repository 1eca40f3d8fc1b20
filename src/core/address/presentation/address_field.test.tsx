// @vitest-environment happy-dom
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createAppStore } from '@/core/services/app_store';
import { platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { AddressField } from '@/core/address/presentation/address_field';

/**
 * Serves both to render the field and to find it again by its accessible name.
 */
const label = 'Dirección del reporte';
const hint = 'Dirección del sitio del problema';

/** A form holding one address, as the feature forms do. */
function Form({ initial, onChange }: { initial: string; onChange?: (text: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <AddressField
      value={text}
      label={label}
      hint={hint}
      onChange={(next) => {
        // Reports the change before storing it. Storing it feeds the text back as `value`, so the
        // next opening starts from what was last accepted.
        onChange?.(next);
        setText(next);
      }}
    />
  );
}

/**
 * Builds a new store and memory platform on each call, so clicks counted in one test do not reach
 * another. The platform is put in the store before rendering, and is returned so that a test can
 * read the clicks it received.
 */
function renderForm(initial = '') {
  const store = createAppStore();
  const platform = createMemoryPlatform();
  store.set(platformProvider, platform);
  const onChange = vi.fn<(text: string) => void>();
  render(
    <Provider store={store}>
      <Form initial={initial} onChange={onChange} />
    </Provider>,
  );
  const user = userEvent.setup({ skipHover: true });
  const field = () => screen.getByLabelText<HTMLTextAreaElement>(label);
  // The dialog stays in the document during its closing transition. Without this wait, a test that
  // opens it again could find the old dialog's preview and buttons.
  const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return {
    platform,
    onChange,
    user,
    field,
    open: () => user.click(field()),
    press: async (codes: string) => {
      for (const code of codes.split(' ')) await user.click(screen.getByText(code, { selector: 'button' }));
    },
    // Waits for the dialog to go, so that the field can be checked, or opened again, right after
    // this call.
    accept: async () => {
      await user.click(screen.getByRole('button', { name: 'Aceptar' }));
      await dialogGone();
    },
    cancel: async () => {
      await user.click(screen.getByRole('button', { name: 'Cancelar' }));
      await dialogGone();
    },
    preview: () => screen.getByTestId('address-preview').textContent,
  };
}

/**
 * Material icons carry their component name as test id. The search covers the whole document and
 * the open dialog draws a status icon too, so the field's icon is checked while the dialog is
 * closed.
 */
const statusIcon = (name: string) => document.querySelector(`[data-testid="${name}"]`);

describe('AddressField', () => {
  it('builds an address with a reference through the dialog, with a click per accepted key', async () => {
    const f = renderForm();
    expect(f.field().placeholder).toBe(hint);
    expect(statusIcon('EditLocationAltIcon')).not.toBeNull();

    await f.open();
    await f.press('CL 4 5 A # 1 2 - 3 0');
    await f.user.type(screen.getByLabelText('Referencia (opcional, a mano)'), 'frente al parque');
    await f.accept();

    expect(f.field().value).toBe('CL 45A # 12 - 30 (frente al parque)');
    expect(statusIcon('CheckCircleIcon')).not.toBeNull();
    // Ten tokens were pressed: CL, 4, 5, A, #, 1, 2, -, 3 and 0. Typing the reference and pressing
    // "Aceptar" add no clicks.
    expect(f.platform.haptics.clicks).toBe(10);
  });

  // The address stops at the number after "#", which is not a final state. The icon comes from the
  // stored text, without opening the dialog.
  it('marks an incomplete address as pending', () => {
    renderForm('CL 45 # 12');
    expect(statusIcon('ScheduleIcon')).not.toBeNull();
  });

  it('opens a stored address on the keypad and gives it back unchanged', async () => {
    const f = renderForm('CL 45 # 12 - 30 (frente al parque)');
    expect(statusIcon('CheckCircleIcon')).not.toBeNull();
    await f.open();
    expect(f.preview()).toBe('CL 45 # 12 - 30');
    expect(screen.getByLabelText<HTMLInputElement>('Referencia (opcional, a mano)').value).toBe('frente al parque');
    await f.accept();
    expect(f.field().value).toBe('CL 45 # 12 - 30 (frente al parque)');
    // Accepting the same text must not count as a change, or a form would look edited after a mere
    // look at the address.
    expect(f.onChange).not.toHaveBeenCalled();
  });

  it('accepts a free text older than the keypad unchanged, and can rebuild it', async () => {
    const f = renderForm('Cra 45 No 12-30');
    expect(screen.getByLabelText('Texto libre: no sigue el formato estándar')).not.toBeNull();

    await f.open();
    expect(f.preview()).toBe('Cra 45 No 12-30');
    await f.accept();
    expect(f.field().value).toBe('Cra 45 No 12-30');
    // Checked before the second opening, because rebuilding the address below does report a
    // change.
    expect(f.onChange).not.toHaveBeenCalled();

    await f.open();
    await f.user.click(screen.getByRole('button', { name: 'Limpiar' }));
    // Starts from the empty keypad that "Limpiar" leaves, so none of the old free text reaches the
    // result.
    await f.press('CR 4 5 # 1 2 - 3 0');
    await f.accept();
    expect(f.field().value).toBe('CR 45 # 12 - 30');
  });

  it('leaves the text unchanged on "Cancelar", and the next opening starts from it', async () => {
    const f = renderForm('CL 1 # 2 - 3');
    await f.open();
    await f.press('AP 1');
    await f.cancel();
    expect(f.field().value).toBe('CL 1 # 2 - 3');
    expect(f.onChange).not.toHaveBeenCalled();

    // The cancelled "AP 1" must not linger: the second opening has to read the field's text again
    // rather than show the previous draft.
    await f.open();
    expect(f.preview()).toBe('CL 1 # 2 - 3');
  });

  // "KM 3" is two tokens, so two presses on the back key empty it. Accepting then gives '', which
  // must replace the old text, unlike the null of a cancelled dialog.
  it('empties the field when accepted with no tokens', async () => {
    const f = renderForm('KM 3');
    await f.open();
    await f.user.click(screen.getByRole('button', { name: 'Borrar la última' }));
    await f.user.click(screen.getByRole('button', { name: 'Borrar la última' }));
    await f.accept();
    expect(f.field().value).toBe('');
    expect(f.onChange).toHaveBeenCalledWith('');
  });

  it('uses the given callback instead of the device click', async () => {
    const onKeyAccepted = vi.fn();
    // Rendered without the store provider or a memory platform, since the callback takes the place
    // of the device click. The fixed empty `value` does no harm because the test never accepts.
    render(<AddressField value="" onChange={() => undefined} label={label} onKeyAccepted={onKeyAccepted} />);
    const user = userEvent.setup({ skipHover: true });
    await user.click(screen.getByLabelText(label));
    await user.click(screen.getByText('MZ', { selector: 'button' }));
    await user.click(screen.getByText('5', { selector: 'button' }));
    // One call for MZ and one for 5, made as the keys are pressed and not on accepting.
    expect(onKeyAccepted).toHaveBeenCalledTimes(2);
  });
});
