/*
 * Caches the localities offered for a municipio. The id alone is the key, and each of the three
 * name levels may be null, so code that sorts or groups by them must handle null.
 */
import { primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** A locality (barrio) of a municipio, for the barrio picker. */
export const LocalidadCacheEntries = sqliteTable(
  'localidad_cache_entries',
  {
    id: text('id').notNull(),
    municipioId: text('municipio_id').notNull(),
    comunaCuadrante: text('comuna_cuadrante'),
    localidad: text('localidad'),
    barrio: text('barrio'),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

export type LocalidadCacheEntry = Readonly<typeof LocalidadCacheEntries.$inferSelect>;
export type LocalidadCacheEntriesCompanion = Companion<typeof LocalidadCacheEntries>;
