import { useCallback, useEffect, type ReactNode } from 'react';
import { useFormMessage } from '@/core/forms/form_message';

/**
 * A list's refresh from the server, run once when the list opens and again on every pull; a
 * failure it reports (a text) is shown, so a list that stopped following the office says so.
 */
export function useListRefresh(refresh: () => Promise<string | null>): { onPull: () => Promise<void>; message: ReactNode } {
  const { show, element } = useFormMessage();
  const onPull = useCallback(async () => {
    const failure = await refresh();
    if (failure !== null) show(failure);
    // `show` is a new function on every render but always writes the same state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refresh]);
  useEffect(() => {
    const task = setTimeout(() => void onPull(), 0);
    return () => clearTimeout(task);
  }, [onPull]);
  return { onPull, message: element };
}
