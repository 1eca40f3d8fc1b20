/*
 * Runs precompressDir on a real temporary folder holding files to compress and files to leave
 * alone. It checks the returned list, then unpacks the written copies and compares them with the
 * original contents.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

let dir = '';
// Runs after a failed test too, so the temporary folder does not stay behind.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressDir', () => {
  it('writes brotli and gzip copies of the text files that gain from it, nested folders included', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-precompress-'));
    mkdirSync(join(dir, 'assets'));
    // 23 characters repeated 200 times make 4600 bytes, well above the 1024-byte minimum.
    const script = 'const luminarias = [];\n'.repeat(200);
    const wasm = Buffer.alloc(4096, 7);
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script);
    writeFileSync(join(dir, 'assets', 'sqlite3-abc.wasm'), wasm);
    // At 3000 bytes this is large enough, so only its .map extension keeps it out.
    writeFileSync(join(dir, 'assets', 'index-abc.js.map'), '{"mappings":""}'.repeat(200));
    writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4096, 1));
    // The opposite case: the extension qualifies, but 10 bytes are too few.
    writeFileSync(join(dir, 'tiny.js'), 'export {};');

    const done = await precompressDir(dir);

    // Files are compressed in parallel; the fixed order comes from the sort before returning.
    expect(done).toEqual([join(dir, 'assets', 'index-abc.js'), join(dir, 'assets', 'sqlite3-abc.wasm')]);
    const file = join(dir, 'assets', 'index-abc.js');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'sqlite3-abc.wasm.br')))).toEqual(wasm);
    for (const skipped of ['assets/index-abc.js.map', 'icon.png', 'tiny.js']) expect(existsSync(join(dir, `${skipped}.br`))).toBe(false);
  });
});
