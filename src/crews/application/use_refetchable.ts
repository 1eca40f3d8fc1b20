import { useCallback, useEffect, useRef, useState } from 'react';

export type FetchState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/**
 * A read a screen fetches when it opens and again whenever it asks (`refetch`); it lives as long
 * as the screen. While it is fetched again the last value stays shown; a failure replaces it.
 * Answers arrive in order of asking: an older one that comes late is dropped.
 */
export function useRefetchable<T>(load: () => Promise<T>): { state: FetchState<T>; refetch: () => Promise<void> } {
  const [state, setState] = useState<FetchState<T>>({ status: 'loading' });
  const loadRef = useRef(load);
  loadRef.current = load;
  const asked = useRef(0);
  const mounted = useRef(true);

  const refetch = useCallback(async () => {
    const ticket = ++asked.current;
    try {
      const value = await loadRef.current();
      if (mounted.current && ticket === asked.current) setState({ status: 'data', value });
    } catch (error) {
      if (mounted.current && ticket === asked.current) setState({ status: 'error', error });
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void refetch();
    return () => {
      mounted.current = false;
    };
  }, [refetch]);

  return { state, refetch };
}
