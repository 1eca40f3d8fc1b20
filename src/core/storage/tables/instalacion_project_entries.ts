/*
 * Declares the local table of installation projects, keyed by the server's id. The form, the
 * option lists and the per-type rules are configuration kept as text, so their shape is a matter
 * for the code that reads them. The default for the per-type rules comes from a shared constant,
 * not from a literal in this table.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { DEFAULT_TIPOS_CONFIG } from '@/core/storage/schema_defaults';
import type { Companion } from '@/core/storage/table_layer/companion';

/** An installation project of a municipio, with its form and per-type rules. */
export const InstalacionProjectEntries = sqliteTable(
  'instalacion_project_entries',
  {
    serverId: text('server_id').notNull(),
    tenantId: text('tenant_id').notNull(),
    municipioId: text('municipio_id').notNull(),
    nombre: text('nombre').notNull(),
    descripcion: text('descripcion'),
    esquemaCampos: text('esquema_campos').notNull(),
    listaParametros: text('lista_parametros').notNull(),
    tiposConfig: text('tipos_config').notNull().default(DEFAULT_TIPOS_CONFIG),
    luminariaConfig: text('luminaria_config').notNull().default('{}'),
    entidad: text('entidad').notNull().default('luminaria'),
    activo: integer('activo', { mode: 'boolean' }).notNull().default(true),
    downloadedAt: integer('downloaded_at', { mode: 'timestamp' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.serverId] })],
);

/**
 * The configuration columns are never null: a project stored without its own luminariaConfig reads
 * '{}' and one without entidad reads 'luminaria', so readers need no null branch for them.
 */
export type InstalacionProjectEntry = Readonly<typeof InstalacionProjectEntries.$inferSelect>;
export type InstalacionProjectEntriesCompanion = Companion<typeof InstalacionProjectEntries>;
