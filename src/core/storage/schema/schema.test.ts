/*
 * Checks what `openSchema` makes of a database file in each state it can meet: empty, stamped with
 * an older version, stamped 24 by earlier builds, or newer. A new file is compared with column
 * lists written out by hand, and the upgraded files are then compared with such a new file, so a
 * mistake in the hand-written lists or in the declarations shows up in the first group of tests.
 * Each test opens its own connections, while the SQLite module is loaded once and shared. The last
 * groups cover failure, half-done upgrades and the return from version 24.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { openSchema } from '@/core/storage/schema/schema';
import { buildVersionFixture, columnsAt, createdAt, schemaOf, tablesAt } from '@/core/storage/testing/schema_fixtures';
import { loadSqlite } from '@/core/storage/testing/memory_database';
import { DEFAULT_TIPOS_CONFIG } from '@/core/storage/schema_defaults';
import { describeTable } from '@/core/storage/table_layer/columns';
import { tableDeclarations, tableHandleNames } from '@/core/storage/tables/all_tables';
import { SqlConnection } from '@/core/storage/worker/connection';

// The columns of the table descriptions, as "name TYPE" + "!" for NOT NULL + "=default".
const expectedColumns: Record<string, string> = {
  catalog_entries:
    'id TEXT!, list_code TEXT!, code TEXT!, value TEXT!, municipio_id TEXT!, updated_at INTEGER!, parent_ids_json TEXT, asset_tipos_json TEXT, ans_horas REAL',
  light_point_cache_entries:
    "id TEXT!, codigo TEXT!='', municipio_id TEXT!, tenant_id TEXT!, lat REAL!, lng REAL!, properties_json TEXT!='{}', updated_at INTEGER!",
  offline_package_entries:
    'id TEXT!, municipio_id TEXT!, municipio_name TEXT!, tenant_id TEXT!, generated_at INTEGER!, downloaded_at INTEGER!, feature_count INTEGER!=0',
  sync_queue_entries:
    "id TEXT!, entity_type TEXT!, operation TEXT!, payload TEXT!, status TEXT!='pending', retry_count INTEGER!=0, priority INTEGER!=0, created_at INTEGER!, updated_at INTEGER!, next_attempt_at INTEGER, last_error TEXT",
  sync_log_entries: 'id TEXT!, started_at INTEGER!, finished_at INTEGER, processed_count INTEGER!=0, error_count INTEGER!=0',
  pqr_draft_entries:
    'local_id TEXT!, server_id TEXT, consecutivo TEXT, tenant_id TEXT!, municipio_id TEXT!, origen_id TEXT!, actividad_id TEXT!, situacion_id TEXT!, prioridad_id TEXT!, estado_id TEXT, direccion_reporte TEXT, direccion_confirmada INTEGER!=0, barrio_id TEXT, tecnico_asignado_id TEXT!, light_point_id TEXT, light_fixture_id TEXT, light_fixture_numero TEXT, light_fixture_tecnologia TEXT, light_fixture_potencia TEXT, descripcion TEXT, observaciones TEXT, ciudadano_nombre TEXT, ciudadano_identificacion TEXT, ciudadano_direccion TEXT, ciudadano_telefono TEXT, ciudadano_email TEXT, lat REAL, lng REAL, fecha_reporte INTEGER!, pending_sync_queue_id TEXT, pending_manage_sync_queue_id TEXT, created_at INTEGER!, updated_at INTEGER!',
  work_order_draft_entries:
    'local_id TEXT!, server_id TEXT, consecutivo TEXT, source_pqr_local_id TEXT, tenant_id TEXT!, municipio_id TEXT!, tecnico_id TEXT, light_point_id TEXT, light_fixture_id TEXT, light_fixture_numero TEXT, light_fixture_tecnologia TEXT, light_fixture_potencia TEXT, descripcion_trabajo TEXT, fecha_programada INTEGER, fecha_limite INTEGER, observaciones TEXT, pending_sync_queue_id TEXT, resolved INTEGER!=0, resolve_mode TEXT, luminaria_a_instalar TEXT, situacion_encontrada_id TEXT, labor_realizada TEXT, installs_json TEXT, retiros_json TEXT, resolve_pending_sync_queue_id TEXT, direccion_reporte TEXT, direccion_confirmada INTEGER!=0, barrio_id TEXT, lat REAL, lng REAL, pqr_consecutivo TEXT, maintenance_numero TEXT, asset_tipo TEXT, visit_sugeridos_json TEXT, pqr_ciudadano_nombre TEXT, pqr_ciudadano_direccion TEXT, pqr_ciudadano_telefono TEXT, pqr_descripcion TEXT, pqr_observaciones TEXT, created_at INTEGER!, updated_at INTEGER!',
  media_capture_entries:
    "local_id TEXT!, parent_type TEXT!, parent_local_id TEXT!, local_file_path TEXT!, category TEXT!='EVIDENCE', lat REAL, lng REAL, address TEXT, captured_at INTEGER!, server_id TEXT, uploaded INTEGER!=0, pending_sync_queue_id TEXT, created_at INTEGER!, updated_at INTEGER!",
  material_holding_entries:
    'tecnico_id TEXT!, material_id TEXT!, material_codigo TEXT!, material_descripcion TEXT!, material_unidad TEXT!, material_tracking_mode TEXT!, quantity REAL!, material_tipo TEXT, material_asset_class TEXT, material_marca TEXT, material_potencia TEXT, material_tecnologia TEXT, material_referencia TEXT, units_json TEXT!, updated_at INTEGER!',
  light_point_active_component_entries:
    'light_point_id TEXT!, component_id TEXT!, material_id TEXT!, material_codigo TEXT, material_descripcion TEXT, material_unidad TEXT, material_asset_class TEXT, fecha_instala INTEGER, updated_at INTEGER!',
  localidad_cache_entries: 'id TEXT!, municipio_id TEXT!, comuna_cuadrante TEXT, localidad TEXT, barrio TEXT',
  censo_definition_entries:
    "server_id TEXT!, tenant_id TEXT!, municipio_id TEXT!, nombre TEXT!, descripcion TEXT, esquema_campos TEXT!, lista_parametros TEXT!, activo INTEGER!=1, grupo_id TEXT, modo TEXT!='captura', orden INTEGER!=0, estilo_mapa TEXT!='{}', campo_geo_guia TEXT, server_updated_at INTEGER, downloaded_at INTEGER!",
  censo_registro_draft_entries:
    "local_id TEXT!, server_id TEXT, tenant_id TEXT!, municipio_id TEXT!, censo_server_id TEXT!, usuario_id TEXT!, fecha_registro INTEGER!, estado TEXT!='Pendiente', lat REAL, lng REAL, datos TEXT!, pending_sync_queue_id TEXT, created_at INTEGER!, updated_at INTEGER!",
  censo_grupo_entries: 'server_id TEXT!, tenant_id TEXT!, municipio_id TEXT!, nombre TEXT!, descripcion TEXT',
  censo_precargado_entries:
    "server_id TEXT!, tenant_id TEXT!, municipio_id TEXT!, censo_server_id TEXT!, clave_externa TEXT, datos TEXT!, lat REAL, lng REAL, datos_confirmados TEXT, lat_conf REAL, lng_conf REAL, diferencias TEXT!='{}', n_diferencias INTEGER!=0, estado_revision TEXT!='sin_revisar', pending_sync_queue_id TEXT, updated_at INTEGER!",
  work_order_visit_entries:
    'local_id TEXT!, work_order_local_id TEXT!, light_point_id TEXT!, light_point_codigo TEXT, situacion_encontrada_id TEXT, labor_realizada TEXT, observaciones TEXT, installs_json TEXT, retiros_json TEXT, atendido_at INTEGER!, sync_queue_id TEXT, synced INTEGER!=0, created_at INTEGER!',
  instalacion_project_entries: `server_id TEXT!, tenant_id TEXT!, municipio_id TEXT!, nombre TEXT!, descripcion TEXT, esquema_campos TEXT!, lista_parametros TEXT!, tipos_config TEXT!='${DEFAULT_TIPOS_CONFIG}', luminaria_config TEXT!='{}', entidad TEXT!='luminaria', activo INTEGER!=1, downloaded_at INTEGER!`,
  instalacion_record_draft_entries:
    "local_id TEXT!, server_id TEXT, consecutivo TEXT, tenant_id TEXT!, municipio_id TEXT!, project_server_id TEXT!, tecnico_id TEXT!, tipo TEXT!='nueva', fecha_instalacion INTEGER!, light_point_id TEXT, light_point_codigo TEXT, direccion TEXT, observaciones TEXT, lat REAL, lng REAL, datos TEXT!, materiales_json TEXT!='[]', estado TEXT!='pendiente_conciliar', pending_sync_queue_id TEXT, created_at INTEGER!, updated_at INTEGER!",
};

/**
 * Composite primary keys, in key order. A table not listed here is expected to have its first
 * column as its whole key, which the test takes from the first word of its column list, such as
 * "local_id".
 */
