/*
 * Checks how named services live inside a store: when they are created, how they are shared, how
 * state is published and how a reset replaces them. Each test makes its own stores, and services
 * are cached per store, so nothing carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { atom } from 'jotai';
import { createAppStore } from '@/core/services/app_store';
import { atomFamily, Notifier, notifierProvider, resettableProvider, serviceProvider } from '@/core/services/providers';

describe('named services', () => {
  it('creates a service lazily, once per store', () => {
    const create = vi.fn(() => ({ id: Math.random() }));
    const p = serviceProvider(create);
    const a = createAppStore();
    const b = createAppStore();
    expect(create).not.toHaveBeenCalled();
    expect(a.get(p)).toBe(a.get(p));
    expect(b.get(p)).not.toBe(a.get(p));
    // Five reads over two stores, but one creation in each.
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('keys a family by value', () => {
    const family = atomFamily((id: string) => atom(`item ${id}`));
    const store = createAppStore();
    expect(family('a')).toBe(family('a'));
    expect(store.get(family('b'))).toBe('item b');
  });

  it('publishes notifier state to readers and listeners outside React', () => {
    class Counter extends Notifier<number> {
      protected build() {
        return 1;
      }
      increment() {
        this.state = this.state + 1;
      }
    }
    const counterProvider = notifierProvider(() => new Counter());
    const store = createAppStore();
    const seen: number[] = [];
    // The listener receives no value, so it reads the store again.
    store.sub(counterProvider, () => seen.push(store.get(counterProvider)));
    expect(store.get(counterProvider)).toBe(1);
    store.get(counterProvider.notifier).increment();
    store.get(counterProvider.notifier).increment();
    expect(store.get(counterProvider)).toBe(3);
    // The initial 1 is missing because subscribing does not notify; only the two increments do.
    expect(seen).toEqual([2, 3]);
  });

  it('closes the old value when a resettable service is reset', async () => {
    const closed: number[] = [];
    // Numbers each created value, so `closed` shows which one was closed.
    let next = 0;
    const db = resettableProvider(() => ({ n: ++next }), (v) => void closed.push(v.n));
    const store = createAppStore();
    expect(store.get(db).n).toBe(1);
    await db.reset(store);
    expect(closed).toEqual([1]);
    expect(store.get(db).n).toBe(2);
    // Closes value 2 and forgets it, leaving the next reset without an old value.
    await db.reset(store);
    await db.reset(store); // nothing created since the last reset: nothing to close
    expect(closed).toEqual([1, 2]);
  });
});
