/*
 * Turns Capacitor's pause and resume events into state changes, with two plugin listeners for each
 * registration.
 */
import { App } from '@capacitor/app';
import { changesOnly, type AppLifecycle } from '@/core/platform/app_lifecycle';

export function createNativeAppLifecycle(): AppLifecycle {
  return {
    onChange(listener) {
      // The starting state is taken to be 'resumed', so a 'resume' event before the first 'pause'
      // is dropped.
      const emit = changesOnly('resumed', listener);
      const handles = [App.addListener('pause', () => emit('paused')), App.addListener('resume', () => emit('resumed'))];
      // Registration is asynchronous, so each removal waits for its handle; stopping works even
      // before the handles have arrived, and returns without waiting.
      return () => handles.forEach((handle) => void handle.then((h) => h.remove()));
    },
  } satisfies AppLifecycle;
}