const expectedKeys: Record<string, string[]> = {
  catalog_entries: ['id', 'list_code', 'municipio_id'],
  material_holding_entries: ['tecnico_id', 'material_id'],
  light_point_active_component_entries: ['light_point_id', 'component_id'],
};

let sqlite3: Sqlite3Static;
/**
 * Numbers the file names, so that each connection gets a database of its own even when one test
 * opens two.
 */
let fileCount = 0;
beforeAll(async () => {
  sqlite3 = await loadSqlite();
});

/**
 * The "c" flag lets SQLite create the file if it does not exist; with a name not used before, the
 * connection starts on an empty database whose `user_version` is 0.
 */
const freshConnection = () => new SqlConnection(new sqlite3.oo1.DB(`/schema_${fileCount++}.sqlite`, 'c'));

/**
 * Rebuilds the notation of `expectedColumns` from what SQLite reports, in column order. The
 * default arrives as SQL text, so a text default keeps its quotes: `status` gives "status
 * TEXT!='pending'", while `retry_count` gives "retry_count INTEGER!=0". A column without a default
 * gets no "=" part.
 */
function columnsOf(connection: SqlConnection, table: string): string {
  return connection
    .rows(`PRAGMA table_info("${table}")`)
    .map(([, name, type, notNull, dflt]) => `${name} ${type}${notNull ? '!' : ''}${dflt === null ? '' : `=${dflt}`}`)
    .join(', ');
}

