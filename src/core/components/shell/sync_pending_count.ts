import { atom } from 'jotai';

/**
 * Queue rows not yet completed, for the badge of the "Sincronización" tab. Stands in until the
 * sync engine serves the real count under the same name; 0 meanwhile, as while the queue stream
 * has no value yet.
 */
export const syncPendingCountProvider = atom(0);
