/*
 * Drives a FormDraftTracker through a form's life: start, edits, restore question, discard, save
 * and close. The draft store, photo files and registry are real ones over a memory platform, while
 * the form and the question are mocks. Tests edit the shared `content` object, which the snapshot
 * mock reads, then advance the fake clock by a tick and inspect what was stored, registered or
 * deleted. The first tick after start() is the start step, which settles any stored draft and the
 * starting snapshot, so edits meant to count as changes come after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DraftPhotoFiles, photosToDraft } from '@/core/forms/draft_photos';
import { FormDraftStore, type DraftData } from '@/core/forms/form_draft_store';
import { DRAFT_TICK_MS, FormDraftTracker } from '@/core/forms/form_draft_tracker';
import { UnsavedChangesController } from '@/core/forms/unsaved_changes_controller';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { unsavedFormsProvider } from '@/core/router/unsaved_forms';
import { createAppStore } from '@/core/services/app_store';

const SCOPE_KEY = 'u-1:m-1:pqr_create';
/**
 * Spelled out with the literal prefix, not built by the store's helper, so that a changed prefix
 * shows up here.
 */
const PREF_KEY = `form_draft:${SCOPE_KEY}`;

const photo = (id: string): CapturedPhoto => ({
  id,
  filePath: `/documents/media/${id}.jpg`,
  lat: 4.6,
  lng: -74.1,
  address: null,
  capturedAt: new Date(2024, 4, 1, 9, 0),
  isPending: false,
});

interface Content {
  descripcion: string;
  fotos: CapturedPhoto[];
}

/**
 * `stored` is a draft left by an earlier opening, `answer` the reply to the restore question
 * (false, starting anew, by default), and `content` what the form holds before tracking begins.
 */
interface SetupOptions {
  stored?: DraftData;
  answer?: boolean;
  content?: Partial<Content>;
  isReady?: () => boolean;
}

/**
 * Builds everything but does not start the tracker, so a test can still change a mock, the clock
 * or the preferences before the start step.
 */
async function setup(options: SetupOptions = {}) {
  const platform = createMemoryPlatform();
  const store = createAppStore();
  const drafts = new FormDraftStore(platform.preferences);
  const photoFiles = new DraftPhotoFiles(platform.files);
  const content: Content = { descripcion: '', fotos: [], ...options.content };
  // These files exist from the beginning, so a later `exists` of false can only mean that one was
  // deleted.
  for (const p of ['a', 'b', 'c', 'base']) await platform.files.writeBytes(`/documents/media/${p}.jpg`, new Uint8Array([1]));
  // Saved at the fake clock's 10:00:00, the time from which the restore question's age is counted.
  if (options.stored) await drafts.save(SCOPE_KEY, options.stored);
  const askRestore = vi.fn(async (_age: string) => options.answer ?? false);
  // Copies back only the text. A test that needs the photos restored as well must supply its own
  // implementation.
  const restore = vi.fn((data: DraftData): void | Promise<void> => {
    content.descripcion = String(data.descripcion);
  });
  // Reads `content` at each call, so changing that object is how a test types into the form.
  const snapshot = vi.fn((): DraftData => ({ descripcion: content.descripcion, fotos: photosToDraft(content.fotos) }));
  const controller = new UnsavedChangesController();
  const onDirtyChange = vi.fn();
  const tracker = new FormDraftTracker({
    scopeKey: SCOPE_KEY,
    form: { snapshot, restore, isReady: options.isReady },
    drafts,
    registry: store.get(unsavedFormsProvider.notifier),
    lifecycle: platform.appLifecycle,
    photoFiles,
    controller,
    askRestore,
    onDirtyChange,
  });
  // Goes to the preferences directly: FormDraftStore.load would remove an unreadable entry and so
  // alter what is being checked.
  const stored = async () => {
    const text = await platform.preferences.getString(PREF_KEY);
    return text === null ? null : (JSON.parse(text) as { savedAt: string; data: DraftData });
  };
  const registered = () => store.get(unsavedFormsProvider).has(SCOPE_KEY);
  const exists = (id: string) => platform.files.exists(`/documents/media/${id}.jpg`);
  // The async variant also lets pending promises run, so the reads and writes started by the timer
  // are done before the test looks.
  const tick = () => vi.advanceTimersByTimeAsync(DRAFT_TICK_MS);
  return { platform, store, tracker, content, askRestore, restore, snapshot, controller, onDirtyChange, stored, registered, exists, tick };
}

