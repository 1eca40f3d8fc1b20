import { atom, type Atom } from 'jotai';
import { atomFamily } from '@/core/services/providers';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import type { LocalidadCacheEntry } from '@/core/storage/rows';

export interface LocalidadKey {
  readonly id: string;
  readonly municipioId: string;
}

/**
 * The stored barrio of an id within a municipio, or null. Kept per key; read again only when
 * the database is replaced (another user's file).
 */
export const localidadByIdProvider = atomFamily(
  (key: LocalidadKey): Atom<Promise<LocalidadCacheEntry | null>> =>
    atom(async (get) => {
      const rows = await get(appDatabaseProvider).localidadesByMunicipio(key.municipioId);
      return rows.find((row) => row.id === key.id) ?? null;
    }),
  (a, b) => a.id === b.id && a.municipioId === b.municipioId,
);
