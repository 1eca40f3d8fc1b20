/*
 * Lists the components at each light point, one row per pair of light point and component. The
 * same component id under two light points makes two rows, and one light point can have many. The
 * material's details are copied into the row, so reading them needs no join to another table.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** A component currently installed at a light point, as the server reports it. */
export const LightPointActiveComponentEntries = sqliteTable(
  'light_point_active_component_entries',
  {
    lightPointId: text('light_point_id').notNull(),
    componentId: text('component_id').notNull(),
    materialId: text('material_id').notNull(),
    materialCodigo: text('material_codigo'),
    materialDescripcion: text('material_descripcion'),
    materialUnidad: text('material_unidad'),
    materialAssetClass: text('material_asset_class'),
    fechaInstala: integer('fecha_instala', { mode: 'timestamp' }),
    updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.lightPointId, t.componentId] })],
);

/**
 * Apart from materialId, the material details may be null, and so may fechaInstala; updatedAt is
 * required.
 */
export type LightPointActiveComponentEntry = Readonly<typeof LightPointActiveComponentEntries.$inferSelect>;
export type LightPointActiveComponentEntriesCompanion = Companion<typeof LightPointActiveComponentEntries>;
