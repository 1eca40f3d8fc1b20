import { atom } from 'jotai';

/**
 * While the stored session is being restored: whether one is likely stored (a stored municipio
 * stands for it, since signing out removes both); null until that is known. The sign-in page
 * shows its form at once when none is, instead of waiting for the slower secure store.
 */
export const storedSessionHintProvider = atom<boolean | null>(null);
