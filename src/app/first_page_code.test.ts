/*
 * Checks when the early fetch starts and what becomes of one that fails. The storage and the
 * loaders are passed in as stubs, so neither the browser's storage nor the real imports are
 * involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchFirstPageCodeEarly } from '@/app/first_page_code';

const storageWith = (entries: Record<string, string>) => ({ getItem: (key: string) => entries[key] ?? null });

describe('fetchFirstPageCodeEarly', () => {
  it.each([
    ['a municipio is stored', storageWith({ 'lumora.prefs:lumora_active_municipio_id': 's:m-1' }), true],
    ['nobody is signed in (signing out removes the municipio)', storageWith({ 'lumora.prefs:lumora_db_owner_user_id': 's:u-1' }), false],
    ['the browser refuses its storage', { getItem: () => { throw new DOMException('denied', 'SecurityError'); } }, false],
    ['there is no storage', null, false],
  ])('when %s, fetches the first page code: %s', (_case, storage, fetched) => {
    const load = vi.fn(() => Promise.resolve({}));
    // The same loader is listed twice, so two calls prove that the whole list was started.
    expect(fetchFirstPageCodeEarly(storage, [load, load])).toBe(fetched);
    expect(load).toHaveBeenCalledTimes(fetched ? 2 : 0);
  });

  it('leaves a failed fetch to the page that needs the code', async () => {
    const failed = vi.fn(() => Promise.reject(new Error('sin red')));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(fetchFirstPageCodeEarly(storageWith({ 'lumora.prefs:lumora_active_municipio_id': 's:m-1' }), [failed])).toBe(true);
      // Node reports an unhandled rejection only after pending microtasks have run. Without this
      // timer turn the next check would pass even if the rejection were never caught.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
