import { DeliveryRefusedError } from '@/core/queue/delivery_state';
import type { AppStore } from '@/core/services/app_store';
import { syncManagerProvider } from '@/sync/application/sync_providers';

export const SYNC_FIRST_LABEL = 'Sincronizar';

type Show = (text: string, action?: { label: string; run: () => void }) => void;

/**
 * Shows a failed save. A save refused because an earlier write may have reached the server
 * offers to synchronise that write now; its answer is shown in turn.
 */
export function showSaveError(store: AppStore, show: Show, error: unknown, prefix: string, text: (error: unknown) => string): void {
  if (error instanceof DeliveryRefusedError) {
    if (!error.syncHelps) return show(error.message);
    return show(error.message, {
      label: SYNC_FIRST_LABEL,
      run: () => {
        void store
          .get(syncManagerProvider)
          .syncOne(error.rowId)
          .then((result) => show(result.message), (failure: unknown) => show(text(failure)));
      },
    });
  }
  show(`${prefix}${text(error)}`);
}
