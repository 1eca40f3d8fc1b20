// Worker of the active-components probe: the least the pull can cost on this device. It fetches
// the same pages the app asks for and writes all their rows with one bare
// INSERT … SELECT … FROM json_each(?) into a file of the app's schema and journaling, in a pool of
// its own; nothing is checked, mapped to entities or sent across threads.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BARE_INSERT, bareRows, fetchAllPages } from './active_components_rows';
import { freshBaselineFile } from './baseline_file';
import { answerProbeRequests } from './probe_channel';

export interface BaselineRequest {
  /** The listing's address without its query. */
  url: string;
  pageSize: number;
  headers: Record<string, string>;
}

export type BaselineAnswer =
  | { type: 'baseline'; fetchMs: number; insertMs: number; totalMs: number; rows: number }
  | { type: 'error'; message: string };

let engine: Promise<Sqlite3Static> | null = null;
const sqlite = () => (engine ??= sqlite3InitModule());

async function run({ url, pageSize, headers }: BaselineRequest): Promise<BaselineAnswer> {
  const sqlite3 = await sqlite();
  const files = await sqlite3.installOpfsSAHPoolVfs({ name: 'lumora-bench-components', initialCapacity: 8 });
  const db = freshBaselineFile(files);

  const started = performance.now();
  const rows = await fetchAllPages(url, pageSize, headers);
  const fetched = performance.now();
  db.transaction(() => db.exec({ sql: BARE_INSERT, bind: [bareRows(rows, Math.floor(Date.now() / 1000))] }));
  const done = performance.now();
  db.close();
  return { type: 'baseline', fetchMs: fetched - started, insertMs: done - fetched, totalMs: done - started, rows: rows.length };
}

answerProbeRequests(run);
