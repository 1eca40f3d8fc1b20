import type { CatalogEntry } from '@/core/storage/rows';

/**
 * The JSON array an entry's restriction column holds, or null when there is no usable
 * restriction: a missing, unreadable or non-array value restricts nothing, so a bad download
 * never hides an entry.
 */
function restrictionList(json: string | null | undefined): unknown[] | null {
  if (json == null) return null;
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** Ids are texts, but a server may list them as numbers. */
const sameId = (listed: unknown, id: string) => listed === id || (typeof listed === 'number' && String(listed) === id);

export function allowedUnderParent(entry: CatalogEntry, parentId: string): boolean {
  const parents = restrictionList(entry.parentIdsJson);
  return parents === null || parents.some((listed) => sameId(listed, parentId));
}

export function allowedForAsset(entry: CatalogEntry, assetTipo: string): boolean {
  const tipos = restrictionList(entry.assetTiposJson);
  return tipos === null || tipos.includes(assetTipo);
}

/**
 * The child entries offered under the parent entry with `parentCode`; all of them when the
 * parent list has no such entry (the package may predate it).
 */
export function filterByParent(children: readonly CatalogEntry[], parents: readonly CatalogEntry[], parentCode: string): CatalogEntry[] {
  const parent = parents.find((entry) => entry.code === parentCode);
  if (!parent) return [...children];
  return children.filter((entry) => allowedUnderParent(entry, parent.id));
}

/** The entries that apply to an asset type; the whole list when no type is given. */
export function filterByAsset(entries: readonly CatalogEntry[], assetTipo: string | null | undefined): CatalogEntry[] {
  if (assetTipo == null) return [...entries];
  return entries.filter((entry) => allowedForAsset(entry, assetTipo));
}

/** The label of the entry with this id, or null when the list has none. */
export function labelOf(entries: readonly CatalogEntry[], id: string): string | null {
  return entries.find((entry) => entry.id === id)?.value ?? null;
}
