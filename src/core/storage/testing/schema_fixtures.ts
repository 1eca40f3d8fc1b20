// Test support: the schema of every earlier version, rebuilt from the history of the tables
// (the version that created each table and the version that added each later column).
// The history is written down here again on purpose, apart from the app's upgrade steps: it is
// the tests' own record, so a slip in the app's table shows up as a failed upgrade test.
import { columnDefinition, describeTable } from '@/core/storage/table_layer/columns';
import { tableDeclarations, tableHandleNames, type TableHandleName } from '@/core/storage/tables/all_tables';
import type { SqlConnection } from '@/core/storage/worker/connection';

export const createdAt: Record<TableHandleName, number> = {
  catalogEntries: 1,
  lightPointCacheEntries: 1,
  offlinePackageEntries: 1,
  syncQueueEntries: 1,
  syncLogEntries: 1,
  pqrDraftEntries: 2,
  workOrderDraftEntries: 2,
  mediaCaptureEntries: 2,
  materialHoldingEntries: 4,
  lightPointActiveComponentEntries: 4,
  localidadCacheEntries: 6,
  censoDefinitionEntries: 8,
  censoRegistroDraftEntries: 8,
  censoGrupoEntries: 10,
  censoPrecargadoEntries: 10,
  workOrderVisitEntries: 11,
  instalacionProjectEntries: 14,
  instalacionRecordDraftEntries: 14,
};

/** Columns that came after their table, with the version that first had them. */
export const columnSince: Partial<Record<TableHandleName, Record<string, number>>> = {
  catalogEntries: { parent_ids_json: 13, ans_horas: 13, asset_tipos_json: 19 },
  pqrDraftEntries: {
    pending_manage_sync_queue_id: 3,
    estado_id: 5,
    direccion_reporte: 6,
    direccion_confirmada: 6,
    barrio_id: 6,
    ciudadano_nombre: 7,
    ciudadano_identificacion: 7,
    ciudadano_direccion: 7,
    ciudadano_telefono: 7,
    ciudadano_email: 7,
    light_fixture_numero: 21,
    light_fixture_tecnologia: 22,
    light_fixture_potencia: 22,
  },
  workOrderDraftEntries: {
    direccion_reporte: 6,
    direccion_confirmada: 6,
    barrio_id: 6,
    pqr_consecutivo: 7,
    pqr_ciudadano_nombre: 7,
    pqr_ciudadano_direccion: 7,
    pqr_ciudadano_telefono: 7,
    pqr_descripcion: 7,
    pqr_observaciones: 7,
    lat: 9,
    lng: 9,
    maintenance_numero: 11,
    visit_sugeridos_json: 12,
    fecha_limite: 13,
    asset_tipo: 19,
    light_fixture_numero: 22,
    light_fixture_tecnologia: 22,
    light_fixture_potencia: 22,
  },
  materialHoldingEntries: {
    material_tipo: 17,
    material_asset_class: 18,
    material_marca: 18,
    material_potencia: 18,
    material_tecnologia: 18,
    material_referencia: 18,
  },
  lightPointActiveComponentEntries: { material_asset_class: 23 },
  censoDefinitionEntries: { grupo_id: 10, modo: 10, orden: 10, estilo_mapa: 10, campo_geo_guia: 10 },
  instalacionProjectEntries: { tipos_config: 15, luminaria_config: 18, entidad: 20 },
};

export function tablesAt(version: number): TableHandleName[] {
  return tableHandleNames.filter((name) => createdAt[name] <= version);
}

export function columnsAt(name: TableHandleName, version: number) {
  const since = columnSince[name] ?? {};
  return describeTable(tableDeclarations[name]).columns.filter((c) => (since[c.sqlName] ?? 0) <= version);
}

const sampleByKind = { text: "'x'", integer: '7', real: '1.5', boolean: '1', dateTime: '1700000000' } as const;

/** A file as version `version` wrote it, with one row in every table. */
export function buildVersionFixture(connection: SqlConnection, version: number): void {
  for (const name of tablesAt(version)) {
    const table = describeTable(tableDeclarations[name]);
    const columns = columnsAt(name, version);
    const key = table.primaryKey.map((c) => `"${c.sqlName}"`).join(', ');
    connection.script(`CREATE TABLE "${table.sqlName}" (${columns.map(columnDefinition).join(', ')}, PRIMARY KEY (${key}))`);
    const filled = columns.filter((c) => !c.nullable);
    connection.script(
      `INSERT INTO "${table.sqlName}" (${filled.map((c) => `"${c.sqlName}"`).join(', ')}) ` +
        `VALUES (${filled.map((c) => sampleByKind[c.kind]).join(', ')})`,
    );
  }
  connection.script(`PRAGMA user_version = ${version}`);
}

/** Every table with its column definitions (as SQLite keeps them) sorted by name. */
export function schemaOf(connection: SqlConnection): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [name, sql] of connection.rows(`SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name`)) {
    const definitions = String(sql).match(/"\w+" (TEXT|INTEGER|REAL) (NOT NULL|NULL)( DEFAULT ('(?:[^']|'')*'|-?[\d.]+))?( CHECK \("\w+" IN \(0, 1\)\))?/g);
    out[String(name)] = [...(definitions ?? [])].sort();
  }
  return out;
}
