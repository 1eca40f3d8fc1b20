import { useRef, useState } from 'react';
import { useUnsavedChanges } from '@/core/forms/unsaved_changes_scope';
import { useViewContext } from '@/core/router/view_context';

export interface SaveAndLeave {
  /** True from the tap until the save has ended. */
  readonly saving: boolean;
  /** Whether a save is running now, before the flag above has rendered. */
  isRunning(): boolean;
  /**
   * Runs `save` unless one is already running; once it succeeds the form's draft is dropped and
   * the page is left, and a failure stays on the form through `onError`.
   */
  run(save: () => Promise<unknown>): Promise<void>;
}

/** The save of a form that closes once its content is stored. */
export function useSaveAndLeave({ onSaved, onError }: { onSaved: () => Promise<void>; onError: (error: unknown) => void }): SaveAndLeave {
  const context = useViewContext();
  const { leave } = useUnsavedChanges();
  const [saving, setSaving] = useState(false);
  // The flag in state lags a render behind; two taps in one frame must still start one save.
  const running = useRef(false);
  const run = async (save: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      await save();
      await onSaved();
      if (context.mounted) await leave();
    } catch (error) {
      if (context.mounted) onError(error);
    } finally {
      running.current = false;
      if (context.mounted) setSaving(false);
    }
  };
  return { saving, isRunning: () => running.current, run };
}
