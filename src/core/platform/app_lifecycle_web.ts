/*
 * Combines three browser events into one stream of states. Each handler works out a state and
 * passes it through a single shared filter, so events that overlap, such as a page hidden and then
 * left, are heard once.
 */
import { changesOnly, type AppLifecycle, type AppLifecycleState } from '@/core/platform/app_lifecycle';

export class WebAppLifecycle implements AppLifecycle {
  constructor(
    private readonly doc: () => Document = () => globalThis.document,
    private readonly win: () => Window = () => globalThis.window,
  ) {}

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    // Looked up once per registration, so that stopping removes the handlers from the same objects
    // they were added to.
    const doc = this.doc();
    const win = this.win();
    const visibleState = (): AppLifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    // A page that is already hidden at registration starts as 'paused', so its first appearance is
    // reported as 'resumed'.
    const emit = changesOnly(visibleState(), listener);
    const onVisibility = () => emit(visibleState());
    // pagehide also fires when the page is put in the back-forward cache without being hidden first.
    const onPageHide = () => emit('paused');
    // Visibility is read again rather than assumed: a page shown in a tab that is still hidden
    // stays 'paused'.
    const onPageShow = () => emit(visibleState());
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
    };
  }
}