describe('a new file', () => {
  it('gets all 18 tables in declaration order with exactly their columns, keys and version 23', () => {
    const connection = freshConnection();
    expect(openSchema(connection)).toBe('created');
    // The rowid of `sqlite_master` follows the order of creation, so this reads the tables in the
    // order they were made. The keys of `expectedColumns` must therefore stand in declaration
    // order too.
    const tables = connection.rows(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid`).map((r) => r[0]);
    expect(tables).toEqual(Object.keys(expectedColumns));
    for (const table of tables as string[]) {
      expect(columnsOf(connection, table), table).toBe(expectedColumns[table]);
      // Field 5 of `table_info` is the column's position in the primary key, counted from 1, and 0
      // outside it. Sorting by it gives the key order, which need not be the column order: for
      // `catalog_entries` it is id 1, list_code 2, municipio_id 3.
      const key = connection
        .rows(`PRAGMA table_info("${table}")`)
        .filter((r) => Number(r[5]) > 0)
        .sort((a, b) => Number(a[5]) - Number(b[5]))
        .map((r) => r[1]);
      expect(key, table).toEqual(expectedKeys[table] ?? [expectedColumns[table].split(' ')[0]]);
    }
    expect(connection.userVersion()).toBe(23);
    // Besides the keys, only the two light-point query indexes.
    expect(
      connection
        .rows(`SELECT name FROM sqlite_master WHERE type != 'table' ORDER BY name`)
        .map((r) => String(r[0]))
        .filter((name) => !name.startsWith('sqlite_autoindex')),
    ).toEqual(['light_point_cache_entries_municipio_codigo', 'light_point_cache_entries_municipio_lat_lng']);
  });

  it('puts the 0-or-1 check on the boolean columns and on no other', () => {
    const connection = freshConnection();
    openSchema(connection);
    // Each definition starts with the quoted column name, so its first word is enough to identify
    // it. The list has no table names: "activo" and "direccion_confirmada" appear twice because
    // two tables have each of them. Another integer column with the check, such as `retry_count`,
    // would add an entry and fail the test.
    const checked = Object.values(schemaOf(connection))
      .flat()
      .filter((d) => d.includes('CHECK'))
      .map((d) => d.split(' ')[0]);
    expect(checked.sort()).toEqual(['"activo"', '"activo"', '"direccion_confirmada"', '"direccion_confirmada"', '"resolved"', '"synced"', '"uploaded"']);
  });
});

// Versions 1 to 22, each as a separate suite, so that a failure names the version it starts from.
describe.each(Array.from({ length: 22 }, (_v, i) => i + 1))('a file of version %i', (version) => {
  it('upgrades to the schema of a new file and keeps its rows', () => {
    // The goal is whatever a new file looks like now, so a change to the declarations without a
    // matching upgrade step fails here for the older versions.
    const reference = freshConnection();
    openSchema(reference);
    const connection = freshConnection();
    buildVersionFixture(connection, version);

    expect(openSchema(connection)).toBe('upgraded');
    expect(connection.userVersion()).toBe(23);
    expect(schemaOf(connection)).toEqual(schemaOf(reference));
    for (const name of tableHandleNames) {
      const sqlName = describeTable(tableDeclarations[name]).sqlName;
      const rows = Number(connection.value(`SELECT COUNT(*) FROM "${sqlName}"`));
      // A table that existed at the starting version must still hold its one row, and one created
      // on the way must be empty. This catches both lost rows and an upgrade step that adds rows
      // of its own.
      expect(rows, sqlName).toBe(createdAt[name] <= version ? 1 : 0);
    }
    // Columns added by the upgrade take their defaults in the rows that were there.
    for (const name of tablesAt(version)) {
      const present = new Set(columnsAt(name, version).map((c) => c.sqlName));
      // Keeps the columns that were absent at the starting version and declare a default. Those
      // without one are left out, as there is no declared value to compare with.
      const added = describeTable(tableDeclarations[name]).columns.filter((c) => !present.has(c.sqlName) && c.defaultValue !== undefined);
      for (const column of added) {
        // Its value after an upgrade depends on the starting version and is checked separately
        // below.
        if (column.sqlName === 'tipos_config') continue;
        // The table holds a single row, so reading one value without a WHERE clause covers all of
        // it.
        const value = connection.value(`SELECT "${column.sqlName}" FROM "${describeTable(tableDeclarations[name]).sqlName}"`);
        // SQLite keeps booleans as 0 or 1, so a declared `true` is compared as 1; other defaults
        // are compared as they are.
        expect(value, column.sqlName).toBe(typeof column.defaultValue === 'boolean' ? Number(column.defaultValue) : column.defaultValue);
      }
    }
  });
});

describe('the installation projects of versions 14 to 16', () => {
  it.each([
    [14, DEFAULT_TIPOS_CONFIG],
    [15, DEFAULT_TIPOS_CONFIG],
    [16, 'x'],
  ])('after an upgrade from %i hold tipos_config %s', (version, expected) => {
    // Starting from 14 or 15 the project ends up with the default configuration. From 16 it must
    // end with "x", so the upgrade may not write the default over a value in a file of that
    // version.
    const connection = freshConnection();
    buildVersionFixture(connection, version);
    openSchema(connection);
    expect(connection.value('SELECT tipos_config FROM instalacion_project_entries')).toBe(expected);
  });
});

describe('safety of the opening', () => {
  it('leaves a file whose upgrade fails at the last step exactly as it was', () => {
    const connection = freshConnection();
    buildVersionFixture(connection, 14);
    // Makes the upgrade's UPDATE of the projects fail after earlier steps have already changed the
    // file. ABORT undoes just the failing statement and leaves the transaction open, so restoring
    // the rest depends on the ROLLBACK in `openTables`.
    connection.script(
      `CREATE TRIGGER refuse BEFORE UPDATE ON instalacion_project_entries BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
    );
    // Taken after the trigger is created, so the comparison covers the upgrade alone.
    const before = schemaOf(connection);
    const rowBefore = connection.rows('SELECT * FROM work_order_draft_entries');

    expect(() => openSchema(connection)).toThrow('disco lleno');
    expect(connection.userVersion()).toBe(14);
    expect(schemaOf(connection)).toEqual(before);
    // `SELECT *` also reveals a column left behind by an undone step, since the row would then be
    // longer.
    expect(connection.rows('SELECT * FROM work_order_draft_entries')).toEqual(rowBefore);

    connection.script('DROP TRIGGER refuse');
    // Succeeds on the same connection only if the failed attempt left no transaction open, because
    // BEGIN inside another transaction is an error.
    expect(openSchema(connection)).toBe('upgraded');
  });

  it('never touches a file written by a newer version, version included', () => {
    const connection = freshConnection();
    openSchema(connection);
    // A column that the declarations do not know, so that rebuilding or altering the table would
    // show in the schema comparison.
    connection.script('ALTER TABLE sync_queue_entries ADD COLUMN "future_col" TEXT NULL');
    // 25 rather than 24, because `openTables` takes 24 for the file of earlier builds and would
    // rebuild its tables.
    connection.script('PRAGMA user_version = 25');
    const before = schemaOf(connection);

    expect(openSchema(connection)).toBe('newer');
    expect(connection.userVersion()).toBe(25);
    expect(schemaOf(connection)).toEqual(before);
  });

  it('completes a file that an older upgrade left half done instead of failing on a column already there', () => {
    const connection = freshConnection();
    buildVersionFixture(connection, 20);
    // Imitates the half-done state: the column is there while the stamp still says 20. Adding it
    // again would raise a duplicate column error, so `addColumn` has to look at the existing
    // columns first.
    connection.script('ALTER TABLE pqr_draft_entries ADD COLUMN "light_fixture_numero" TEXT NULL');
    const reference = freshConnection();
    openSchema(reference);

    expect(openSchema(connection)).toBe('upgraded');
    expect(schemaOf(connection)).toEqual(schemaOf(reference));
  });
});

