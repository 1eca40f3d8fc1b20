import type { Plugin } from 'vite';

/**
 * Chromium's V8 reads this comment at the top of a script and compiles all of its functions at
 * once, on the thread that streams the file in. Without it, each function of the entry (React,
 * the toolkit, the sign-in page) is compiled on the page's thread the first time it runs, which is
 * most of the first drawing's cost on a slow phone. Other engines take it for a plain comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface OutputChunkLike {
  type: 'chunk';
  isEntry: boolean;
  fileName: string;
  code: string;
  map?: { mappings: string } | null;
}

interface OutputAssetLike {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

type BundleLike = Record<string, OutputChunkLike | OutputAssetLike>;

/**
 * Puts the hint on the first line of every entry chunk; their source maps gain the one empty
 * line in front, so every position still points where it did. Returns the chunks it marked.
 */
export function markEntriesForEagerCompile(bundle: BundleLike): string[] {
  const marked: string[] = [];
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.isEntry || item.code.startsWith(EAGER_COMPILE_HINT)) continue;
    item.code = `${EAGER_COMPILE_HINT}\n${item.code}`;
    if (item.map) item.map.mappings = `;${item.map.mappings}`;
    const mapFile = bundle[`${item.fileName}.map`];
    if (mapFile?.type === 'asset') {
      const text = typeof mapFile.source === 'string' ? mapFile.source : new TextDecoder().decode(mapFile.source);
      const map = JSON.parse(text) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      mapFile.source = JSON.stringify(map);
    }
    marked.push(item.fileName);
  }
  return marked;
}

/** The build's entry chunks are compiled whole while they download (see `EAGER_COMPILE_HINT`). */
export function eagerEntryCompile(): Plugin {
  return {
    name: 'lumora:eager-entry-compile',
    apply: 'build',
    // After the build's own last edits of the chunks (the preload list it puts on their first line).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markEntriesForEagerCompile(bundle as unknown as BundleLike);
      },
    },
  };
}
