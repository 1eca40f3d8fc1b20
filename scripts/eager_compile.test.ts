/*
 * Runs markEntriesForEagerCompile on small hand-made bundles shaped like the bundler's output. The
 * function edits the bundle in place, so the tests look at the same objects after the call: the
 * code, the map held on the chunk and the separate .map asset.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, markEntriesForEagerCompile } from './eager_compile';

/**
 * A function, so that each test gets a fresh chunk to modify.
 */
const entry = () => ({ type: 'chunk' as const, isEntry: true, fileName: 'assets/index-a.js', code: 'a();\nb();', map: { mappings: 'AAAA;AACA' } });

describe('markEntriesForEagerCompile', () => {
  it('puts the hint on the first line of entry chunks only and shifts their maps by that line', () => {
    const bundle = {
      'assets/index-a.js': entry(),
      'assets/index-a.js.map': { type: 'asset' as const, fileName: 'assets/index-a.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
      'assets/home-b.js': { type: 'chunk' as const, isEntry: false, fileName: 'assets/home-b.js', code: 'c();' },
      'assets/home-b.js.map': { type: 'asset' as const, fileName: 'assets/home-b.js.map', source: '{"mappings":"AAAA"}' },
    };

    expect(markEntriesForEagerCompile(bundle)).toEqual(['assets/index-a.js']);

    expect(bundle['assets/index-a.js'].code).toBe(`${EAGER_COMPILE_HINT}\na();\nb();`);
    // In source map mappings a semicolon ends a generated line, so the leading one stands for the
    // hint's line, which maps to nothing.
    expect(bundle['assets/index-a.js'].map.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(bundle['assets/index-a.js.map'].source as string)).toEqual({ version: 3, mappings: ';AAAA;AACA' });
    expect(bundle['assets/home-b.js'].code).toBe('c();');
    expect(bundle['assets/home-b.js.map'].source).toBe('{"mappings":"AAAA"}');
  });

  it('marks a chunk once, however often the bundle is written', () => {
    const bundle = { 'assets/index-a.js': entry() };
    markEntriesForEagerCompile(bundle);
    markEntriesForEagerCompile(bundle);
    // Splitting on the hint gives two pieces when it occurs once; a second hint would give three.
    expect(bundle['assets/index-a.js'].code.split(EAGER_COMPILE_HINT)).toHaveLength(2);
    expect(bundle['assets/index-a.js'].map.mappings).toBe(';AAAA;AACA');
  });
});
