import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { filesProvider } from '@/core/platform/platform';

export type DisplayUrlState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly url: string }
  | { readonly status: 'failed' };

/**
 * An address an <img> can show for an app file, decoded at `width` pixels wide when given;
 * released when the path changes or the view goes. A missing or unreadable file gives `failed`.
 */
export function useDisplayUrl(path: string, width?: number): DisplayUrlState {
  const files = useAtomValue(filesProvider);
  const [state, setState] = useState<{ path: string; value: DisplayUrlState }>({ path, value: { status: 'loading' } });

  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    files.displayUrl(path, width === undefined ? {} : { width }).then(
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
  }, [files, path, width]);

  return state.path === path ? state.value : { status: 'loading' };
}

// Photo grids never need the full capture: decoding 12 MP on the page stalls it for 60-160 ms.
const THUMBNAIL_WIDTH = 360;

/** `useDisplayUrl` for a photo shown small: the file decoded at 360 pixels wide. */
export function useThumbnailUrl(path: string): DisplayUrlState {
  return useDisplayUrl(path, THUMBNAIL_WIDTH);
}
