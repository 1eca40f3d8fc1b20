import { atom, type Atom } from 'jotai';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { authenticatedSession } from '@/authentication/domain/entities/auth_state';
import { homePqrListProvider, homeWorkOrderListProvider } from '@/home/application/home_sources';
import {
  dailySummaryOf,
  hasUrgentSyncErrors,
  pqrHomeSummaryOf,
  workOrderHomeSummaryOf,
  type DailySummary,
  type PendingSummary,
  type QueueRowFacts,
} from '@/home/domain/home_summaries';
import { homeUserProfileOf, type HomeUserProfile } from '@/home/domain/home_user_profile';
import type { StreamState } from '@/core/services/stream_state';
import { syncQueueStreamProvider } from '@/sync/application/sync_providers';

/** A figure that depends on a record list: loading and errors are the list's. */
export type HomeAsync<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: Error };

/** The queue is never waited for: until it has been read, or while it fails, it counts as empty. */
function queueRows(state: StreamState<readonly QueueRowFacts[]>): readonly QueueRowFacts[] {
  return state.status === 'data' ? state.value : [];
}

function fromList<L, T>(list: StreamState<L>, compute: (value: L) => T): HomeAsync<T> {
  if (list.status === 'loading') return list;
  if (list.status === 'error') return { status: 'error', error: list.error };
  return { status: 'data', value: compute(list.value) };
}

export const dailySummaryProvider: Atom<HomeAsync<DailySummary>> = atom((get) => {
  const queue = queueRows(get(syncQueueStreamProvider));
  return fromList(get(homePqrListProvider), (pqrs) => dailySummaryOf(pqrs, queue, new Date()));
});

export const workOrderHomeSummaryProvider: Atom<HomeAsync<PendingSummary>> = atom((get) => {
  const queue = queueRows(get(syncQueueStreamProvider));
  return fromList(get(homeWorkOrderListProvider), (workOrders) => workOrderHomeSummaryOf(workOrders, queue));
});

export const pqrHomeSummaryProvider: Atom<HomeAsync<PendingSummary>> = atom((get) => {
  const queue = queueRows(get(syncQueueStreamProvider));
  return fromList(get(homePqrListProvider), (pqrs) => pqrHomeSummaryOf(pqrs, queue));
});

/** Any queue row failed for good or in conflict: the bell shows its red dot. */
export const hasUrgentSyncErrorsProvider: Atom<boolean> = atom((get) => hasUrgentSyncErrors(queueRows(get(syncQueueStreamProvider))));

/** The card data of the signed-in user; null in every state but `AuthAuthenticated`. */
export const homeUserProfileProvider: Atom<HomeUserProfile | null> = atom((get) =>
  homeUserProfileOf(authenticatedSession(get(sessionControllerProvider))),
);

// Kept in their own module so the sign-in page can show the version without the home summaries.
export { appVersionProvider, appVersionTextProvider } from '@/core/app_version/app_version_providers';
