import { createPath, UNSAFE_createBrowserHistory as createBrowserHistory } from 'react-router';
import type { NavigationHost } from '@/core/router/navigation_host';

/** Marks the history entry the app keeps above its base entry to catch the back action. */
const guardState = { lumoraGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { lumoraGuard?: unknown }).lumoraGuard === true;
}

/**
 * The browser's address bar and history, through React Router's history object. The app keeps
 * its own page stack, so the browser holds just two entries: the base one and a guard above it
 * that always shows the current location. The back button (the browser's, or Android's, which
 * the web view turns into a history step) lands on the base entry; the guard is put back at
 * once and the app decides what back means.
 */
export function createBrowserNavigationHost(exitApp: () => Promise<boolean> = async () => false): NavigationHost {
  const history = createBrowserHistory();
  const listeners = new Set<() => void>();
  let armed = isGuard(history.location.state);
  let current = createPath(history.location);

  history.listen(({ location }) => {
    if (isGuard(location.state)) {
      // A forward step onto the guard again: nothing to do but keep showing the current page.
      armed = true;
      history.replace(current, guardState);
      return;
    }
    history.push(current, guardState);
    armed = true;
    for (const listener of [...listeners]) listener();
  });

  return {
    initialLocation: () => current,
    show(location) {
      current = location;
      if (armed) {
        history.replace(location, guardState);
      } else {
        history.replace(location);
        history.push(location, guardState);
        armed = true;
      }
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    leave() {
      // Inside the Android app the activity closes. In a browser tab, step over the base entry
      // to whatever was before the app; with nothing before, the browser stays and the next
      // back tries again.
      void exitApp().then((closed) => {
        if (!closed) history.go(-2);
      });
    },
  };
}
