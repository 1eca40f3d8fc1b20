import { genericText } from '@/core/json/generic_text';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

/**
 * The three texts a light point is searched by, lower-cased, for the points of one municipio in
 * code order. A LIKE over the properties text scans 100,000 JSON texts for a rare query and
 * matches keys and punctuation too; this list is read from the cache once and then matched in
 * memory per keystroke. It lives only in the worker, outside the database file, and is read again
 * after any write to the cache (a package import, a circuit change, a purge).
 * The texts are kept as one string, each separated by a NUL, so that a keystroke is one native
 * `indexOf` over the municipio instead of three `includes` per point: a rare text that matches
 * nothing is found to match nothing in a few milliseconds.
 */
interface MunicipioIndex {
  readonly db: WorkerDatabase;
  readonly municipioId: string;
  readonly generation: number;
  readonly ids: readonly string[];
  /** The points' texts: code, address and luminaire number of each, each text followed by a NUL. */
  readonly text: string;
  /** Where each point's texts start in `text`. */
  readonly starts: Int32Array;
}

const SEPARATOR = '\u0000';

const TABLE = 'light_point_cache_entries';

/** The address shown for a point that has none; a search for its words finds such points. */
export const NO_ADDRESS_TEXT = 'Sin dirección';

// One JSON parse per row: both values come back as one JSON array, nested in the row's array.
// Rows whose properties are not valid JSON are still searched by their code.
const ENTRIES_SQL = `
  SELECT json_group_array(json_array(id, codigo,
    CASE WHEN json_valid(properties_json) THEN json_extract(properties_json, '$.direccion', '$.fixtureNumero') END))
  FROM (SELECT id, codigo, properties_json FROM ${TABLE} WHERE municipio_id = ? ORDER BY codigo)`;

// One municipio is kept: the app works in one at a time, and 100,000 points weigh ~10 MB.
let current: MunicipioIndex | null = null;

/** As the point shows it: a text as stored, null or absent as none, a list as [a, b], an object as {key: value}. */
function shownText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : genericText(value);
}

/** The point's searched texts, lower-cased, each followed by the separator. */
function textsOf(codigo: string, pair: readonly unknown[] | null): string {
  const [direccion, fixture] = pair ?? [];
  const fixtureNumero = typeof fixture === 'string' && fixture.trim() ? fixture : '';
  return `${codigo}${SEPARATOR}${shownText(direccion) ?? NO_ADDRESS_TEXT}${SEPARATOR}${fixtureNumero}${SEPARATOR}`.toLowerCase();
}

function build(db: WorkerDatabase, municipioId: string): MunicipioIndex {
  const generation = db.writeGeneration(TABLE);
  const values = JSON.parse(String(db.connection.value(ENTRIES_SQL, [municipioId]) ?? '[]')) as [string, string, unknown[] | null][];
  const ids: string[] = new Array<string>(values.length);
  const parts: string[] = new Array<string>(values.length);
  const starts = new Int32Array(values.length);
  let at = 0;
  values.forEach(([id, codigo, pair], i) => {
    ids[i] = id;
    parts[i] = textsOf(codigo, pair);
    starts[i] = at;
    at += parts[i].length;
  });
  return { db, municipioId, generation, ids, text: parts.join(''), starts };
}

/** The point whose texts hold position `at`: the last one starting at or before it. */
function pointAt(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

function isFresh(index: MunicipioIndex | null, db: WorkerDatabase): index is MunicipioIndex {
  return index !== null && index.db === db && index.generation === db.writeGeneration(TABLE);
}

function indexFor(db: WorkerDatabase, municipioId: string): MunicipioIndex {
  if (!isFresh(current, db) || current.municipioId !== municipioId) current = build(db, municipioId);
  return current;
}

/**
 * Builds the municipio's list now (if it is not fresh), so that the first keystroke after a
 * package import, a restart or a write costs what the others do: the import or an open search
 * screen holds the worker then, the user's typing does not. Answers how many points it holds.
 */
export function prepareLightPointSearchIndex(db: WorkerDatabase, municipioId: string): number {
  return indexFor(db, municipioId).ids.length;
}

/**
 * Runs a write that changes no searched text (the circuit keys of a point) without making the
 * next keystroke read 100,000 points again. A rollback still counts as a change.
 */
export function keepingLightPointSearchIndex<T>(db: WorkerDatabase, write: () => T): T {
  const kept = isFresh(current, db) ? current : null;
  const result = write();
  if (kept && current === kept) current = { ...kept, generation: db.writeGeneration(TABLE) };
  return result;
}

/**
 * The ids of the municipio's first `limit` points in code order when its list is built and fresh
 * (a search screen is open), else null: the caller reads the table then, so that a blank search
 * never waits for the list to be built.
 */
export function firstLightPointIds(db: WorkerDatabase, municipioId: string, limit: number): string[] | null {
  if (!isFresh(current, db) || current.municipioId !== municipioId) return null;
  return current.ids.slice(0, limit);
}

/**
 * Ids of the municipio's points whose code, address (or the no-address text) or luminaire number
 * contains `text` (already trimmed, not empty), in code order, at most `limit`.
 */
export function matchingLightPointIds(db: WorkerDatabase, municipioId: string, text: string, limit: number): string[] {
  const q = text.toLowerCase();
  // No stored text holds the separator, so a query that does would match across two texts.
  if (q.includes(SEPARATOR)) return [];
  const index = indexFor(db, municipioId);
  const ids: string[] = [];
  let from = 0;
  while (ids.length < limit) {
    const found = index.text.indexOf(q, from);
    if (found < 0) break;
    const point = pointAt(index.starts, found);
    ids.push(index.ids[point]);
    // One match per point: go on from the next point's texts.
    if (point + 1 >= index.starts.length) break;
    from = index.starts[point + 1];
  }
  return ids;
}
