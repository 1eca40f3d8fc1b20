import type { AppDatabase } from '@/core/storage/app_database';

/** The offline package of the municipio has not brought this catalog entry. */
export class CatalogUnavailableError extends Error {
  constructor(
    readonly listCode: string,
    readonly code: string,
  ) {
    super(`Catálogo '${listCode}/${code}' no disponible localmente. Descarga el paquete offline primero.`);
    this.name = 'CatalogUnavailableError';
  }
}

/** The id of the entry with `code`, for use cases that must work without the server. */
export async function resolveCatalogId(
  db: Pick<AppDatabase, 'catalogByListCode'>,
  code: string,
  listCode: string,
  municipioId: string,
): Promise<string> {
  const entry = (await db.catalogByListCode(listCode, municipioId)).find((candidate) => candidate.code === code);
  if (!entry) throw new CatalogUnavailableError(listCode, code);
  return entry.id;
}
