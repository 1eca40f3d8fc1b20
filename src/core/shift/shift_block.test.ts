/*
 * Checks how a refusal's raw params become a `ShiftBlock`, and how the provider publishes and
 * lifts that block. Parsing is expected to return a block for malformed input too, with null in
 * the fields it could not read.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '@/core/services/app_store';
import { ShiftBlock } from '@/core/shift/shift_block';
import { shiftBlockProvider } from '@/core/shift/shift_block_provider';

describe('ShiftBlock.fromParams', () => {
  // Each row holds a name, the raw params and the expected date, hour and minutes. Minutes are cut
  // toward zero, so -1.5 gives -1 where rounding down would give -2.
  it.each([
    ['no params', undefined, [null, null, null]],
    ['params that are not an object', 'OUTSIDE_SHIFT', [null, null, null]],
    ['a list as params', [1, 2], [null, null, null]],
    ['the full params', { next: { fecha: '2025-03-04', hora: '06:00' }, opensInMin: 95 }, ['2025-03-04', '06:00', 95]],
    ['fractional minutes, truncated', { opensInMin: 12.7 }, [null, null, 12]],
    ['negative fractional minutes, toward zero', { opensInMin: -1.5 }, [null, null, -1]],
    ['minutes as text', { opensInMin: '15' }, [null, null, null]],
    ['an hour without a date', { next: { hora: '14:00' } }, [null, '14:00', null]],
    ['null date and hour', { next: { fecha: null, hora: null }, opensInMin: 0 }, [null, null, 0]],
    ['"next" that is not an object', { next: '2025-03-04 06:00', opensInMin: 5 }, [null, null, 5]],
    ['non-text date and hour, in text form', { next: { fecha: 20250304, hora: 6 } }, ['20250304', '6', null]],
  ])('reads %s', (_name, params, [fecha, hora, opensInMin]) => {
    const block = ShiftBlock.fromParams(params);
    expect(block).toBeInstanceOf(ShiftBlock);
    // Copied into a plain object, so one comparison covers the three fields.
    expect({ fecha: block.fecha, hora: block.hora, opensInMin: block.opensInMin }).toEqual({ fecha, hora, opensInMin });
  });
});

describe('shiftBlockProvider', () => {
  it('starts unblocked, publishes a block to watchers and lifts it with clear()', () => {
    const store = createAppStore();
    const seen: (ShiftBlock | null)[] = [];
    store.sub(shiftBlockProvider, () => seen.push(store.get(shiftBlockProvider)));
    expect(store.get(shiftBlockProvider)).toBeNull();

    const block = ShiftBlock.fromParams({ opensInMin: 3 });
    store.get(shiftBlockProvider.notifier).set(block);
    store.get(shiftBlockProvider.notifier).clear();
    // Two notifications, the block and then null; the initial null was read, not notified.
    expect(seen).toEqual([block, null]);
  });
});
