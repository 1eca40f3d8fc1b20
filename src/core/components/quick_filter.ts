/** The quick filters of the record lists; what each selects is up to the list that uses them. */
export const QuickFilter = {
  all: 'all',
  pending: 'pending',
  resolved: 'resolved',
  synced: 'synced',
  unsynced: 'unsynced',
} as const;

export type QuickFilter = (typeof QuickFilter)[keyof typeof QuickFilter];

/** In chip order. */
export const quickFilters: readonly QuickFilter[] = ['all', 'pending', 'resolved', 'synced', 'unsynced'];

export const quickFilterLabels: Readonly<Record<QuickFilter, string>> = {
  all: 'Todos',
  pending: 'Pendientes',
  resolved: 'Resueltos',
  synced: 'Sincronizados',
  unsynced: 'No sincronizados',
};
