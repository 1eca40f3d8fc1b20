// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { atom, Provider } from 'jotai';
import { UnsavedChangesScope, useUnsavedChangesController } from '@/core/forms/unsaved_changes_scope';
import { useSaveAndLeave } from '@/core/forms/use_save_and_leave';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform';
import { AppRouterContext } from '@/core/router/router_context';
import { RouterHarness } from '@/core/router/testing/router_harness';
import { currentSessionScopeProvider } from '@/core/session/current_session_scope';

interface Spies {
  save: () => Promise<void>;
  onSaved: () => void;
  onError: (error: unknown) => void;
}

/**
 * The hook is called here, below the UnsavedChangesScope that SaveForm renders, because
 * useSaveAndLeave itself calls useUnsavedChanges.
 */
function Body({ save, onSaved, onError }: { save: () => Promise<void>; onSaved: () => Promise<void>; onError: (error: unknown) => void }) {
  const saver = useSaveAndLeave({ onSaved, onError });
  // Not disabled while saving: the second tap must be refused by the hook itself.
  return (
    <button type="button" onClick={() => void saver.run(save)}>
      {saver.saving ? 'Guardando' : 'Guardar'}
    </button>
  );
}

function SaveForm({ save, onSaved, onError }: Spies) {
  const controller = useUnsavedChangesController();
  return (
    <UnsavedChangesScope formKey="prueba" controller={controller} snapshot={() => ({})} restore={() => undefined}>
      <Body
        save={save}
        onError={onError}
        onSaved={() => {
          // Counts the success first, then returns the promise of markSaved, which the hook awaits
          // before it calls leave. Without the return, leaving could start while the draft is
          // still being dropped.
          onSaved();
          return controller.markSaved();
        }}
      />
    </UnsavedChangesScope>
  );
}

/**
 * Gives a test a promise it settles by hand, so it can look at the form in the middle of a save.
 * The Promise executor runs synchronously, so the real resolve and reject have replaced the
 * placeholders by the time they are spread into the result.
 */
function deferred() {
  let settle: { resolve: () => void; reject: (error: Error) => void } = { resolve: () => undefined, reject: () => undefined };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

function openForm(save: () => Promise<void>) {
  const harness = new RouterHarness();
  harness.store.set(platformProvider, createMemoryPlatform());
  harness.store.set(currentSessionScopeProvider, atom({ municipioId: 'm-1', tecnicoId: 'u-1', tenantId: 't-1' }));
  // Builds a stack of two pages, the list with the form on top, so leaving the form shows up as
  // pages going from two entries to one.
  harness.router.go('/pqr');
  harness.router.push('/pqr/create');
  const spies = { save: vi.fn(save), onSaved: vi.fn(), onError: vi.fn() };
  const view = render(
    <Provider store={harness.store}>
      <AppRouterContext.Provider value={harness.router}>
        <SaveForm {...spies} />
      </AppRouterContext.Provider>
    </Provider>,
  );
  const tap = () => fireEvent.click(screen.getByRole('button'));
  return { harness, view, spies, tap };
}

describe('useSaveAndLeave', () => {
  it('runs one save for two quick taps, then drops the draft and leaves the page', async () => {
    const pending = deferred();
    const f = openForm(() => pending.promise);
    f.tap();
    // The first tap set the hook's running ref before its first await, so this one returns at the
    // guard whether or not the button has rendered again.
    f.tap();
    expect(screen.getByRole('button').textContent).toBe('Guardando');
    // The async act lets the rest of the chain (onSaved, leave, the finally block) run before the
    // expectations.
    await act(async () => pending.resolve());
    expect(f.spies.save).toHaveBeenCalledTimes(1);
    expect(f.spies.onSaved).toHaveBeenCalledTimes(1);
    expect(f.spies.onError).not.toHaveBeenCalled();
    expect(f.harness.pages).toEqual(['/pqr']);
  });

  it('keeps the form after a failed save, reports it, and lets the next tap try again', async () => {
    const failure = new Error('Sin catálogo de origen');
    let attempts = 0;
    const f = openForm(async () => {
      attempts += 1;
      // Only the first attempt throws. The second tap reaches save because the finally block
      // cleared the running ref after the failure.
      if (attempts === 1) throw failure;
    });
    await act(async () => f.tap());
    expect(f.spies.onError).toHaveBeenCalledWith(failure);
    expect(f.spies.onSaved).not.toHaveBeenCalled();
    expect(f.harness.pages).toEqual(['/pqr', '/pqr/create']);
    expect(screen.getByRole('button').textContent).toBe('Guardar');

    await act(async () => f.tap());
    expect(f.spies.save).toHaveBeenCalledTimes(2);
    expect(f.harness.pages).toEqual(['/pqr']);
  });

  // The count of onSaved follows the outcome because the hook calls it after any successful save,
  // even when the form is gone. Leaving and reporting are the steps that ask whether the view is
  // still mounted.
  it.each([
    { outcome: 'succeeds', saved: 1 },
    { outcome: 'fails', saved: 0 },
  ])('when the save $outcome after the form closed, it neither leaves the page now shown nor reports', async ({ outcome, saved }) => {
    const pending = deferred();
    const f = openForm(() => pending.promise);
    f.tap();
    // Puts two other pages on the stack, so a late leave would show up as a change in this list.
    act(() => {
      f.harness.router.go('/inventory');
      f.harness.router.push('/inventory/lp-1');
    });
    // The form is rendered directly and not by the router, so navigating does not remove it; it
    // has to be unmounted by hand.
    f.view.unmount();
    await act(async () => (outcome === 'succeeds' ? pending.resolve() : pending.reject(new Error('Sin red'))));
    expect(f.spies.onSaved).toHaveBeenCalledTimes(saved);
    expect(f.spies.onError).not.toHaveBeenCalled();
    expect(f.harness.pages).toEqual(['/inventory', '/inventory/lp-1']);
  });
});
