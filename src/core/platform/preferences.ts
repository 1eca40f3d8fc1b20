/**
 * Key-value preferences of the device. Values are typed: a typed getter fails with
 * `PreferenceTypeError` when the key holds a value of another type, and gives null when the
 * key is absent. Implementations: web (localStorage), native (Capacitor Preferences), memory.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  /** Whole numbers only; a fractional value is rejected. */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Every stored key, in no particular order. */
  keys(): Promise<string[]>;
}

export type PreferenceType = 'string' | 'int' | 'double' | 'bool' | 'stringList';

export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: PreferenceType,
    readonly actual: PreferenceType,
  ) {
    super(`La preferencia "${key}" guarda un valor de tipo ${actual}, no ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}
