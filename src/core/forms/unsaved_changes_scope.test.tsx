// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { atom, Provider, useAtomValue } from 'jotai';
import { photosFromDraft, photosToDraft } from '@/core/forms/draft_photos';
import { DRAFT_TICK_MS } from '@/core/forms/form_draft_tracker';
import {
  UnsavedChangesScope,
  useUnsavedChanges,
  useUnsavedChangesController,
} from '@/core/forms/unsaved_changes_scope';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { filesProvider, platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory_platform';
import { goBackOrUp } from '@/core/router/back_navigation';
import { DialogHostView } from '@/core/router/dialog_host';
// Loaded ahead, as a changed form has it loaded in the app: the question then opens within a few microtasks.
import '@/core/router/discard_changes_dialog';
import { AppRouterContext } from '@/core/router/router_context';
import { RouterHarness } from '@/core/router/testing/router_harness';
import { currentSessionScopeProvider } from '@/core/session/current_session_scope';
import { unsavedFormsProvider } from '@/core/router/unsaved_forms';

/**
 * Technician, municipio and form key: it has to match `tecnicoId` and `municipioId` of the session
 * scope below and the `formKey` of the test form. The tenant is not part of it.
 */
const SCOPE_KEY = 'u-1:m-1:pqr_create';
const PREF_KEY = `form_draft:${SCOPE_KEY}`;

/**
 * Shows the scope's `dirty` state in its label, so the tests can read that state by the button's
 * name.
 */
function LeaveButton() {
  const { dirty, leave } = useUnsavedChanges();
  return (
    <button type="button" onClick={() => void leave()}>
      {dirty ? 'Salir (con cambios)' : 'Salir'}
    </button>
  );
}

/** A small inspection form as the feature forms build theirs. */
function InspectionForm({ onSaved }: { onSaved?: () => void }) {
  // The same controller instance is needed on every render, because the tracker binds its
  // `markSaved` to it once, when it starts.
  const controller = useUnsavedChangesController();
  const files = useAtomValue(filesProvider);
  const [descripcion, setDescripcion] = useState('');
  const [urgente, setUrgente] = useState(false);
  const [fotos, setFotos] = useState<CapturedPhoto[]>([]);
  const addPhoto = () => {
    const id = `foto-${fotos.length + 1}`;
    // The minute of `capturedAt` is the number of photos already there, so the first photo has
    // minute 0 and the second minute 1. Together with the id this makes each row distinct, and a
    // photo restored with the wrong data shows up in the comparison.
    setFotos([
      ...fotos,
      { id, filePath: `/documents/media/${id}.jpg`, lat: 4.6, lng: -74.08, address: 'Calle 10, Centro', capturedAt: new Date(2024, 4, 1, 9, fotos.length), isPending: false },
    ]);
  };
  return (
    <UnsavedChangesScope
      formKey="pqr_create"
      controller={controller}
      snapshot={() => ({ descripcion, urgente, fotos: photosToDraft(fotos) })}
      restore={async (data) => {
        // Draft values come from stored JSON and are untyped, so each field is converted: a
        // missing description becomes empty text, and only a real `true` ticks the box.
        setDescripcion(String(data.descripcion ?? ''));
        setUrgente(data.urgente === true);
        // The tracker awaits this promise before it compares or saves again. Text and checkbox are
        // already set while the photos load, and without the wait a draft lacking its photos could
        // be written in between.
        setFotos(await photosFromDraft(data.fotos, files));
      }}
    >
      <label>
        Descripción
        <input value={descripcion} onChange={(e) => setDescripcion(e.target.value)} />
      </label>
      <label>
        Urgente
        <input type="checkbox" checked={urgente} onChange={(e) => setUrgente(e.target.checked)} />
      </label>
      <button type="button" onClick={addPhoto}>
        Agregar foto
      </button>
      <ul aria-label="Fotos">
        {fotos.map((f) => (
          <li key={f.id}>{`${f.id} ${f.lat},${f.lng} ${f.address} ${f.capturedAt.getMinutes()}`}</li>
        ))}
      </ul>
      <button
        type="button"
        onClick={() => {
          // `onSaved` runs only after `markSaved` has completed, that is, once the draft is
          // cleared.
          void controller.markSaved().then(onSaved);
        }}
      >
        Guardar
      </button>
      <LeaveButton />
    </UnsavedChangesScope>
  );
}

const scope = atom({ municipioId: 'm-1', tecnicoId: 'u-1', tenantId: 't-1' });

/** One run of the app over `platform`: a reload is a new run over the same device. */
async function openForm(platform: MemoryPlatform, beforeFirstTick?: () => void) {
  // A new harness brings a new store and registry, so only what lies on `platform` passes from one
  // run to the next.
  const harness = new RouterHarness();
  // Platform and session scope must be in the store before rendering, since the scope component
  // reads them once, when it creates its tracker.
  harness.store.set(platformProvider, platform);
  harness.store.set(currentSessionScopeProvider, scope);
  // The list page goes underneath first, so that leaving the form can pop back to "/pqr".
  harness.router.go('/pqr');
  harness.router.push('/pqr/create');
  const view = render(
    <Provider store={harness.store}>
      <AppRouterContext.Provider value={harness.router}>
        <InspectionForm />
        <DialogHostView />
      </AppRouterContext.Provider>
    </Provider>,
  );
  // Moves the fake clock by one full interval, so the tracker's timer fires once, and lets pending
  // promises and React updates settle inside `act`.
  const tick = () => act(() => vi.advanceTimersByTimeAsync(DRAFT_TICK_MS));
  // The form is rendered by now and its baseline taken, but the timer has not fired yet.
  beforeFirstTick?.();
  await tick();
  const registry = () => harness.store.get(unsavedFormsProvider);
  // Reads the preference itself rather than the tracker's memory, so assertions see what a later
  // run would find. Null means that no draft is stored.
  const stored = async () => {
    const text = await platform.preferences.getString(PREF_KEY);
    return text === null ? null : (JSON.parse(text) as { savedAt: string; data: Record<string, unknown> });
  };
  return { harness, view, tick, registry, stored };
}

const descripcion = () => screen.getByLabelText<HTMLInputElement>('Descripción');
const urgente = () => screen.getByLabelText<HTMLInputElement>('Urgente');
/**
 * Each row's text holds id, coordinates, address and minute, so comparing rows compares the
 * photos' data as well as their number.
 */
const photoRows = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
/**
 * Replaces the whole value in one change event, which redraws the form and so makes the tracker
 * check it at once.
 */
const type = (text: string) => fireEvent.change(descripcion(), { target: { value: text } });

let platform: MemoryPlatform;

beforeEach(async () => {
  // Has to come before any form is rendered, so that the tracker's interval is a fake one.
  // Advancing the timers also advances the date, which the draft's age depends on.
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0) });
  platform = createMemoryPlatform();
  // Both photo files exist on the device from the start, even in tests that add fewer photos.
  // Tests can then tell a deleted file from one that was left alone.
  for (const id of ['foto-1', 'foto-2']) await platform.files.writeBytes(`/documents/media/${id}.jpg`, new Uint8Array([1]));
});
afterEach(() => {
  vi.useRealTimers();
});

