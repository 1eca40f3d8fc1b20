import { atom } from 'jotai';

/**
 * While the stored session is being restored: whether one may be stored at all; null until that
 * is known. It is false only on a device where nobody has signed in yet (no database owner), so
 * the sign-in page can show its form at once there instead of waiting for the slower secure
 * store, while everywhere else the form never shows before the restore has decided.
 */
export const storedSessionHintProvider = atom<boolean | null>(null);
