/*
 * Describes the evolution of the schema as data: the current version, the version at which each
 * table appeared, and an ordered list of steps. Each step decides from the version the file had
 * when the upgrade began, so one old file can match many steps, which take effect in list order. A
 * created table gets its current form at once, later columns included. Added columns therefore
 * concern only tables that were already there at the start, which `tableCreatedAt` makes it
 * possible to tell.
 */
import { DEFAULT_TIPOS_CONFIG } from '@/core/storage/schema_defaults';
import type { TableHandleName } from '@/core/storage/tables/all_tables';

/**
 * Equals the highest bound passed to `below`, so a file of version 23 matches no step. A schema
 * change needs a higher number here and a step with that same bound, or existing files would not
 * pick it up.
 */
export const CURRENT_SCHEMA_VERSION = 23;

/** The version whose upgrade created each table (a new file creates them all at once). */
export const tableCreatedAt: Record<TableHandleName, number> = {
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

/**
 * Table handles are checked by the type, but column names are plain strings, so a misspelled one
 * still compiles. With `from` 3, `materialHoldingEntries` (created at 4) already arrives with
 * `material_tipo`, and the later add of that column must leave it alone.
 */
export interface UpgradeStep {
  /** Whether the step runs for a file of version `from`. */
  appliesTo(from: number): boolean;
  /** Columns (SQL names) added to tables that existed before the upgrade began. */
  add?: Partial<Record<TableHandleName, string[]>>;
  /** Tables created in their current form, after this step's adds. */
  create?: TableHandleName[];
  /** Fixed SQL statements run as they are. */
  statements?: string[];
}

/**
 * The bound is exclusive because a file already at that version has the change: `below(6)` accepts
 * 5 and rejects 6.
 */
const below = (version: number) => (from: number) => from < version;

/** The history of the schema, step by step, in the order the steps run. */
export const upgradeSteps: readonly UpgradeStep[] = [
  { appliesTo: below(2), create: ['pqrDraftEntries', 'workOrderDraftEntries', 'mediaCaptureEntries'] },
  { appliesTo: below(3), add: { pqrDraftEntries: ['pending_manage_sync_queue_id'] } },
  { appliesTo: below(4), create: ['materialHoldingEntries', 'lightPointActiveComponentEntries'] },
  { appliesTo: below(5), add: { pqrDraftEntries: ['estado_id'] } },
  {
    appliesTo: below(6),
    add: {
      pqrDraftEntries: ['direccion_reporte', 'direccion_confirmada', 'barrio_id'],
      workOrderDraftEntries: ['direccion_reporte', 'direccion_confirmada', 'barrio_id'],
    },
    create: ['localidadCacheEntries'],
  },
  {
    appliesTo: below(7),
    add: {
      workOrderDraftEntries: [
        'pqr_consecutivo',
        'pqr_ciudadano_nombre',
        'pqr_ciudadano_direccion',
        'pqr_ciudadano_telefono',
        'pqr_descripcion',
        'pqr_observaciones',
      ],
      pqrDraftEntries: [
        'ciudadano_nombre',
        'ciudadano_identificacion',
        'ciudadano_direccion',
        'ciudadano_telefono',
        'ciudadano_email',
      ],
    },
  },
  { appliesTo: below(8), create: ['censoDefinitionEntries', 'censoRegistroDraftEntries'] },
  { appliesTo: below(9), add: { workOrderDraftEntries: ['lat', 'lng'] } },
  {
    appliesTo: below(10),
    add: { censoDefinitionEntries: ['grupo_id', 'modo', 'orden', 'estilo_mapa', 'campo_geo_guia'] },
    create: ['censoGrupoEntries', 'censoPrecargadoEntries'],
  },
  {
    appliesTo: below(11),
    add: { workOrderDraftEntries: ['maintenance_numero'] },
    create: ['workOrderVisitEntries'],
  },
  { appliesTo: below(12), add: { workOrderDraftEntries: ['visit_sugeridos_json'] } },
  {
    appliesTo: below(13),
    add: { catalogEntries: ['parent_ids_json', 'ans_horas'], workOrderDraftEntries: ['fecha_limite'] },
  },
  { appliesTo: below(14), create: ['instalacionProjectEntries', 'instalacionRecordDraftEntries'] },
  // Version 15 added tipos_config; only a file of version 14 has the table without it.
  { appliesTo: (from) => from === 14, add: { instalacionProjectEntries: ['tipos_config'] } },
  { appliesTo: below(17), add: { materialHoldingEntries: ['material_tipo'] } },
  {
    appliesTo: below(18),
    add: {
      materialHoldingEntries: [
        'material_asset_class',
        'material_marca',
        'material_potencia',
        'material_tecnologia',
        'material_referencia',
      ],
      instalacionProjectEntries: ['luminaria_config'],
    },
  },
  { appliesTo: below(19), add: { workOrderDraftEntries: ['asset_tipo'], catalogEntries: ['asset_tipos_json'] } },
  { appliesTo: below(20), add: { instalacionProjectEntries: ['entidad'] } },
  { appliesTo: below(21), add: { pqrDraftEntries: ['light_fixture_numero'] } },
  {
    appliesTo: below(22),
    add: {
      pqrDraftEntries: ['light_fixture_tecnologia', 'light_fixture_potencia'],
      workOrderDraftEntries: ['light_fixture_numero', 'light_fixture_tecnologia', 'light_fixture_potencia'],
    },
  },
  { appliesTo: below(23), add: { lightPointActiveComponentEntries: ['material_asset_class'] } },
  {
    // Has no WHERE, so it overwrites the value in every existing project row. It stays after the
    // step that adds `tipos_config`, since a file of version 14 has no such column until then.
    // Files older than 14 create the table during this upgrade, and files from 16 on keep their
    // stored values. The JSON sits between single quotes unescaped, so the constant must not
    // contain a single quote.
    appliesTo: (from) => from === 14 || from === 15,
    statements: [`UPDATE instalacion_project_entries SET tipos_config = '${DEFAULT_TIPOS_CONFIG}'`],
  },
];
