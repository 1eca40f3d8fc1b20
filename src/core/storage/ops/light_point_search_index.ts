import { genericText } from '@/core/json/generic_text';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

/**
 * The three texts a light point is searched by, lower-cased, for the points of one municipio in
 * code order. A LIKE over the properties text scans 100,000 JSON texts for a rare query and
 * matches keys and punctuation too; this list is read from the cache once and then matched in
 * memory per keystroke. It lives only in the worker, outside the database file, and is read again
 * after any write to the cache (a package import, a circuit change, a purge).
 */
interface SearchEntry {
  readonly id: string;
  readonly codigo: string;
  readonly direccion: string;
  readonly fixtureNumero: string;
}

interface MunicipioIndex {
  readonly db: WorkerDatabase;
  readonly municipioId: string;
  readonly generation: number;
  readonly entries: readonly SearchEntry[];
}

const TABLE = 'light_point_cache_entries';

/** The address shown for a point that has none; a search for its words finds such points. */
export const NO_ADDRESS_TEXT = 'Sin dirección';

// One JSON parse per row: both values come back as one JSON array, nested in the row's array.
// Rows whose properties are not valid JSON are still searched by their code.
const ENTRIES_SQL = `
  SELECT json_group_array(json_array(id, codigo,
    CASE WHEN json_valid(properties_json) THEN json_extract(properties_json, '$.direccion', '$.fixtureNumero') END))
  FROM (SELECT id, codigo, properties_json FROM ${TABLE} WHERE municipio_id = ? ORDER BY codigo)`;

// One municipio is kept: the app works in one at a time, and 100,000 entries weigh ~10 MB.
let current: MunicipioIndex | null = null;

/** As the point shows it: a text as stored, null or absent as none, a list as [a, b], an object as {key: value}. */
function shownText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : genericText(value);
}

function entryOf(id: string, codigo: string, pair: readonly unknown[] | null): SearchEntry {
  const [direccion, fixture] = pair ?? [];
  return {
    id,
    codigo: codigo.toLowerCase(),
    direccion: (shownText(direccion) ?? NO_ADDRESS_TEXT).toLowerCase(),
    fixtureNumero: typeof fixture === 'string' && fixture.trim() ? fixture.toLowerCase() : '',
  };
}

function build(db: WorkerDatabase, municipioId: string): MunicipioIndex {
  const generation = db.writeGeneration(TABLE);
  const values = JSON.parse(String(db.connection.value(ENTRIES_SQL, [municipioId]) ?? '[]')) as [string, string, unknown[] | null][];
  return { db, municipioId, generation, entries: values.map(([id, codigo, pair]) => entryOf(id, codigo, pair)) };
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
  return indexFor(db, municipioId).entries.length;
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
  return current.entries.slice(0, limit).map((entry) => entry.id);
}

/**
 * Ids of the municipio's points whose code, address (or the no-address text) or luminaire number
 * contains `text` (already trimmed, not empty), in code order, at most `limit`.
 */
export function matchingLightPointIds(db: WorkerDatabase, municipioId: string, text: string, limit: number): string[] {
  const q = text.toLowerCase();
  const ids: string[] = [];
  for (const entry of indexFor(db, municipioId).entries) {
    if (entry.codigo.includes(q) || entry.direccion.includes(q) || entry.fixtureNumero.includes(q)) {
      ids.push(entry.id);
      if (ids.length >= limit) break;
    }
  }
  return ids;
}
