import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { draftPhotoFilesProvider } from '@/core/forms/draft_photos';
import { formDraftScopeKey, formDraftStoreProvider, type DraftData } from '@/core/forms/form_draft_store';
import { FormDraftTracker, type TrackedForm } from '@/core/forms/form_draft_tracker';
import { askRestoreDraft } from '@/core/forms/restore_draft_dialog';
import { UnsavedChangesController } from '@/core/forms/unsaved_changes_controller';
import { appLifecycleProvider } from '@/core/platform/platform';
import { parentLocation } from '@/core/router/back_navigation';
import { confirmDiscardChanges, prepareDiscardQuestion } from '@/core/router/confirm_discard_changes';
import { AppRouterContext } from '@/core/router/router_context';
import { unsavedFormsProvider } from '@/core/router/unsaved_forms';
import type { ViewContext } from '@/core/router/view_context';
import { currentSessionScopeProvider } from '@/core/session/current_session_scope';

export interface UnsavedChangesScopeProps {
  /** The form's key ("pqr_create", "ot_resolve:" + id…); fixed for the scope's life. */
  formKey: string;
  /** The form's current content, a JSON-encodable object. */
  snapshot: () => DraftData;
  /** Puts a stored draft back into the form. */
  restore: (data: DraftData) => void | Promise<void>;
  /** The form reports its successful save through it. */
  controller: UnsavedChangesController;
  /** While it returns false the scope does nothing. */
  isReady?: () => boolean;
  children: ReactNode;
}

export interface UnsavedChangesState {
  /** The form differs from the content it opened with. */
  readonly dirty: boolean;
  /**
   * Leaves the form's page: a changed form first asks "¿Descartar los cambios?" and on
   * "Descartar" forgets its draft; then the page is popped (or the app goes up one level).
   */
  leave(): Promise<void>;
}

const UnsavedChangesContext = createContext<UnsavedChangesState>({ dirty: false, leave: async () => undefined });

/** The unsaved-changes state of the form around the caller. */
export function useUnsavedChanges(): UnsavedChangesState {
  return useContext(UnsavedChangesContext);
}

/** One controller for the life of the calling form. */
export function useUnsavedChangesController(): UnsavedChangesController {
  const [controller] = useState(() => new UnsavedChangesController());
  return controller;
}

/**
 * Wraps a data-entry page: keeps a draft of the form while it is changed, offers the draft
 * back when the form opens again, and makes leaving a changed form ask first.
 */
export function UnsavedChangesScope(props: UnsavedChangesScopeProps) {
  const store = useStore();
  const router = useContext(AppRouterContext);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [dirty, setDirty] = useState(false);
  const [tracker] = useState(() => {
    const form: TrackedForm = {
      snapshot: () => latest.current.snapshot(),
      restore: (data) => latest.current.restore(data),
      get isReady() {
        return latest.current.isReady;
      },
    };
    return new FormDraftTracker({
      // The technician and municipio are read once: the key stays with the form it was made for.
      scopeKey: formDraftScopeKey(store.get(currentSessionScopeProvider), props.formKey),
      form,
      drafts: store.get(formDraftStoreProvider),
      registry: store.get(unsavedFormsProvider.notifier),
      lifecycle: store.get(appLifecycleProvider),
      photoFiles: store.get(draftPhotoFilesProvider),
      controller: props.controller,
      askRestore: (ageText) => askRestoreDraft(store, ageText),
      onDirtyChange: setDirty,
    });
  });

  useEffect(() => {
    tracker.start();
    return () => tracker.stop();
  }, [tracker]);

  // A changed form asks before it is left: the question then opens without waiting for its code.
  useEffect(() => {
    if (dirty) prepareDiscardQuestion();
  }, [dirty]);

  // Besides the timer, every redraw of the form is checked at once. The first one runs the start
  // step, so the baseline is the content the form opened with; later ones register an edit
  // before the user can leave, so leaving right after typing still asks and keeps the draft.
  useEffect(() => {
    tracker.tick();
  });

  const state = useMemo<UnsavedChangesState>(
    () => ({
      dirty,
      async leave() {
        if (!router) return;
        const context: ViewContext = {
          store,
          router,
          get mounted() {
            return tracker.shown;
          },
        };
        if (tracker.dirty && !tracker.finished) {
          if (!(await confirmDiscardChanges(context)) || !context.mounted) return;
          await tracker.discard();
          if (!context.mounted) return;
        }
        if (router.canPop()) router.pop();
        else router.go(parentLocation(router));
      },
    }),
    [dirty, router, store, tracker],
  );

  return <UnsavedChangesContext.Provider value={state}>{props.children}</UnsavedChangesContext.Provider>;
}
