import { Fragment, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import type { AppStore } from '@/core/services/app_store';
import { Notifier, notifierProvider } from '@/core/services/providers';

interface OpenDialog {
  readonly id: number;
  readonly content: ReactNode;
  /** Closes the dialog as the system back action does; absent when back must not close it. */
  readonly onBack?: (() => void) | undefined;
}

export interface DialogOptions<T> {
  /** The answer when the system back action closes the dialog; without it, back leaves it open. */
  readonly backValue?: T;
}

/** The dialogs open on the root navigator, oldest first (the last one is on top). */
export class DialogHostNotifier extends Notifier<readonly OpenDialog[]> {
  private nextId = 0;

  protected build(): readonly OpenDialog[] {
    return [];
  }

  /**
   * Shows a dialog and completes with the value it closes with. `build` receives the close
   * function; a dialog closed twice keeps its first answer.
   */
  show<T>(build: (close: (value: T) => void) => ReactNode, options: DialogOptions<T> = {}): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((resolve) => {
      let closed = false;
      const close = (value: T) => {
        if (closed) return;
        closed = true;
        this.state = this.state.filter((d) => d.id !== id);
        resolve(value);
      };
      const onBack = 'backValue' in options ? () => close(options.backValue as T) : undefined;
      this.state = [...this.state, { id, content: build(close), onBack }];
    });
  }

  /**
   * The system back action while dialogs are open: it closes the top one when that one allows
   * it. True when a dialog was open (the back action is spent on it either way).
   */
  handleBack(): boolean {
    const top = this.state.at(-1);
    if (!top) return false;
    top.onBack?.();
    return true;
  }
}

export const dialogHostProvider = notifierProvider(() => new DialogHostNotifier());

/** Opens a dialog above every page and completes with its answer. */
export function showDialog<T>(
  store: AppStore,
  build: (close: (value: T) => void) => ReactNode,
  options?: DialogOptions<T>,
): Promise<T> {
  return store.get(dialogHostProvider.notifier).show(build, options);
}

/** Renders the open dialogs; placed once, above the router's pages. */
export function DialogHostView() {
  const dialogs = useAtomValue(dialogHostProvider);
  return (
    <>
      {dialogs.map((d) => (
        <Fragment key={d.id}>{d.content}</Fragment>
      ))}
    </>
  );
}