/** A version-23 file as earlier builds left it at 24: pqr_draft_entries rebuilt, last, with NULL-able catalog ids. */
function loosenedFile(connection: SqlConnection): void {
  openSchema(connection);
  // The values differ from column to column, so a copy that shifts or swaps columns cannot go
  // unnoticed in the final comparison.
  connection.script(
    `INSERT INTO pqr_draft_entries (local_id, server_id, tenant_id, municipio_id, origen_id, actividad_id, situacion_id, prioridad_id, ` +
      `direccion_confirmada, tecnico_asignado_id, descripcion, lat, fecha_reporte, pending_manage_sync_queue_id, created_at, updated_at) ` +
      `VALUES ('p-2', 'srv', 't', 'm', 'o-1', 'a-1', 's-1', 'p-1', 1, 'tec', 'texto', 4.5, 100, 'q-9', 100, 200)`,
  );
  // This table comes after pqr_draft_entries in the declarations, so it is rebuilt as well and its
  // row has to survive that.
  connection.script(`INSERT INTO work_order_draft_entries (local_id, tenant_id, municipio_id, resolved, direccion_confirmada, created_at, updated_at) VALUES ('w-1', 't', 'm', 0, 0, 1, 2)`);
  // Read before the rename below, because SQLite rewrites the stored statement with the new name;
  // this text must still create pqr_draft_entries.
  const definition = String(connection.value(`SELECT sql FROM sqlite_master WHERE name = 'pqr_draft_entries'`));
  // Turns `"origen_id" TEXT NOT NULL` into `"origen_id" TEXT NULL`, and likewise for the other
  // three ids; the rest of the definition stays the same.
  const loosened = definition.replace(/"(origen_id|actividad_id|situacion_id|prioridad_id)" TEXT NOT NULL/g, '"$1" TEXT NULL');
  // Renaming frees the name for the loosened table, which is then created after all the others and
  // so stands last in the table order.
  connection.script('ALTER TABLE pqr_draft_entries RENAME TO pqr_v23');
  connection.script(loosened);
  // Copying by position works because both tables have the same columns in the same order.
  connection.script('INSERT INTO pqr_draft_entries SELECT * FROM pqr_v23');
  connection.script('DROP TABLE pqr_v23');
  // Only two of the four ids become NULL, so the test can tell that these turn into "" while "a-1"
  // and "p-1" are kept. It must come after the rebuild, since the original table refuses NULL
  // here.
  connection.script(`UPDATE pqr_draft_entries SET origen_id = NULL, situacion_id = NULL WHERE local_id = 'p-2'`);
  connection.script('PRAGMA user_version = 24');
}

