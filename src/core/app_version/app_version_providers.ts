import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { appInfoProvider } from '@/core/platform/platform';
import { versionText } from '@/core/app_version/app_version';

/** The application's version text, read once from the package information. */
export const appVersionProvider: Atom<Promise<string>> = atom(async (get) => versionText(await get(appInfoProvider).version()));

/** The version for views that must not wait: null until it has been read (or if it cannot be). */
export const appVersionTextProvider: Atom<string | null> = unwrap(
  atom((get) => get(appVersionProvider).catch(() => null)),
  () => null,
);
