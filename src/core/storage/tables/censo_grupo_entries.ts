/*
 * Declares the groups that census campaigns can point to through their nullable grupoId. That link
 * is not a foreign key, so removing a group leaves its campaigns in place with an id that matches
 * nothing.
 */
import { primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** A group that gathers census campaigns. */
export const CensoGrupoEntries = sqliteTable(
  'censo_grupo_entries',
  {
    serverId: text('server_id').notNull(),
    tenantId: text('tenant_id').notNull(),
    municipioId: text('municipio_id').notNull(),
    nombre: text('nombre').notNull(),
    descripcion: text('descripcion'),
  },
  (t) => [primaryKey({ columns: [t.serverId] })],
);

export type CensoGrupoEntry = Readonly<typeof CensoGrupoEntries.$inferSelect>;
export type CensoGrupoEntriesCompanion = Companion<typeof CensoGrupoEntries>;
