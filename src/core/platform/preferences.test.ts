// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceTypeError, type Preferences } from '@/core/platform/preferences';
import { MemoryPreferences } from '@/core/platform/preferences_memory';
import { WEB_PREFERENCES_PREFIX, WebPreferences } from '@/core/platform/preferences_web';

// The web cases share one localStorage, so without this a key written by one test would be present
// in the next. The memory cases get a new map with each instance.
beforeEach(() => localStorage.clear());

describe.each([
  ['memory', () => new MemoryPreferences()],
  ['web', () => new WebPreferences()],
])('%s preferences', (_name, create: () => Preferences) => {
  let prefs: Preferences;
  beforeEach(() => {
    prefs = create();
  });

  it('gives null for an absent key with every getter', async () => {
    const k = 'lumora_absent';
    // The five reads start together, and the absent key must give null whatever type is asked for:
    // absence is decided before the types are compared.
    const reads = [prefs.getString(k), prefs.getInt(k), prefs.getDouble(k), prefs.getBool(k), prefs.getStringList(k)];
    expect(await Promise.all(reads)).toEqual([null, null, null, null, null]);
    expect(await prefs.containsKey('lumora_absent')).toBe(false);
  });

  // The false case shows that presence depends on the stored entry and not on whether its value is
  // truthy. The whole double is kept as type double with value 3; its JSON number looks just like
  // an int's, so only the type beside it tells them apart.
  it.each([
    ['string', (p: Preferences) => p.setString('k', 'ñandú "x"'), (p: Preferences) => p.getString('k'), 'ñandú "x"'],
    ['empty string', (p: Preferences) => p.setString('k', ''), (p: Preferences) => p.getString('k'), ''],
    ['int', (p: Preferences) => p.setInt('k', -42), (p: Preferences) => p.getInt('k'), -42],
    ['double', (p: Preferences) => p.setDouble('k', 0.15), (p: Preferences) => p.getDouble('k'), 0.15],
    ['whole double', (p: Preferences) => p.setDouble('k', 3), (p: Preferences) => p.getDouble('k'), 3],
    ['bool false', (p: Preferences) => p.setBool('k', false), (p: Preferences) => p.getBool('k'), false],
    ['string list', (p: Preferences) => p.setStringList('k', ['a', '', 'b']), (p: Preferences) => p.getStringList('k'), ['a', '', 'b']],
  ])('keeps a %s', async (_type, set, get, expected) => {
    await set(prefs);
    expect(await get(prefs)).toEqual(expected);
    expect(await prefs.containsKey('k')).toBe(true);
  });

  // The stored type decides, not the value. An int 5 would be a valid double, yet `getDouble`
  // refuses it because the entry says int.
  it.each([
    ['text under an int getter', (p: Preferences) => p.setString('k', '5'), (p: Preferences) => p.getInt('k'), 'int', 'string'],
    ['an int under a double getter', (p: Preferences) => p.setInt('k', 5), (p: Preferences) => p.getDouble('k'), 'double', 'int'],
    ['a double under an int getter', (p: Preferences) => p.setDouble('k', 5), (p: Preferences) => p.getInt('k'), 'int', 'double'],
    ['a bool under a string getter', (p: Preferences) => p.setBool('k', true), (p: Preferences) => p.getString('k'), 'string', 'bool'],
    ['a list under a string getter', (p: Preferences) => p.setStringList('k', ['x']), (p: Preferences) => p.getString('k'), 'string', 'stringList'],
  ])('fails reading %s', async (_case, set, get, expected, actual) => {
    await set(prefs);
    // Catching the rejection turns the error into a plain value, so its class and its fields can
    // both be checked.
    const error = await get(prefs).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PreferenceTypeError);
    expect(error).toMatchObject({ key: 'k', expected, actual });
  });

  it('lets a later write change the type of a key', async () => {
    await prefs.setString('k', 'texto');
    // A write replaces the type together with the value and does not compare it with the earlier
    // one.
    await prefs.setInt('k', 7);
    expect(await prefs.getInt('k')).toBe(7);
  });

  // The check runs before the store is touched, which is why the earlier value survives. 2 ** 60
  // is a whole number, but it lies above the largest safe integer, 2 ** 53 - 1, where neighbouring
  // integers can no longer be told apart.
  it.each([
    ['a fractional int', (p: Preferences) => p.setInt('k', 1.5)],
    ['an unsafe int', (p: Preferences) => p.setInt('k', 2 ** 60)],
    ['NaN', (p: Preferences) => p.setDouble('k', Number.NaN)],
    ['infinity', (p: Preferences) => p.setDouble('k', Number.POSITIVE_INFINITY)],
    ['a list with a number', (p: Preferences) => p.setStringList('k', ['a', 1 as unknown as string])],
  ])('refuses %s and keeps the earlier value', async (_case, set) => {
    await prefs.setString('k', 'antes');
    // The setters are async, so an error thrown by the check reaches the caller as a rejected
    // promise.
    await expect(set(prefs)).rejects.toThrow(/preferencia "k"/);
    expect(await prefs.getString('k')).toBe('antes');
  });

  it('does not share a stored list with the caller', async () => {
    const list = ['a'];
    await prefs.setStringList('k', list);
    // Changes the caller's array after the write, then the array a read returned. Neither may
    // reach the store, which keeps text and parses a new array for each read.
    list.push('b');
    (await prefs.getStringList('k'))!.push('c');
    expect(await prefs.getStringList('k')).toEqual(['a']);
  });

  it('removes keys and lists the remaining ones', async () => {
    await prefs.setString('lumora_a', 'x');
    await prefs.setInt('lumora_b', 1);
    await prefs.setBool('lumora_c', true);
    await prefs.remove('lumora_b');
    // Removing a key that was never written must resolve without an error.
    await prefs.remove('lumora_never_there');
    // Sorted because the order of `keys` is not promised.
    expect((await prefs.keys()).sort()).toEqual(['lumora_a', 'lumora_c']);
    expect(await prefs.getInt('lumora_b')).toBeNull();
  });
});

describe('web preferences in localStorage', () => {
  it('keeps the type beside the value under our prefix and ignores foreign entries', async () => {
    localStorage.setItem('someone_else', 'x');
    // The first entry lacks the prefix and is skipped by the store itself. This one has the prefix
    // but is not JSON, so it is dropped on decoding: it is missing from `keys` and reads as null.
    localStorage.setItem(`${WEB_PREFERENCES_PREFIX}broken`, 'not json');
    const prefs = new WebPreferences();
    await prefs.setInt('lumora_settings_max_retries', 5);
    expect(JSON.parse(localStorage.getItem(`${WEB_PREFERENCES_PREFIX}lumora_settings_max_retries`)!)).toEqual({ t: 'int', v: 5 });
    expect(await prefs.keys()).toEqual(['lumora_settings_max_retries']);
    expect(await prefs.getString('broken')).toBeNull();
    // A second instance finds the value, so nothing depends on state held by the first.
    expect(await new WebPreferences().getInt('lumora_settings_max_retries')).toBe(5);
  });

  it('passes a full storage on to the caller', async () => {
    const full = {
      ...localStorage,
      // A write reaches only `setItem`, so this override alone is enough to imitate a full
      // storage.
      setItem: () => {
        throw new DOMException('lleno', 'QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(new WebPreferences(() => full).setString('k', 'v')).rejects.toThrow('lleno');
  });
});
