import { Notifier, notifierProvider } from '@/core/services/providers';

/** Forgets a form's draft and takes the form out of the registry. */
export type DiscardAction = () => Promise<void>;

export type UnsavedForms = ReadonlyMap<string, DiscardAction>;

/**
 * The open forms with unsaved changes, by scope key. The map is replaced on every change, never
 * changed in place, so each change reaches the watchers; empty means nothing to lose.
 */
export class UnsavedFormsNotifier extends Notifier<UnsavedForms> {
  protected build(): UnsavedForms {
    return new Map();
  }

  /** Registers `discard` under `key`, or with none removes the key (no change, no notification). */
  set(key: string, discard?: DiscardAction | null): void {
    if (discard) {
      const next = new Map(this.state);
      next.set(key, discard);
      this.state = next;
      return;
    }
    if (!this.state.has(key)) return;
    const next = new Map(this.state);
    next.delete(key);
    this.state = next;
  }
}

export const unsavedFormsProvider = notifierProvider(() => new UnsavedFormsNotifier());
