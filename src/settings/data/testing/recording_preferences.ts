import { MemoryPreferences } from '@/core/platform/preferences_memory';

/**
 * In-memory preferences for tests that remembers which keys were written, in order, and can
 * fail the write of one key (the writes before it stay done).
 */
export class RecordingPreferences extends MemoryPreferences {
  readonly written: string[] = [];
  failingKey: string | null = null;

  private note(key: string): void {
    if (key === this.failingKey) throw new Error(`No se pudo guardar "${key}"`);
    this.written.push(key);
  }

  override async setString(key: string, value: string) {
    this.note(key);
    return super.setString(key, value);
  }
  override async setInt(key: string, value: number) {
    this.note(key);
    return super.setInt(key, value);
  }
  override async setBool(key: string, value: boolean) {
    this.note(key);
    return super.setBool(key, value);
  }
  override async setDouble(key: string, value: number) {
    this.note(key);
    return super.setDouble(key, value);
  }
  override async setStringList(key: string, value: string[]) {
    this.note(key);
    return super.setStringList(key, value);
  }
}