/** Started and through its start step (first tick), with no stored draft. */
async function started(options?: SetupOptions) {
  const t = await setup(options);
  t.tracker.start();
  await t.tick();
  return t;
}

// The clock must be fixed before setup() runs, since both the stored draft and the expected
// savedAt texts depend on it.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FormDraftTracker tick', () => {
  // The start step falls at 10:00:01, so the first edit is caught at 10:00:02. The unchanged tick
  // at 10:00:03 leaves that stamp alone, and the second edit is written at 10:00:04.
  it('saves a draft a second after a change, registers the form, and re-saves only on changes', async () => {
    const t = await started();
    expect(await t.stored()).toBeNull();
    expect(t.registered()).toBe(false);

    t.content.descripcion = 'Luminaria apagada';
    t.content.fotos = [photo('a')];
    await t.tick();
    expect((await t.stored())?.data).toEqual({ descripcion: 'Luminaria apagada', fotos: photosToDraft([photo('a')]) });
    expect((await t.stored())?.savedAt).toBe('2024-05-01T10:00:02.000');
    expect(t.registered()).toBe(true);
    expect(t.onDirtyChange).toHaveBeenLastCalledWith(true);

    await t.tick();
    expect((await t.stored())?.savedAt).toBe('2024-05-01T10:00:02.000');

    t.content.descripcion = 'Luminaria apagada desde ayer';
    await t.tick();
    expect(await t.stored()).toMatchObject({ savedAt: '2024-05-01T10:00:04.000', data: { descripcion: 'Luminaria apagada desde ayer' } });
  });

  // A form is changed only in comparison with its starting snapshot, here 'inicial'. Returning to
  // that text makes the draft pointless, so it must go along with the registration.
  it('removes the draft and unregisters when the form is edited back to its start', async () => {
    const t = await started({ content: { descripcion: 'inicial' } });
    t.content.descripcion = 'cambiada';
    await t.tick();
    expect(t.registered()).toBe(true);

    t.content.descripcion = 'inicial';
    await t.tick();
    expect(await t.stored()).toBeNull();
    expect(t.registered()).toBe(false);
    expect(t.onDirtyChange).toHaveBeenLastCalledWith(false);
  });

  it('saves at once when the app is paused, refreshing an unchanged draft, and writes nothing for a clean form', async () => {
    const t = await started();
    t.platform.appLifecycle.set('paused');
    // Advancing by 0 ms lets the write triggered by the pause finish without reaching the next
    // tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(await t.stored()).toBeNull();
    t.platform.appLifecycle.set('resumed');

    t.content.descripcion = 'a medias';
    await t.tick();
    expect((await t.stored())?.savedAt).toBe('2024-05-01T10:00:02.000');

    // At 10:00:02.400 the next tick is still 600 ms away, so a stamp with .400 can only come from
    // the pause.
    await vi.advanceTimersByTimeAsync(400);
    t.platform.appLifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(await t.stored()).toMatchObject({ savedAt: '2024-05-01T10:00:02.400', data: { descripcion: 'a medias' } });
  });

  // The text stays 'x' across both ticks. A failed write must therefore not be remembered as
  // saved, or the second tick would see no change and the draft would be lost.
  it('writes a failed draft again at the next tick', async () => {
    const t = await started();
    t.platform.preferences.failWrites = new Error('sin espacio');
    t.content.descripcion = 'x';
    await t.tick();
    expect(await t.stored()).toBeNull();
    t.platform.preferences.failWrites = null;
    await t.tick();
    expect((await t.stored())?.data.descripcion).toBe('x');
  });

  // Without a starting snapshot there is nothing to compare with, so later edits must not produce
  // a draft even though only the first call throws.
  it('never counts a form changed when its first snapshot fails, and skips a tick whose snapshot fails', async () => {
    const broken = await setup();
    broken.snapshot.mockImplementationOnce(() => {
      throw new Error('aún sin datos');
    });
    broken.tracker.start();
    await broken.tick();
    broken.content.descripcion = 'x';
    await broken.tick();
    expect(await broken.stored()).toBeNull();
    expect(broken.registered()).toBe(false);

    const t = await started();
    t.content.descripcion = 'x';
    // A BigInt cannot be written as JSON.
    t.snapshot.mockImplementationOnce(() => ({ loop: 1n }));
    // The edit to 'x' is already made, but this tick's snapshot cannot be serialised. It is passed
    // over, and the next tick picks up the same edit.
    await t.tick();
    expect(t.registered()).toBe(false);
    await t.tick();
    expect(t.registered()).toBe(true);
  });

  it('does nothing while isReady says no', async () => {
    let ready = false;
    const t = await setup({ isReady: () => ready });
    t.tracker.start();
    await t.tick();
    await t.tick();
    expect(t.snapshot).not.toHaveBeenCalled();
    ready = true;
    await t.tick();
    // The single call is the starting snapshot, put off until the form has its data; taken
    // earlier, it would make the loading of that data look like an edit.
    expect(t.snapshot).toHaveBeenCalledTimes(1);
  });
});

