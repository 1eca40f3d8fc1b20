import { EncodedPreferences, type StringStore } from '@/core/platform/preferences_codec';

/** Text in a map; `failWrites` makes every write and removal fail with it. */
class MapStringStore implements StringStore {
  private readonly entries = new Map<string, string>();
  failWrites: Error | null = null;

  async get(key: string) {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw this.failWrites;
    this.entries.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw this.failWrites;
    this.entries.delete(key);
  }
  async keys() {
    return [...this.entries.keys()];
  }
}

/**
 * Preferences in memory, for tests: the same typed encoding as the device stores, over a map.
 * Setting `failWrites` makes every write and removal fail with it.
 */
export class MemoryPreferences extends EncodedPreferences {
  private readonly backing: MapStringStore;

  constructor(backing: MapStringStore = new MapStringStore()) {
    super(backing);
    this.backing = backing;
  }

  get failWrites(): Error | null {
    return this.backing.failWrites;
  }

  set failWrites(error: Error | null) {
    this.backing.failWrites = error;
  }
}
