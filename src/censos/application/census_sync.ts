import type { AppStore } from '@/core/services/app_store';
import { syncManagerProvider, syncQueueStreamProvider } from '@/sync/application/sync_providers';
import type { CensosLocalizations } from '@/l10n';

const SETTLED = new Set(['completed', 'cancelled']);

function openItems(store: AppStore): number {
  const queue = store.get(syncQueueStreamProvider);
  return queue.status === 'loading' ? 0 : (queue.value ?? []).filter((item) => !SETTLED.has(item.status)).length;
}

/**
 * Runs the whole queue once and says what happened: a run already going, nothing waiting, or
 * how many items went and how many are left (offline, all are left).
 */
export async function syncAllAndReport(store: AppStore, texts: CensosLocalizations): Promise<string> {
  const manager = store.get(syncManagerProvider);
  if (manager.isRunning) return texts.syncAlreadyRunning;
  const before = openItems(store);
  if (before === 0) {
    await manager.runPending();
    return texts.syncNothingPending;
  }
  await manager.runPending();
  // The queue stream re-emits after the run's writes; its next value is the state after the run.
  const after = await new Promise<number>((resolve) => setTimeout(() => resolve(openItems(store)), 50));
  return texts.syncFinished(Math.max(0, before - after), after);
}
