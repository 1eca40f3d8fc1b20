import type { Atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { filterByAsset, filterByParent, labelOf } from '@/core/catalog/catalog_filters';
import { atomFamily } from '@/core/services/providers';
import type { AppDatabase } from '@/core/storage/app_database';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import type { CatalogEntry } from '@/core/storage/rows';
import { streamProvider, type ListenableStream, type StreamState } from '@/core/services/stream_state';
import { mapStream } from '@/core/services/map_stream';

export interface CatalogListKey {
  readonly listCode: string;
  readonly municipioId: string;
}

export interface CascadeCatalogKey extends CatalogListKey {
  /** Code of the chosen entry of the parent list. */
  readonly parentCode: string;
  readonly parentListCode: string;
}

export interface AssetCatalogKey extends CatalogListKey {
  /** No type: the whole list. */
  readonly assetTipo?: string | null | undefined;
}

export interface CatalogLabelKey extends CatalogListKey {
  readonly id: string;
}

type CatalogDb = Pick<AppDatabase, 'watchCatalogByListCode' | 'catalogByListCode'>;

/** Equal key values give the same service. */
function sameKey<K extends object>(fields: readonly (keyof K)[]) {
  return (a: K, b: K) => fields.every((field) => (a[field] ?? null) === (b[field] ?? null));
}

/**
 * The child list re-filtered each time it changes, with the parent list read once per change.
 * Only the newest change is delivered, so a slow parent read never overwrites a newer list.
 */
function cascadeStream(db: CatalogDb, key: CascadeCatalogKey): ListenableStream<CatalogEntry[]> {
  return {
    listen(onValue, onError) {
      let latest = 0;
      let stopped = false;
      const stop = db.watchCatalogByListCode(key.listCode, key.municipioId).listen((children) => {
        const mine = ++latest;
        const current = () => !stopped && mine === latest;
        db.catalogByListCode(key.parentListCode, key.municipioId).then(
          (parents) => {
            if (current()) onValue(filterByParent(children, parents, key.parentCode));
          },
          (error: Error) => {
            if (current()) onError?.(error);
          },
        );
      }, onError);
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}

// Every family reads the database with `get`, so its entries are rebuilt over the new user's
// database when the signed-in user changes.

/** One list of one municipio, in the order the package delivered it; follows every change. */
export const catalogListProvider = atomFamily(
  (key: CatalogListKey): Atom<StreamState<CatalogEntry[]>> =>
    streamProvider((get) => get(appDatabaseProvider).watchCatalogByListCode(key.listCode, key.municipioId)),
  sameKey<CatalogListKey>(['listCode', 'municipioId']),
);

/** A child list restricted to the entries allowed under one chosen parent entry. */
export const cascadeCatalogProvider = atomFamily(
  (key: CascadeCatalogKey): Atom<StreamState<CatalogEntry[]>> => streamProvider((get) => cascadeStream(get(appDatabaseProvider), key)),
  sameKey<CascadeCatalogKey>(['listCode', 'municipioId', 'parentCode', 'parentListCode']),
);

/** A list restricted to the entries that apply to an asset type. */
export const assetCatalogProvider = atomFamily(
  (key: AssetCatalogKey): Atom<StreamState<CatalogEntry[]>> =>
    streamProvider((get) =>
      mapStream(get(appDatabaseProvider).watchCatalogByListCode(key.listCode, key.municipioId), (entries) =>
        filterByAsset(entries, key.assetTipo),
      ),
    ),
  sameKey<AssetCatalogKey>(['assetTipo', 'listCode', 'municipioId']),
);

function labelState(list: StreamState<CatalogEntry[]>, id: string): StreamState<string | null> {
  switch (list.status) {
    case 'loading':
      return list;
    case 'data':
      return { status: 'data', value: labelOf(list.value, id) };
    case 'error':
      return list.value === undefined
        ? { status: 'error', error: list.error }
        : { status: 'error', error: list.error, value: labelOf(list.value, id) };
  }
}

function sameLabelState(a: StreamState<string | null>, b: StreamState<string | null>): boolean {
  if (a.status !== b.status) return false;
  if (a.status === 'loading') return true;
  if (a.status === 'error' && b.status === 'error' && a.error !== b.error) return false;
  return (a as { value?: string | null }).value === (b as { value?: string | null }).value;
}

/**
 * The label of one entry, or null when its list has no such id (the screen shows its own
 * fallback); loading until the list has been read, and computed again when it changes.
 */
export const catalogLabelProvider = atomFamily(
  (key: CatalogLabelKey): Atom<StreamState<string | null>> =>
    selectAtom(catalogListProvider({ listCode: key.listCode, municipioId: key.municipioId }), (list) => labelState(list, key.id), sameLabelState),
  sameKey<CatalogLabelKey>(['id', 'listCode', 'municipioId']),
);