/** The discard question, once its code has loaded. */
async function discardQuestion() {
  // No time needs to pass; advancing by 0 ms only lets waiting promises and zero-delay timers run,
  // so that the dialog gets rendered.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return screen.getByText('¿Descartar los cambios?');
}

describe('UnsavedChangesScope', () => {
  it('registers a changed form under its technician and municipio, and unregisters it when edited back', async () => {
    const f = await openForm(platform);
    type('Poste inclinado');
    await f.tick();
    expect([...f.registry().keys()]).toEqual([SCOPE_KEY]);
    expect((await f.stored())?.data.descripcion).toBe('Poste inclinado');
    expect(screen.getByRole('button', { name: 'Salir (con cambios)' })).toBeTruthy();

    // Empty text equals the baseline again, so the next check clears the stored draft and takes
    // the form out of the registry.
    type('');
    await f.tick();
    expect(f.registry().size).toBe(0);
    expect(await f.stored()).toBeNull();
    expect(screen.getByRole('button', { name: 'Salir' })).toBeTruthy();
  });

  it('counts an edit made before the first tick as a change', async () => {
    // The edit arrives while the start step is still waiting for the stored draft, so the check on
    // redraw does nothing yet. The timer's tick then finds "al abrir" different from the empty
    // baseline taken at the first render.
    const f = await openForm(platform, () => type('al abrir'));
    expect([...f.registry().keys()]).toEqual([SCOPE_KEY]);
    expect((await f.stored())?.data.descripcion).toBe('al abrir');
  });

  it('asks when the form is left at once after an edit, with the edit in its draft', async () => {
    const f = await openForm(platform);
    type('Cable suelto');
    // No tick in between: the redraw caused by typing has already registered the form.
    expect([...f.registry().keys()]).toEqual([SCOPE_KEY]);
    fireEvent.click(screen.getByRole('button', { name: 'Salir (con cambios)' }));
    expect(await discardQuestion()).toBeTruthy();
    expect((await f.stored())?.data.descripcion).toBe('Cable suelto');
  });

  it('unregisters a changed form when its page closes, keeping its draft', async () => {
    const f = await openForm(platform);
    type('a medias');
    await f.tick();
    f.view.unmount();
    // `stop` takes the form out of the registry in a zero-delay timeout, so that timer has to run
    // before the registry is checked.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(f.registry().size).toBe(0);
    expect((await f.stored())?.data.descripcion).toBe('a medias');
  });

  it('saves at once when the app is paused', async () => {
    const f = await openForm(platform);
    type('llamada entrante');
    await act(async () => {
      // The timer is not advanced here. Pausing calls `tick(true)`, which writes the draft even
      // when its text equals the one last saved.
      platform.appLifecycle.set('paused');
    });
    expect((await f.stored())?.data.descripcion).toBe('llamada entrante');
  });

  it('gives back every field and every photo after a reload, on "Continuar"', async () => {
    const first = await openForm(platform);
    type('Luminaria intermitente');
    fireEvent.click(urgente());
    fireEvent.click(screen.getByRole('button', { name: 'Agregar foto' }));
    fireEvent.click(screen.getByRole('button', { name: 'Agregar foto' }));
    const rowsBefore = photoRows();
    await first.tick();
    first.view.unmount();

    // Ages the draft by three minutes, which the question words as "hace 3 min".
    await act(() => vi.advanceTimersByTimeAsync(3 * 60_000));
    // Same platform, new store: the draft can only come from the device's preferences.
    const again = await openForm(platform);
    expect(screen.getByText('Hay un borrador sin terminar')).toBeTruthy();
    expect(
      screen.getByText('Dejaste este formulario a medias hace 3 min. ¿Quieres continuar donde quedaste?'),
    ).toBeTruthy();
    // `act` waits for the asynchronous restore, including the photos, before the fields are read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    });

    expect(descripcion().value).toBe('Luminaria intermitente');
    expect(urgente().checked).toBe(true);
    expect(photoRows()).toEqual(rowsBefore);
    expect(rowsBefore).toHaveLength(2);
    // The baseline was taken before the restore, when the form was empty. The restored content
    // therefore counts as changed and the form is registered in the new run without a further
    // edit.
    await again.tick();
    expect([...again.registry().keys()]).toEqual([SCOPE_KEY]);
  });

  it('"Empezar de nuevo" leaves the form empty and deletes the draft with its photo files', async () => {
    const first = await openForm(platform);
    fireEvent.click(screen.getByRole('button', { name: 'Agregar foto' }));
    await first.tick();
    first.view.unmount();

    const again = await openForm(platform);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Empezar de nuevo' }));
    });
    expect(photoRows()).toEqual([]);
    expect(await again.stored()).toBeNull();
    // The file goes because the draft named it and the form did not open with it; files in the
    // baseline are left out of the deletion.
    expect(await platform.files.exists('/documents/media/foto-1.jpg')).toBe(false);
  });

  it('asks before leaving a changed form: "Seguir editando" keeps page and draft, "Descartar" forgets both', async () => {
    const f = await openForm(platform);
    type('Cable suelto');
    fireEvent.click(screen.getByRole('button', { name: 'Agregar foto' }));
    await f.tick();

    fireEvent.click(screen.getByRole('button', { name: 'Salir (con cambios)' }));
    expect(await discardQuestion()).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Seguir editando' }));
    });
    // The refused question must change nothing: the form is still on top of the list page and its
    // draft still stored.
    expect(f.harness.pages).toEqual(['/pqr', '/pqr/create']);
    expect(await f.stored()).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Salir (con cambios)' }));
    await discardQuestion();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Descartar' }));
    });
    // The page is popped only after `discard` has finished, so draft, registry entry and photo
    // file are gone by then.
    expect(f.harness.pages).toEqual(['/pqr']);
    expect(await f.stored()).toBeNull();
    expect(f.registry().size).toBe(0);
    expect(await platform.files.exists('/documents/media/foto-1.jpg')).toBe(false);
    // "foto-2" was never added to this form, so discarding must not touch its file.
    expect(await platform.files.exists('/documents/media/foto-2.jpg')).toBe(true);
  });

  it('is discarded through the back action of the app as well', async () => {
    const f = await openForm(platform);
    fireEvent.click(screen.getByRole('button', { name: 'Agregar foto' }));
    await f.tick();
    // This path does not use the scope's own `leave`. The callback answers yes, so the test clicks
    // no dialog; the cleanup is the `discard` the tracker put in the registry.
    await act(() => goBackOrUp(f.harness.context, async () => true));
    expect(f.harness.pages).toEqual(['/pqr']);
    expect(await f.stored()).toBeNull();
    expect(await platform.files.exists('/documents/media/foto-1.jpg')).toBe(false);
  });

  it('forgets the draft once the form is saved, keeping its photo files', async () => {
    const onSaved = vi.fn();
    const f = await openForm(platform);
    // `openForm` renders the form without a callback. Rendering the same tree again with the same
    // store and router keeps the mounted form and its tracker, and only adds `onSaved`.
    f.view.rerender(
      <Provider store={f.harness.store}>
        <AppRouterContext.Provider value={f.harness.router}>
          <InspectionForm onSaved={onSaved} />
          <DialogHostView />
        </AppRouterContext.Provider>
      </Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Agregar foto' }));
    await f.tick();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    });
    // Saving marks the tracker as finished before it clears the draft, so the redraw that follows
    // cannot store the still filled form again.
    expect(onSaved).toHaveBeenCalled();
    expect(await f.stored()).toBeNull();
    expect(f.registry().size).toBe(0);
    // Unlike `discard`, `markSaved` deletes no photo files, because the saved record uses them
    // from now on.
    expect(await platform.files.exists('/documents/media/foto-1.jpg')).toBe(true);
  });
});
