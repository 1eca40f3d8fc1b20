/*
 * Puts typed preferences on top of a store that can only keep text. A write checks the value
 * against its type, encodes both as JSON and hands the text to the store; a read decodes the text,
 * checks it by the same rules and compares the stored type with the one asked for. Text that does
 * not decode counts as an absent key, whereas a readable value of another type is an error. No
 * values are cached here, so each read goes to the store.
 */
import { PreferenceTypeError, type PreferenceType, type Preferences } from '@/core/platform/preferences';

/** The values each preference type holds. */
export interface PreferenceValues {
  string: string;
  int: number;
  double: number;
  bool: boolean;
  stringList: string[];
}

export interface PreferenceEntry<T extends PreferenceType = PreferenceType> {
  type: T;
  value: PreferenceValues[T];
}

const TYPES: readonly PreferenceType[] = ['string', 'int', 'double', 'bool', 'stringList'];

/**
 * Shared by writing and decoding, so what a setter accepts is also what a later read accepts.
 */
function holds(type: PreferenceType, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      // False for non-numbers, fractions and whole numbers beyond 2 ** 53 - 1: -42 passes, 1.5 and
      // 2 ** 60 do not.
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
  }
}

/**
 * Refuses a value its setter cannot keep faithfully (a fractional "int", NaN, a list with a
 * non-text member), so a later typed read never meets something else than was meant.
 */
export function assertPreferenceValue(key: string, type: PreferenceType, value: unknown): void {
  if (holds(type, value)) return;
  // A number of the wrong kind gets a RangeError that shows it, such as 1.5 for an int. A value
  // that is no number at all falls through to the TypeError below.
  if (type === 'int' && typeof value === 'number') {
    throw new RangeError(`La preferencia "${key}" solo admite números enteros, no ${value}`);
  }
  if (type === 'double' && typeof value === 'number') {
    throw new RangeError(`La preferencia "${key}" solo admite números finitos, no ${value}`);
  }
  throw new TypeError(`La preferencia "${key}" no admite ese valor como ${type}`);
}

/** Text form kept by string-only stores: the value with its type beside it. */
export function encodePreference(entry: PreferenceEntry): string {
  // JSON writes NaN and the infinities as null, so values must be checked before they come here.
  // The int 5 becomes {"t":"int","v":5}.
  return JSON.stringify({ t: entry.type, v: entry.value });
}

/** The entry of a stored text, or null when the text is not one we wrote. */
export function decodePreference(text: string | null): PreferenceEntry | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // Valid JSON need not be an object: the text 5 parses to a number and null parses to null, whose
  // `typeof` is also "object".
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  const type = TYPES.find((candidate) => candidate === t);
  // The value must fit its stated type too, so {"t":"int","v":1.5} gives null instead of a
  // fractional int.
  if (!type || !holds(type, v)) return null;
  return { type, value: v } as PreferenceEntry;
}

/** A string key-value store: Capacitor Preferences, or localStorage under a prefix. */
export interface StringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Typed preferences over a store that only keeps text. */
export class EncodedPreferences implements Preferences {
  constructor(private readonly store: StringStore) {}

  private async entry(key: string): Promise<PreferenceEntry | null> {
    return decodePreference(await this.store.get(key));
  }

  private async read<T extends PreferenceType>(key: string, expected: T): Promise<PreferenceValues[T] | null> {
    const entry = await this.entry(key);
    if (!entry) return null;
    // Raised only for an entry that decoded; an absent or unreadable one has already returned
    // null.
    if (entry.type !== expected) throw new PreferenceTypeError(key, expected, entry.type);
    return entry.value as PreferenceValues[T];
  }

  private write<T extends PreferenceType>(key: string, type: T, value: PreferenceValues[T]): Promise<void> {
    // This throws synchronously, since `write` is not async; the async setters turn it into a
    // rejection. Nothing has been stored at that point.
    assertPreferenceValue(key, type, value);
    return this.store.set(key, encodePreference({ type, value }));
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
  async setString(key: string, value: string) {
    await this.write(key, 'string', value);
  }
  async setInt(key: string, value: number) {
    await this.write(key, 'int', value);
  }
  async setDouble(key: string, value: number) {
    await this.write(key, 'double', value);
  }
  async setBool(key: string, value: boolean) {
    await this.write(key, 'bool', value);
  }
  async setStringList(key: string, value: string[]) {
    await this.write(key, 'stringList', [...value]);
  }
  async containsKey(key: string) {
    // Goes through decoding, so it agrees with the getters: unreadable text counts as absent here
    // as well.
    return (await this.entry(key)) !== null;
  }
  remove(key: string) {
    // Works on the raw key without decoding, so unreadable text can be removed too.
    return this.store.remove(key);
  }
  async keys() {
    const keys = await this.store.keys();
    // Reads each entry to leave out keys whose text does not decode, which costs one store read
    // per key. The reads run together, and a key removed meanwhile also drops out as null.
    const present = await Promise.all(keys.map(async (key) => ((await this.entry(key)) ? key : null)));
    return present.filter((key): key is string => key !== null);
  }
}
