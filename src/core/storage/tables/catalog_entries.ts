/*
 * Keeps the options of every list and municipio in one table, told apart by a three-part key. The
 * same id may stand in two lists or two municipios as separate rows, so a lookup by id alone can
 * match several.
 */
import { primaryKey, real, sqliteTable, text, integer } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** One entry of one catalog list of one municipio (dropdowns and lookups). */
export const CatalogEntries = sqliteTable(
  'catalog_entries',
  {
    id: text('id').notNull(),
    listCode: text('list_code').notNull(),
    code: text('code').notNull(),
    value: text('value').notNull(),
    municipioId: text('municipio_id').notNull(),
    updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
    parentIdsJson: text('parent_ids_json'),
    assetTiposJson: text('asset_tipos_json'),
    ansHoras: real('ans_horas'),
  },
  (t) => [primaryKey({ columns: [t.id, t.listCode, t.municipioId] })],
);

/**
 * The two JSON columns arrive as unparsed text or null, and ansHoras may hold a fraction such as
 * 1.5.
 */
export type CatalogEntry = Readonly<typeof CatalogEntries.$inferSelect>;
export type CatalogEntriesCompanion = Companion<typeof CatalogEntries>;
