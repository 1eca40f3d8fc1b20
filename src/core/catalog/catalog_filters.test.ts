/*
 * Checks the catalog filters on small hand-built lists. Most ids name the restriction their entry
 * carries, so the expected ids show which restrictions let an entry through. Two rules are held
 * apart: an empty JSON array shuts an entry out under every known parent or given asset type,
 * while a missing, unreadable or non-array value restricts nothing.
 */
import { describe, expect, it } from 'vitest';
import { filterByAsset, filterByParent, labelOf } from '@/core/catalog/catalog_filters';
import type { CatalogEntry } from '@/core/storage/rows';

/**
 * Builds an unrestricted entry whose code equals its id; `extra` is spread last, so it overrides
 * any default.
 */
const entry = (id: string, extra: Partial<CatalogEntry> = {}): CatalogEntry => ({
  id,
  listCode: 'pqr_situacion',
  code: id,
  value: `Etiqueta ${id}`,
  municipioId: 'm-1',
  updatedAt: new Date(2025, 0, 1),
  parentIdsJson: null,
  assetTiposJson: null,
  ansHoras: null,
  ...extra,
});

/**
 * Ids differ from codes here because filterByParent finds the parent by its code but compares the
 * children's lists with its id.
 */
const parents = [entry('act-insp', { listCode: 'pqr_actividad', code: 'inspeccion' }), entry('act-mant', { listCode: 'pqr_actividad', code: 'mantenimiento' })];

const children = [
  entry('everywhere'),
  entry('nowhere', { parentIdsJson: '[]' }),
  entry('inspection', { parentIdsJson: '["act-insp"]' }),
  entry('maintenance', { parentIdsJson: '["act-mant"]' }),
  entry('both', { parentIdsJson: '["act-mant","act-insp"]' }),
  entry('broken-json', { parentIdsJson: '["act-mant"' }),
  entry('not-a-list', { parentIdsJson: '{"id":"act-mant"}' }),
  entry('empty-text', { parentIdsJson: '' }),
];

describe('filterByParent', () => {
  it.each([
    { parentCode: 'inspeccion', offered: ['everywhere', 'inspection', 'both', 'broken-json', 'not-a-list', 'empty-text'] },
    { parentCode: 'mantenimiento', offered: ['everywhere', 'maintenance', 'both', 'broken-json', 'not-a-list', 'empty-text'] },
    // The parent list lacks the entry: nothing to filter by, the whole list is offered.
    { parentCode: 'desconocida', offered: children.map((c) => c.id) },
  ])('under "$parentCode" offers $offered', ({ parentCode, offered }) => {
    expect(filterByParent(children, parents, parentCode).map((c) => c.id)).toEqual(offered);
  });

  it('takes the first parent with the code and matches ids listed as numbers', () => {
    // Both parents share a code and only the first, id 12, counts. 'a' lists the number 12, which
    // matches the text "12"; 13 belongs to the second parent, and "120" is compared whole, not by
    // its beginning.
    const numbered = [entry('12', { code: 'inspeccion' }), entry('13', { code: 'inspeccion' })];
    const kids = [entry('a', { parentIdsJson: '[12]' }), entry('b', { parentIdsJson: '[13]' }), entry('c', { parentIdsJson: '["120"]' })];
    expect(filterByParent(kids, numbered, 'inspeccion').map((c) => c.id)).toEqual(['a']);
  });
});

describe('filterByAsset', () => {
  const list = [
    entry('any'),
    entry('lum', { assetTiposJson: '["luminaria"]' }),
    entry('poste', { assetTiposJson: '["poste"]' }),
    entry('both', { assetTiposJson: '["luminaria","poste"]' }),
    entry('none', { assetTiposJson: '[]' }),
    entry('broken', { assetTiposJson: 'luminaria' }),
    entry('object', { assetTiposJson: '{"luminaria":true}' }),
  ];

  // Without a type even 'none' is kept, because the restrictions are not read at all. With one,
  // 'broken' stays as invalid JSON and 'object' as a non-array.
  it.each([
    { assetTipo: undefined, kept: list.map((e) => e.id) },
    { assetTipo: null, kept: list.map((e) => e.id) },
    { assetTipo: 'luminaria', kept: ['any', 'lum', 'both', 'broken', 'object'] },
    { assetTipo: 'poste', kept: ['any', 'poste', 'both', 'broken', 'object'] },
  ])('for asset type $assetTipo keeps $kept', ({ assetTipo, kept }) => {
    expect(filterByAsset(list, assetTipo).map((e) => e.id)).toEqual(kept);
  });
});

describe('labelOf', () => {
  it('gives the label of the first entry with the id, or null', () => {
    // Two entries share the id 'a', so list order decides which label is given.
    const list = [entry('a', { value: 'Primera' }), entry('a', { value: 'Segunda' }), entry('b')];
    expect(labelOf(list, 'a')).toBe('Primera');
    expect(labelOf(list, 'zz')).toBeNull();
  });
});
