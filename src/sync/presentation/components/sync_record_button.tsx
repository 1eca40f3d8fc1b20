/*
 * Connects the record sync button to the sync manager held in the jotai store.
 */
import { useStore } from 'jotai';
import { syncManagerProvider } from '@/sync/application/sync_providers';
import { SyncRecordButtonView, type QueueIds } from '@/sync/presentation/components/sync_record_button_view';

export type { QueueIds } from '@/sync/presentation/components/sync_record_button_view';

/** The record sync button over the app's sync engine. */
export function SyncRecordButton({ queueIds }: { queueIds: QueueIds }) {
  const store = useStore();
  // The manager is looked up inside the callback, when ids are sent, so drawing the button does
  // not read it.
  return <SyncRecordButtonView queueIds={queueIds} syncMany={(ids) => store.get(syncManagerProvider).syncMany(ids)} />;
}
