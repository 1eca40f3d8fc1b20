/**
 * What the authentication data layer needs of its neighbours, kept structural so that the
 * platform's secure store and the preferences fit without adapters (and in-memory fakes fit the
 * same way in tests).
 */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface ScopePreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type Clock = () => Date;
