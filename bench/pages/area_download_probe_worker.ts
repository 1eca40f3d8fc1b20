// Worker of the bench's probe page. "baseline": the least the area download can cost on this
// device: build and fetch the package and write its points with one bare INSERT … SELECT … FROM json_each(?)
// into a file of the app's schema and journaling, in a pool of its own, nothing checked or merged. "files": the sizes of the
// files in the app's pool (its WAL among them), read once the app's page has closed.
import { baselinePool, fetchPackageText, freshBaselineFile, insertPackagePoints } from './baseline_file';

/**
 * "package": the statement reads the points straight out of the package text. "rows": the package
 * is parsed in the worker and its points handed to the statement as one JSON array of rows (the
 * table layer's own bulk form).
 */
export type BaselineForm = 'package' | 'rows';

/** `packages`: the address of the package builds; the baseline builds one as the app does, then fetches it. */
export type ProbeRequest = { type: 'baseline'; form: BaselineForm; packages: string; headers: Record<string, string> } | { type: 'files'; pool: string };

export type ProbeAnswer =
  | { type: 'baseline'; fetchMs: number; insertMs: number; totalMs: number; rows: number; bytes: number }
  | { type: 'files'; sizes: Record<string, number> }
  | { type: 'error'; message: string };

const ROWS_INSERT = `INSERT INTO light_point_cache_entries (id, codigo, municipio_id, tenant_id, lat, lng, properties_json, updated_at)
  SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6, value ->> 7 FROM json_each(?)`;

interface Feature {
  id?: string;
  geometry: { coordinates: number[] };
  properties?: Record<string, unknown>;
}

function rowsOf(text: string, municipioId: string, tenantId: string, now: number): string {
  const features = (JSON.parse(text) as { files: Record<string, { features: Feature[] }> }).files['light-points.geojson'].features;
  return JSON.stringify(
    features.map((f) => {
      const properties = f.properties ?? {};
      return [properties.id ?? f.id, properties.codigo ?? '', municipioId, tenantId, f.geometry.coordinates[1], f.geometry.coordinates[0], JSON.stringify(properties), now];
    }),
  );
}

async function baseline(form: BaselineForm, packages: string, headers: Record<string, string>): Promise<ProbeAnswer> {
  const files = await baselinePool('lumora-bench-baseline');
  const db = freshBaselineFile(files);

  const started = performance.now();
  const text = await fetchPackageText(packages, headers);
  const fetched = performance.now();
  if (form === 'package') insertPackagePoints(db, text, headers);
  else db.exec({ sql: ROWS_INSERT, bind: [rowsOf(text, headers['x-municipio-id'], headers['x-tenant-id'], Math.floor(Date.now() / 1000))] });
  const rows = db.changes();
  const done = performance.now();
  db.close();
  return { type: 'baseline', fetchMs: fetched - started, insertMs: done - fetched, totalMs: done - started, rows, bytes: text.length };
}

async function fileSizes(name: string): Promise<ProbeAnswer> {
  const files = await baselinePool(name);
  const sizes: Record<string, number> = {};
  for (const file of files.getFileNames()) sizes[file] = files.exportFile(file).byteLength;
  files.pauseVfs();
  return { type: 'files', sizes };
}

self.onmessage = async (event: MessageEvent<ProbeRequest & { id: number }>) => {
  const { id, ...request } = event.data;
  let answer: ProbeAnswer;
  try {
    answer = request.type === 'baseline' ? await baseline(request.form, request.packages, request.headers) : await fileSizes(request.pool);
  } catch (error) {
    answer = { type: 'error', message: String((error as Error)?.stack ?? error) };
  }
  self.postMessage({ ...answer, id });
};
