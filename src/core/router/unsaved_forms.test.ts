/*
 * Checks the registry of unsaved forms through a fresh store per test, recording the map's size at
 * each notification.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '@/core/services/app_store';
import { unsavedFormsProvider } from '@/core/router/unsaved_forms';

function setUp() {
  const store = createAppStore();
  const changes: number[] = [];
  store.sub(unsavedFormsProvider, () => changes.push(store.get(unsavedFormsProvider).size));
  return { store, forms: store.get(unsavedFormsProvider.notifier), changes };
}

describe('UnsavedFormsNotifier', () => {
  it('starts empty and publishes a new map on every registration and removal', async () => {
    const { store, forms, changes } = setUp();
    expect(store.get(unsavedFormsProvider).size).toBe(0);
    const before = store.get(unsavedFormsProvider);
    const discard = async () => {};
    forms.set('pqr_create', discard);
    forms.set('pqr_create', discard);
    forms.set('wo_resolve', discard);
    forms.set('pqr_create', null);
    // Sizes after each call: the first key gives 1, registering it again still 1 but in a new map,
    // `wo_resolve` 2, the removal 1.
    expect(changes).toEqual([1, 1, 2, 1]);
    // The map read earlier stays empty because changes go into a copy.
    expect(before.size).toBe(0);
    expect([...store.get(unsavedFormsProvider).keys()]).toEqual(['wo_resolve']);
  });

  it('does not notify when removing a key that is not registered', () => {
    const { forms, changes } = setUp();
    forms.set('absent');
    forms.set('absent', undefined);
    expect(changes).toEqual([]);
  });
});
