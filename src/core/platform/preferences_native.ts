import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from '@/core/platform/preferences';
import { EncodedPreferences } from '@/core/platform/preferences_codec';

/** Capacitor Preferences keeps only text, in the app's own group: the type travels with the value. */
export function createNativePreferences(): Preferences {
  return new EncodedPreferences({
    get: async (key) => (await CapacitorPreferences.get({ key })).value,
    set: (key, value) => CapacitorPreferences.set({ key, value }),
    remove: (key) => CapacitorPreferences.remove({ key }),
    keys: async () => (await CapacitorPreferences.keys()).keys,
  }) satisfies Preferences;
}
