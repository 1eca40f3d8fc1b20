import { useCallback } from 'react';
import { useAtomValue } from 'jotai';
import { hapticsProvider } from '@/core/platform/platform';

/** The device's selection click, for a key that was accepted. */
export function useSelectionClick(): () => void {
  const haptics = useAtomValue(hapticsProvider);
  return useCallback(() => {
    // A device without a vibrator only loses the feedback; the key press itself stands.
    haptics.selectionClick().catch(() => undefined);
  }, [haptics]);
}
