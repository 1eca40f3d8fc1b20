// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import axios from 'axios';
import { NO_SERVER_IN_TEST } from '@/test/hermetic_page';

describe('a component test page', () => {
  // Both clients must hand back the status instead of throwing: `fetch` resolves on a 503 by
  // itself, while axios rejects one unless `validateStatus` accepts it.
  it.each([
    ['fetch', async (url: string) => (await fetch(url)).status],
    ['the HTTP client', async (url: string) => (await axios.get(url, { validateStatus: () => true })).status],
  ])('answers %s on its own origin without any server', async (_, request) => {
    expect(await request(`${location.origin}/work-orders`)).toBe(NO_SERVER_IN_TEST.status);
  });
});
