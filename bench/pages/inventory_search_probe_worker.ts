// Worker of the inventory search's baseline: the package's points in a file of the app's schema
// in a pool of the bench's own, searched per keystroke with the plain LIKE over the code and the
// whole properties text, in code order, at most 300 rows.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { answerProbeRequests } from './probe_channel';
import { baselinePool, fetchPackageText, freshBaselineFile, insertPackagePoints } from './baseline_file';

export type SearchProbeRequest =
  | { type: 'load'; packages: string; headers: Record<string, string> }
  | { type: 'search'; municipioId: string; text: string };

export type SearchProbeAnswer =
  | { type: 'loaded'; rows: number }
  | { type: 'rows'; rows: { codigo: string; properties: string }[] }
  | { type: 'error'; message: string };

let db: Database | null = null;

const SEARCH = `SELECT codigo, properties_json AS properties FROM light_point_cache_entries
  WHERE municipio_id = ?1 AND (?2 = '' OR codigo LIKE '%' || ?2 || '%' OR properties_json LIKE '%' || ?2 || '%')
  ORDER BY codigo LIMIT 300`;

answerProbeRequests<SearchProbeRequest, SearchProbeAnswer>(async (request) => {
  if (request.type === 'load') {
    db?.close();
    db = freshBaselineFile(await baselinePool('lumora-bench-search-baseline'));
    insertPackagePoints(db, await fetchPackageText(request.packages, request.headers), request.headers);
    return { type: 'loaded', rows: db.changes() };
  }
  if (!db) throw new Error('No package loaded');
  const text = request.text.trim().replace(/[%_]/g, '');
  const rows = db.exec({ sql: SEARCH, bind: [request.municipioId, text], rowMode: 'object', returnValue: 'resultRows' }) as { codigo: string; properties: string }[];
  return { type: 'rows', rows };
});
