import { PreferenceTypeError, type PreferenceType, type Preferences } from '@/core/platform/preferences';
import { assertPreferenceValue, type PreferenceEntry, type PreferenceValues } from '@/core/platform/preferences_codec';

/** Preferences in a map, for tests. Setting `failWrites` makes every write and removal fail with it. */
export class MemoryPreferences implements Preferences {
  private readonly entries = new Map<string, PreferenceEntry>();
  failWrites: Error | null = null;

  private async read<T extends PreferenceType>(key: string, expected: T): Promise<PreferenceValues[T] | null> {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (entry.type !== expected) throw new PreferenceTypeError(key, expected, entry.type);
    return (Array.isArray(entry.value) ? [...entry.value] : entry.value) as PreferenceValues[T];
  }

  private async write<T extends PreferenceType>(key: string, type: T, value: PreferenceValues[T]): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    assertPreferenceValue(key, type, value);
    this.entries.set(key, { type, value: Array.isArray(value) ? [...value] : value } as PreferenceEntry);
  }

  getString(key: string) {
    return this.read(key, 'string');
  }
  getInt(key: string) {
    return this.read(key, 'int');
  }
  getDouble(key: string) {
    return this.read(key, 'double');
  }
  getBool(key: string) {
    return this.read(key, 'bool');
  }
  getStringList(key: string) {
    return this.read(key, 'stringList');
  }
  setString(key: string, value: string) {
    return this.write(key, 'string', value);
  }
  setInt(key: string, value: number) {
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number) {
    return this.write(key, 'double', value);
  }
  setBool(key: string, value: boolean) {
    return this.write(key, 'bool', value);
  }
  setStringList(key: string, value: string[]) {
    return this.write(key, 'stringList', value);
  }
  async containsKey(key: string) {
    return this.entries.has(key);
  }
  async remove(key: string) {
    if (this.failWrites) throw this.failWrites;
    this.entries.delete(key);
  }
  async keys() {
    return [...this.entries.keys()];
  }
}
