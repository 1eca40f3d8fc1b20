import { draftAgeText } from '@/core/forms/draft_age';
import { photoFilesIn, type DraftPhotoFiles } from '@/core/forms/draft_photos';
import type { DraftData, FormDraftStore } from '@/core/forms/form_draft_store';
import type { UnsavedChangesController } from '@/core/forms/unsaved_changes_controller';
import type { AppLifecycle } from '@/core/platform/app_lifecycle';
import type { UnsavedFormsNotifier } from '@/core/router/unsaved_forms';

export const DRAFT_TICK_MS = 1000;

/** What the tracker needs of the form; read afresh at every use. */
export interface TrackedForm {
  snapshot(): DraftData;
  /** Puts a stored draft back; a returned promise is awaited before tracking goes on. */
  restore(data: DraftData): void | Promise<void>;
  /** While it returns false nothing is tracked. */
  readonly isReady?: (() => boolean) | undefined;
}

export interface FormDraftTrackerOptions {
  scopeKey: string;
  form: TrackedForm;
  drafts: FormDraftStore;
  registry: UnsavedFormsNotifier;
  lifecycle: AppLifecycle;
  photoFiles: DraftPhotoFiles;
  controller: UnsavedChangesController;
  /** The restore question; true for "Continuar". */
  askRestore(ageText: string): Promise<boolean>;
  onDirtyChange?(dirty: boolean): void;
  now?: () => Date;
}

function encode(snapshot: () => DraftData): string | null {
  try {
    const text = JSON.stringify(snapshot());
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

function photoFilesOfText(text: string | null): Set<string> {
  if (text === null) return new Set();
  try {
    return photoFilesIn(JSON.parse(text));
  } catch {
    return new Set();
  }
}

/**
 * The unsaved-changes machinery of one open form: once a second it compares the form with the
 * content it opened with, keeps a draft while they differ (at once when the app is paused),
 * offers a stored draft when the form opens, and keeps the form in the registry of forms with
 * unsaved changes while it is changed.
 */
export class FormDraftTracker {
  readonly scopeKey: string;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopLifecycle: (() => void) | null = null;
  private baseline: string | null = null;
  private lastSaved = '';
  private currentlyDirty = false;
  private isFinished = false;
  private begun = false;
  private ready = false;
  private isShown = false;

  constructor(private readonly options: FormDraftTrackerOptions) {
    this.scopeKey = options.scopeKey;
  }

  get dirty(): boolean {
    return this.currentlyDirty;
  }

  get finished(): boolean {
    return this.isFinished;
  }

  /** Between `start` and `stop`: the form's page is open. */
  get shown(): boolean {
    return this.isShown;
  }

  /** The form is shown: tick every second and save at once when the app is paused. */
  start(): void {
    if (this.isShown) return;
    this.isShown = true;
    this.options.controller.bind(this.markSaved);
    this.stopLifecycle = this.options.lifecycle.onChange((state) => {
      if (state === 'paused') this.tick(true);
    });
    this.timer = setInterval(() => this.tick(false), DRAFT_TICK_MS);
  }

  /**
   * The form is closed. Its stored draft stays for the next opening; it leaves the registry a
   * moment later (unless it was shown again meanwhile).
   */
  stop(): void {
    if (!this.isShown) return;
    this.isShown = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    setTimeout(() => {
      if (!this.isShown) this.options.registry.set(this.scopeKey, null);
    }, 0);
  }

  tick(forceSave = false): void {
    const { form } = this.options;
    if (!this.isShown) return;
    if ((form.isReady && !form.isReady()) || this.isFinished) return;
    if (!this.begun) {
      this.begun = true;
      void this.begin();
      return;
    }
    if (!this.ready) return;
    const text = encode(() => form.snapshot());
    if (text === null) return;
    const dirty = this.baseline !== null && text !== this.baseline;
    if (dirty) {
      if (text !== this.lastSaved || forceSave) {
        this.lastSaved = text;
        this.options.drafts.save(this.scopeKey, JSON.parse(text) as DraftData).catch(() => {
          // Not kept: the next tick writes it again.
          if (this.lastSaved === text) this.lastSaved = '';
        });
      }
    } else if (this.lastSaved !== '') {
      this.lastSaved = '';
      this.options.drafts.clear(this.scopeKey).catch(() => undefined);
    }
    if (dirty !== this.currentlyDirty) {
      this.setDirty(dirty);
      this.options.registry.set(this.scopeKey, dirty ? this.discard : null);
    }
  }

  /** Forgets the form's changes: the stored draft goes, with the photo files only it held. */
  readonly discard = async (): Promise<void> => {
    this.isFinished = true;
    const discarded = photoFilesOfText(encode(() => this.options.form.snapshot()));
    const stored = await this.options.drafts.load(this.scopeKey).catch(() => null);
    for (const path of photoFilesIn(stored?.data)) discarded.add(path);
    await this.options.drafts.clear(this.scopeKey);
    await this.deletePhotoFiles(discarded);
    this.options.registry.set(this.scopeKey, null);
  };

  /** The form saved its record: the draft is no longer needed (its photos now belong to the record). */
  readonly markSaved = async (): Promise<void> => {
    this.isFinished = true;
    await this.options.drafts.clear(this.scopeKey);
    this.options.registry.set(this.scopeKey, null);
    if (this.isShown && this.currentlyDirty) this.setDirty(false);
  };

  private setDirty(dirty: boolean): void {
    this.currentlyDirty = dirty;
    this.options.onDirtyChange?.(dirty);
  }

  /** The form's own starting photos are never a draft's to delete. */
  private async deletePhotoFiles(paths: Set<string>): Promise<void> {
    for (const path of photoFilesOfText(this.baseline)) paths.delete(path);
    await this.options.photoFiles.deleteDiscarded(paths);
  }

  private async begin(): Promise<void> {
    const { drafts, form, now = () => new Date() } = this.options;
    // Taken before any restore, so a restored form counts as changed and is saved again.
    this.baseline = encode(() => form.snapshot());
    const draft = await drafts.load(this.scopeKey);
    if (!this.isShown) return;
    if (draft) {
      const resume = await this.options.askRestore(draftAgeText(draft.savedAt, now()));
      if (!this.isShown) return;
      if (resume) {
        await form.restore(draft.data);
      } else {
        try {
          await drafts.clear(this.scopeKey);
          await this.deletePhotoFiles(photoFilesIn(draft.data));
        } catch {
          // The old draft stays stored; the form still works and its next draft replaces it.
        }
      }
    }
    this.ready = true;
  }
}
