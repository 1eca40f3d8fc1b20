/*
 * Runs `bindLocalDb` against a fake owner and records its effects in order, because the new owner
 * must be written before the database is closed.
 */
import { expect, it } from 'vitest';
import { bindLocalDb } from '@/authentication/application/storage_bindings';

it.each([
  ['nobody signed in before', null, true],
  ['another user', 'u-1', true],
  ['the same user', 'u-2', false],
])('binding user u-2 when the owner is %s re-opens the database: %s', async (_case, current, reopens) => {
  const steps: string[] = [];
  let owner = current;
  await bindLocalDb(
    {
      current: async () => owner,
      set: async (id) => {
        owner = id;
        steps.push(`owner ${id}`);
      },
    },
    async () => {
      steps.push('close');
    },
    'u-2',
  );
  // For the same user the list stays empty: neither a write nor a close.
  expect(steps).toEqual(reopens ? ['owner u-2', 'close'] : []);
  expect(owner).toBe('u-2');
});
