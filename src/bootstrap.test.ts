/*
 * Checks that awaiting startup completes and yields no value.
 */
import { describe, expect, it } from 'vitest';
import { bootstrap } from '@/bootstrap';

describe('bootstrap', () => {
  it('resolves without a DOM', async () => {
    await expect(bootstrap()).resolves.toBeUndefined();
  });
});
