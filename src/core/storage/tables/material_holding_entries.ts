/*
 * Records a technician's stock with one row per technician and material. A second row for the same
 * pair breaks the key, so a new quantity has to replace the old row, not sit beside it. Individual
 * units are kept as JSON text within that row, not in a table of their own.
 */
import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** One material a technician holds in stock, as the server last reported it. */
export const MaterialHoldingEntries = sqliteTable(
  'material_holding_entries',
  {
    tecnicoId: text('tecnico_id').notNull(),
    materialId: text('material_id').notNull(),
    materialCodigo: text('material_codigo').notNull(),
    materialDescripcion: text('material_descripcion').notNull(),
    materialUnidad: text('material_unidad').notNull(),
    materialTrackingMode: text('material_tracking_mode').notNull(),
    quantity: real('quantity').notNull(),
    materialTipo: text('material_tipo'),
    materialAssetClass: text('material_asset_class'),
    materialMarca: text('material_marca'),
    materialPotencia: text('material_potencia'),
    materialTecnologia: text('material_tecnologia'),
    materialReferencia: text('material_referencia'),
    unitsJson: text('units_json').notNull(),
    updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.tecnicoId, t.materialId] })],
);

/**
 * quantity is a real, so 2.5 of a material measured by length is valid. The table does not tie it
 * to the units in unitsJson; the writer must keep the two in agreement.
 */
export type MaterialHoldingEntry = Readonly<typeof MaterialHoldingEntries.$inferSelect>;
export type MaterialHoldingEntriesCompanion = Companion<typeof MaterialHoldingEntries>;
