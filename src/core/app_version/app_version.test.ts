/*
 * Runs versionText over a table of version objects and compares each result with the exact text
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { versionText } from '@/core/app_version/app_version';

describe('the version text', () => {
  it.each([
    [{ version: '1.4.0', build: '57' }, '1.4.0 (57)'],
    [{ version: '1.4.0', build: '' }, '1.4.0'],
  ])('%j reads "%s"', (version, text) => expect(versionText(version)).toBe(text));
});
