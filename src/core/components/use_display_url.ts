import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { filesProvider } from '@/core/platform/platform';

export type DisplayUrlState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly url: string }
  | { readonly status: 'failed' };

/**
 * An address an <img> can show for an app file; released when the path changes or the view
 * goes. A missing or unreadable file gives `failed`.
 */
export function useDisplayUrl(path: string): DisplayUrlState {
  const files = useAtomValue(filesProvider);
  const [state, setState] = useState<{ path: string; value: DisplayUrlState }>({ path, value: { status: 'loading' } });

  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    files.displayUrl(path).then(
      (display) => {
        if (!live) {
          display.release();
          return;
        }
        release = () => display.release();
        setState({ path, value: { status: 'ready', url: display.url } });
      },
      () => {
        if (live) setState({ path, value: { status: 'failed' } });
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [files, path]);

  return state.path === path ? state.value : { status: 'loading' };
}