describe('FormDraftTracker restore', () => {
  const storedDraft = { descripcion: 'del borrador', fotos: photosToDraft([photo('a')]) };

  it('"Continuar" restores the draft; the next tick registers the form and saves it again', async () => {
    const t = await setup({ stored: storedDraft, answer: true });
    // Moves the clock without firing timers. The start step then runs at 10:05:01, and 301 s after
    // saving truncates to 5 minutes.
    vi.setSystemTime(new Date(2024, 4, 1, 10, 5, 0));
    t.tracker.start();
    await t.tick();
    expect(t.askRestore).toHaveBeenCalledWith('hace 5 min');
    expect(t.restore).toHaveBeenCalledWith(storedDraft);
    // Restoring alone does not register the form; the following tick finds it different from its
    // start and does so.
    expect(t.registered()).toBe(false);

    await t.tick();
    expect(t.registered()).toBe(true);
    expect((await t.stored())?.savedAt).toBe('2024-05-01T10:05:02.000');
  });

  it('waits for a slow restore before tracking, so a half-restored form never overwrites its draft', async () => {
    const t = await setup({ stored: storedDraft, answer: true });
    // Assigned only once the restore mock is called, so finish() may not be used before the first
    // tick.
    let finish!: () => void;
    t.restore.mockImplementationOnce(
      (data) =>
        new Promise<void>((resolve) => {
          finish = () => {
            t.content.descripcion = String(data.descripcion);
            t.content.fotos = [photo('a')];
            resolve();
          };
        }),
    );
    t.tracker.start();
    await t.tick();
    // Half restored: the text is back but the photos are not. A write now, by tick or by pause,
    // would store an empty photo list over the draft's only reference to photo a.
    t.content.descripcion = 'del borrador';
    await t.tick();
    t.platform.appLifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(await t.stored()).toMatchObject({ savedAt: '2024-05-01T10:00:00.000', data: storedDraft });

    // With the restore complete, tracking resumes and the tick at 10:00:03 stores text and photo
    // together.
    finish();
    await t.tick();
    expect(await t.stored()).toMatchObject({ savedAt: '2024-05-01T10:00:03.000', data: storedDraft });
  });

  // The old draft names both a and base, but the form already held base when it opened. Deleting
  // every file the draft names would take a photo away from the form.
  it('"Empezar de nuevo" forgets the draft and deletes its photo files, never the form\'s own', async () => {
    const t = await setup({
      stored: { descripcion: 'viejo', fotos: photosToDraft([photo('a'), photo('base')]) },
      answer: false,
      content: { fotos: [photo('base')] },
    });
    t.tracker.start();
    await t.tick();
    expect(t.restore).not.toHaveBeenCalled();
    expect(await t.stored()).toBeNull();
    expect(await t.exists('a')).toBe(false);
    expect(await t.exists('base')).toBe(true);
  });

  // The entry lacks savedAt, so the store's load already removes it and returns null, leaving
  // nothing to ask about.
  it('asks nothing for an unreadable stored draft and removes it', async () => {
    const t = await setup();
    await t.platform.preferences.setString(PREF_KEY, '{"data": {}}');
    t.tracker.start();
    await t.tick();
    expect(t.askRestore).not.toHaveBeenCalled();
    expect(await t.platform.preferences.containsKey(PREF_KEY)).toBe(false);
  });

  it('stops when the form closes while the question is open', async () => {
    const t = await setup({ stored: storedDraft });
    let answer!: (resume: boolean) => void;
    t.askRestore.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)));
    t.tracker.start();
    await t.tick();
    // The form is gone before the answer arrives. Even a yes must then neither call restore nor
    // touch the draft, which stays for the next opening.
    t.tracker.stop();
    answer(true);
    await t.tick();
    expect(t.restore).not.toHaveBeenCalled();
    expect((await t.stored())?.data).toEqual(storedDraft);
  });
});

