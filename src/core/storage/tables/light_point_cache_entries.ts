/*
 * Caches light points under their id alone, so one id has one row even if it turns up for two
 * municipios. Unlike in the draft tables, both coordinates are required, so a point without a
 * position cannot be stored.
 */
import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** A light point of a downloaded offline package, with its free properties as JSON text. */
export const LightPointCacheEntries = sqliteTable(
  'light_point_cache_entries',
  {
    id: text('id').notNull(),
    codigo: text('codigo').notNull().default(''),
    municipioId: text('municipio_id').notNull(),
    tenantId: text('tenant_id').notNull(),
    lat: real('lat').notNull(),
    lng: real('lng').notNull(),
    propertiesJson: text('properties_json').notNull().default('{}'),
    updatedAt: integer('updated_at', { mode: 'timestamp' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * A missing code reads as '' and missing properties as '{}', never as null.
 */
export type LightPointCacheEntry = Readonly<typeof LightPointCacheEntries.$inferSelect>;
export type LightPointCacheEntriesCompanion = Companion<typeof LightPointCacheEntries>;
