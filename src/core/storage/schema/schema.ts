import { addColumnSql, createTableSql, describeTable } from '@/core/storage/table_layer/columns';
import { tableDeclarations, tableHandleNames, type TableHandleName } from '@/core/storage/tables/all_tables';
import { CURRENT_SCHEMA_VERSION, tableCreatedAt, upgradeSteps, type UpgradeStep } from '@/core/storage/schema/upgrade_steps';
import type { SqlConnection } from '@/core/storage/worker/connection';

function shape(name: TableHandleName) {
  return describeTable(tableDeclarations[name]);
}

export function createTable(connection: SqlConnection, name: TableHandleName): void {
  connection.script(createTableSql(shape(name)));
}

function existingColumns(connection: SqlConnection, sqlName: string): Set<string> {
  return new Set(connection.rows(`PRAGMA table_info("${sqlName}")`).map((row) => String(row[1])));
}

/**
 * Adds a column in its current form. A column that is already there (a file that an older,
 * non-transactional upgrade left half done) is left alone instead of failing the opening.
 */
function addColumn(connection: SqlConnection, name: TableHandleName, sqlColumn: string): void {
  const table = shape(name);
  const column = table.columns.find((c) => c.sqlName === sqlColumn);
  if (!column) throw new Error(`La tabla ${table.sqlName} no declara la columna ${sqlColumn}`);
  if (existingColumns(connection, table.sqlName).has(sqlColumn)) return;
  connection.script(addColumnSql(table, column));
}

function runStep(connection: SqlConnection, step: UpgradeStep, from: number): void {
  for (const [name, columns] of Object.entries(step.add ?? {}) as [TableHandleName, string[]][]) {
    // A table created earlier in this same upgrade already has every current column.
    if (from < tableCreatedAt[name]) continue;
    for (const column of columns) addColumn(connection, name, column);
  }
  for (const name of step.create ?? []) createTable(connection, name);
  for (const statement of step.statements ?? []) connection.script(statement);
}

/** Brings a file of version `from` (1 to 22) to the current schema, step by step. */
export function upgradeSchema(connection: SqlConnection, from: number, steps: readonly UpgradeStep[] = upgradeSteps): void {
  for (const step of steps) if (step.appliesTo(from)) runStep(connection, step, from);
}

export type SchemaOutcome = 'created' | 'upgraded' | 'current' | 'newer';

/**
 * Opens the schema of a file: a new file gets all 18 tables, an older one is upgraded, both in
 * one transaction together with the new version stamp, so a failure leaves the file as it was.
 * A file written by a newer version is left exactly as it is, version included: stamping it
 * back would make that newer version run its own upgrade steps a second time over it.
 */
/**
 * Indexes for the map's nearby-points box and the light-point search, which otherwise scan the
 * whole cache (100,000 points in a large municipio). They change no result, so they are created
 * on every file of the current version (once; later opens find them) without a version step.
 */
export const QUERY_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS light_point_cache_entries_municipio_lat_lng ON light_point_cache_entries (municipio_id, lat, lng)',
  'CREATE INDEX IF NOT EXISTS light_point_cache_entries_municipio_codigo ON light_point_cache_entries (municipio_id, codigo)',
];

function ensureQueryIndexes(connection: SqlConnection): void {
  for (const statement of QUERY_INDEXES) connection.script(statement);
}

export function openSchema(connection: SqlConnection, steps: readonly UpgradeStep[] = upgradeSteps): SchemaOutcome {
  const outcome = openTables(connection, steps);
  if (outcome !== 'newer') ensureQueryIndexes(connection);
  return outcome;
}

/**
 * Earlier builds of this app stamped files 24 after rebuilding pqr_draft_entries with four
 * catalog ids that may be NULL. Such a file is brought back to version 23: the table is rebuilt
 * in its version-23 form with "" for each NULL id, and every table after it is rebuilt from its
 * own definition (its columns keep their order) so that the tables stand in their order again.
 */
export const LOOSENED_PQR_VERSION = 24;

const LOOSENED_PQR_COLUMNS = new Set(['origen_id', 'actividad_id', 'situacion_id', 'prioridad_id']);

function restoreLoosenedPqrFile(connection: SqlConnection): void {
  const from = tableHandleNames.indexOf('pqrDraftEntries');
  for (const name of tableHandleNames.slice(from)) {
    const table = shape(name);
    const quoted = `"${table.sqlName}"`;
    const definition = connection.value(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`, [table.sqlName]);
    if (typeof definition !== 'string') {
      createTable(connection, name);
      continue;
    }
    const old = `"${table.sqlName}_v24"`;
    connection.script(`ALTER TABLE ${quoted} RENAME TO ${old}`);
    if (name === 'pqrDraftEntries') {
      createTable(connection, name);
      const present = existingColumns(connection, `${table.sqlName}_v24`);
      const columns = table.columns.filter((c) => present.has(c.sqlName)).map((c) => c.sqlName);
      const values = columns.map((c) => (LOOSENED_PQR_COLUMNS.has(c) ? `COALESCE("${c}", '')` : `"${c}"`));
      connection.script(`INSERT INTO ${quoted} (${columns.map((c) => `"${c}"`).join(', ')}) SELECT ${values.join(', ')} FROM ${old}`);
    } else {
      connection.script(definition);
      connection.script(`INSERT INTO ${quoted} SELECT * FROM ${old}`);
    }
    connection.script(`DROP TABLE ${old}`);
  }
}

function openTables(connection: SqlConnection, steps: readonly UpgradeStep[]): SchemaOutcome {
  const version = connection.userVersion();
  if (version === CURRENT_SCHEMA_VERSION) return 'current';
  if (version > CURRENT_SCHEMA_VERSION && version !== LOOSENED_PQR_VERSION) return 'newer';
  connection.script('BEGIN IMMEDIATE');
  try {
    if (version === 0) {
      for (const name of tableHandleNames) createTable(connection, name);
    } else if (version === LOOSENED_PQR_VERSION) {
      restoreLoosenedPqrFile(connection);
    } else {
      upgradeSchema(connection, version, steps);
    }
    connection.script(`PRAGMA user_version = ${CURRENT_SCHEMA_VERSION}`);
    connection.script('COMMIT');
  } catch (error) {
    try {
      connection.script('ROLLBACK');
    } catch {
      // SQLite may have ended the transaction itself; the original error is what matters.
    }
    throw error;
  }
  return version === 0 ? 'created' : 'upgraded';
}