describe('FormDraftTracker discard, save and close', () => {
  // Leaves photos in three positions: base was there at the start, a is in the stored draft, and b
  // is only in the live form.
  async function changed() {
    const t = await started({ content: { fotos: [photo('base')] } });
    t.content.descripcion = 'nueva';
    t.content.fotos = [photo('base'), photo('a')];
    await t.tick();
    // Taken within the last second: not in the stored draft yet.
    t.content.fotos = [photo('base'), photo('a'), photo('b')];
    return t;
  }

  // Photo b shows that the stored draft is not enough to find what to delete; the form's current
  // content has to be searched too. Photo c exists on disk but belongs to neither, so it stays.
  it('the registered discard action forgets the draft and deletes the photo files of the discarded changes', async () => {
    const t = await changed();
    const discard = t.store.get(unsavedFormsProvider).get(SCOPE_KEY);
    await discard?.();
    expect(await t.stored()).toBeNull();
    expect(t.registered()).toBe(false);
    expect(t.tracker.finished).toBe(true);
    expect([await t.exists('a'), await t.exists('b'), await t.exists('base'), await t.exists('c')]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // A finished tracker must ignore later edits, or the discarded draft would reappear while the
    // form is still open.
    t.content.descripcion = 'después';
    await t.tick();
    expect(await t.stored()).toBeNull();
  });

  it('markSaved forgets the draft but keeps the photo files, which now belong to the record', async () => {
    const t = await changed();
    // The controller is the form's way to reach its tracker, which received it in the constructor
    // options.
    await t.controller.markSaved();
    expect(await t.stored()).toBeNull();
    expect(t.registered()).toBe(false);
    expect(t.onDirtyChange).toHaveBeenLastCalledWith(false);
    expect(await t.exists('a')).toBe(true);
    // The content still differs from the starting snapshot, so this tick would write the draft
    // again if saving had not ended the tracking.
    await t.tick();
    expect(await t.stored()).toBeNull();
  });

  it('closing keeps the draft for the next opening and leaves the registry a moment later', async () => {
    const t = await changed();
    t.tracker.stop();
    // Unregistering is deferred, so the form is still listed right after stop() and gone once the
    // timers due at 0 ms have run.
    expect(t.registered()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.registered()).toBe(false);
    expect((await t.stored())?.data.descripcion).toBe('nueva');
    t.platform.appLifecycle.set('paused');
    await t.tick();
    // Neither the pause nor the tick after closing writes anything: the stamp is still that of the
    // tick at 10:00:02.
    expect((await t.stored())?.savedAt).toBe('2024-05-01T10:00:02.000');
  });

  // A form may call markSaved without a tracker behind it, and the call must resolve, not reject.
  it('a controller bound to no scope does nothing', async () => {
    await expect(new UnsavedChangesController().markSaved()).resolves.toBeUndefined();
  });
});
