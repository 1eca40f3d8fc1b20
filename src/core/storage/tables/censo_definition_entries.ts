/*
 * Declares the local table of census campaigns and derives the types for its rows from that one
 * declaration. The key is the server's own id, so a campaign has at most one row here, whatever
 * municipio it belongs to. The form and its option lists sit in text columns that the database
 * neither parses nor checks.
 */
import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Companion } from '@/core/storage/table_layer/companion';

/** A census campaign with its own form, option lists, mode and map style. */
export const CensoDefinitionEntries = sqliteTable(
  'censo_definition_entries',
  {
    serverId: text('server_id').notNull(),
    tenantId: text('tenant_id').notNull(),
    municipioId: text('municipio_id').notNull(),
    nombre: text('nombre').notNull(),
    descripcion: text('descripcion'),
    esquemaCampos: text('esquema_campos').notNull(),
    listaParametros: text('lista_parametros').notNull(),
    activo: integer('activo', { mode: 'boolean' }).notNull().default(true),
    grupoId: text('grupo_id'),
    modo: text('modo').notNull().default('captura'),
    orden: integer('orden').notNull().default(0),
    estiloMapa: text('estilo_mapa').notNull().default('{}'),
    campoGeoGuia: text('campo_geo_guia'),
    serverUpdatedAt: integer('server_updated_at', { mode: 'timestamp' }),
    downloadedAt: integer('downloaded_at', { mode: 'timestamp' }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.serverId] })],
);

/**
 * Columns with a default are still non-null here: a campaign stored without modo, orden or
 * estiloMapa reads 'captura', 0 and '{}'. A campaign outside a group has a null grupoId.
 */
export type CensoDefinitionEntry = Readonly<typeof CensoDefinitionEntries.$inferSelect>;
export type CensoDefinitionEntriesCompanion = Companion<typeof CensoDefinitionEntries>;