const tableOrder = (connection: SqlConnection) =>
  connection.rows(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid`).map((r) => String(r[0]));

describe('a file that earlier builds stamped 24', () => {
  it('comes back to version 23: the tables in their order, each with its columns in order, every row kept, "" for a missing catalog id', () => {
    const reference = freshConnection();
    openSchema(reference);
    const connection = freshConnection();
    loosenedFile(connection);
    // Confirms that the prepared file really is out of order; otherwise the order check after
    // opening would prove nothing.
    expect(tableOrder(connection)).not.toEqual(tableOrder(reference));

    // Going from 24 to 23 also counts as "upgraded": `openTables` answers "created" for version 0
    // alone once it has done its work.
    expect(openSchema(connection)).toBe('upgraded');
    expect(connection.userVersion()).toBe(23);
    expect(tableOrder(connection)).toEqual(tableOrder(reference));
    // Compares the column lists as text, so a column in another position fails even when the set
    // of columns is the same.
    for (const table of tableOrder(reference)) expect(columnsOf(connection, table), table).toBe(columnsOf(reference, table));
    expect(
      connection.rows(
        `SELECT origen_id, actividad_id, situacion_id, prioridad_id, server_id, direccion_confirmada, descripcion, lat, ` +
          `pending_manage_sync_queue_id, updated_at FROM pqr_draft_entries WHERE local_id = 'p-2'`,
      ),
    ).toEqual([['', 'a-1', '', 'p-1', 'srv', 1, 'texto', 4.5, 'q-9', 200]]);
    expect(connection.rows(`SELECT local_id, updated_at FROM work_order_draft_entries`)).toEqual([['w-1', 2]]);
    // A second opening finds the stamp 23 and does not rebuild the tables again.
    expect(openSchema(connection)).toBe('current');
  });
});
