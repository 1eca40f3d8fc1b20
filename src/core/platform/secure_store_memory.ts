import type { SecureStore } from '@/core/platform/secure_store';

/** Secrets in a map, for tests. Setting `failWrites` makes writes and deletions fail with it. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  failWrites: Error | null = null;

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }

  /** The stored keys, for assertions. */
  keys(): string[] {
    return [...this.values.keys()];
  }
}
