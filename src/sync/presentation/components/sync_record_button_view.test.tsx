// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { syncOneResult, type SyncOneResult } from '@/sync/domain/entities/sync_one_result';
import { SyncRecordButtonView, type QueueIds } from '@/sync/presentation/components/sync_record_button_view';
import { renderWithStore } from '@/core/components/testing/render_with_store';

/** A syncMany whose answer the test gives when it chooses. */
function deferredSync() {
  // Filled in by the promise executor, which runs as soon as `syncMany` is called. `answer` and
  // `fail` therefore need a press first, and a second call would replace the first call's pair.
  let settle!: { resolve: (r: SyncOneResult[]) => void; reject: (e: unknown) => void };
  const syncMany = vi.fn(
    (_ids: string[]) =>
      new Promise<SyncOneResult[]>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // Inside act, so the button's own updates after the answer are flushed with it.
  return {
    syncMany,
    answer: (r: SyncOneResult[]) => act(async () => settle.resolve(r)),
    fail: (e: unknown) => act(async () => settle.reject(e)),
  };
}

function show(queueIds: QueueIds, syncMany: (ids: string[]) => Promise<SyncOneResult[]>) {
  return renderWithStore(<SyncRecordButtonView queueIds={queueIds} syncMany={syncMany} />);
}

/**
 * `hidden: true` is needed because an open MUI dialog marks the page behind it as hidden from
 * assistive technology, and the tests look at the button in that state too.
 */
const button = () => screen.getByRole('button', { name: 'Sincronizar este registro', hidden: true });

/**
 * Waits for the dialog, since it opens only after the press handler's awaits. The content node is
 * found by its MUI class because it has no role to query by.
 */
async function resultDialog() {
  const dialog = await screen.findByRole('dialog');
  return {
    dialog,
    title: within(dialog).getByRole('heading').textContent,
    text: dialog.querySelector('.MuiDialogContent-root')!.textContent,
  };
}

describe('SyncRecordButton', () => {
  // Both kinds of absent id, null and undefined, are filtered out, which leaves an empty list and
  // takes the early branch that never reaches `syncMany`.
  it('without any queue id says the record is synchronised and never calls the engine', async () => {
    const syncMany = vi.fn();
    show([null, undefined], syncMany);
    fireEvent.click(button());
    const { title, text } = await resultDialog();
    expect(title).toBe('Sincronización exitosa');
    expect(text).toBe('Este registro ya está sincronizado.');
    expect(syncMany).not.toHaveBeenCalled();
  });

  // The second row mixes one success with one failure: a single failed item turns the title into
  // the failure one, while the successful item's message is still listed.
  it.each([
    [
      'every item synchronised',
      [syncOneResult(true, 'Sincronizado correctamente.'), syncOneResult(true, 'Ya estaba sincronizado.', true)],
      'Sincronización exitosa',
    ],
    [
      'one of two failed',
      [syncOneResult(true, 'Sincronizado correctamente.'), syncOneResult(false, 'OT aún no sincronizada; se reintentará.')],
      'No se pudo sincronizar',
    ],
  ])('sends the present ids in order and, with %s, shows every message', async (_label, results, expectedTitle) => {
    const sync = deferredSync();
    show(['q1', null, 'q2'], sync.syncMany);
    fireEvent.click(button());
    // Checked before any answer is given: the handler runs synchronously up to its first await, so
    // the click alone has already made the call. The null between `q1` and `q2` is dropped and the
    // order kept.
    expect(sync.syncMany).toHaveBeenCalledWith(['q1', 'q2']);
    await sync.answer(results);
    const { title, text } = await resultDialog();
    expect(title).toBe(expectedTitle);
    expect(text).toBe(`${results[0].message}\n\n${results[1].message}`);
  });

  it('shows the ring and cannot be pressed again until the dialog is closed', async () => {
    const sync = deferredSync();
    show(['q1'], sync.syncMany);
    fireEvent.click(button());
    expect(button()).toHaveProperty('disabled', true);
    expect(within(button()).getByRole('progressbar', { hidden: true })).toBeTruthy();
    // This press falls on a disabled button; the call count at the end shows that it started no
    // second run.
    fireEvent.click(button());
    await sync.answer([syncOneResult(true, 'Sincronizado correctamente.')]);
    const { dialog } = await resultDialog();
    // The answer has arrived, yet the ring is still there, because the handler is awaiting the
    // dialog and resets its state only after that.
    expect(within(button()).queryByRole('progressbar', { hidden: true })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    // Closing the dialog settles a promise, and the button is freed in the `finally` that follows,
    // so the check has to wait.
    await waitFor(() => expect(button()).toHaveProperty('disabled', false));
    expect(within(button()).queryByRole('progressbar', { hidden: true })).toBeNull();
    expect(sync.syncMany).toHaveBeenCalledTimes(1);
  });

  // A rejected `syncMany` differs from a result with `ok` false: it goes through the catch branch,
  // and the error's own message becomes the dialog's text because it is not blank.
  it('reports a failure of the engine itself and frees the button', async () => {
    const sync = deferredSync();
    show(['q1'], sync.syncMany);
    fireEvent.click(button());
    await sync.fail(new Error('No se pudo leer la cola de sincronización.'));
    const { dialog, title, text } = await resultDialog();
    expect([title, text]).toEqual(['No se pudo sincronizar', 'No se pudo leer la cola de sincronización.']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(button()).toHaveProperty('disabled', false));
  });

  it('opens no dialog when it left the screen before the answer', async () => {
    const sync = deferredSync();
    const view = show(['q1'], sync.syncMany);
    fireEvent.click(button());
    // Replacing the tree unmounts the button, whose effect cleanup clears its `mounted` flag. The
    // late answer then makes the handler return before it opens a dialog.
    view.rerender(<p>otra página</p>);
    await sync.answer([syncOneResult(true, 'Sincronizado correctamente.')]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
