/*
 * Checks the functions behind the census list and the records view: grouping, ordering, chip
 * counts, text search, shown values and the growth of the page limit. Plain definitions built by
 * one helper serve as input, so no database or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import { CampoDefinicion } from '@/censos/domain/entities/campo_definicion';
import { CensoDefinition, EstiloMapa, type CensoPrecargado } from '@/censos/domain/entities/censo_models';
import { censusesOfGroup, censusesOfMap, draftMatches, filterCounts, groupCensuses, nextLimit, precargadoShownValues } from '@/censos/application/census_list_view';

/**
 * An ungrouped capture census with orden 0, named after its id; each test overrides only what it
 * is about.
 */
const censo = (serverId: string, extra: Partial<ConstructorParameters<typeof CensoDefinition>[0]> = {}) =>
  new CensoDefinition({ serverId, nombre: serverId, descripcion: null, campos: [], parametros: {}, grupoId: null, modo: 'captura', orden: 0, estiloMapa: new EstiloMapa(), ...extra });

describe('census list', () => {
  it('groups by listed group, lists unknown groups as ungrouped and leaves empty groups out', () => {
    // 'nope' is not among the listed groups, so 'b' joins the ungrouped instead of disappearing.
    const grouped = groupCensuses([censo('a', { grupoId: 'g1' }), censo('b', { grupoId: 'nope' }), censo('c')], [
      { id: 'g1', nombre: 'Uno' },
      { id: 'g2', nombre: 'Vacío' },
    ]);
    expect(grouped.groups.map((g) => [g.grupo.id, g.censos.map((c) => c.serverId)])).toEqual([['g1', ['a']]]);
    expect(grouped.ungrouped.map((c) => c.serverId)).toEqual(['b', 'c']);
  });

  it('orders a group by orden then name; sin-grupo holds the ungrouped; maps keep preloaded only', () => {
    const all = [censo('z', { orden: 1 }), censo('b', { orden: 1 }), censo('a', { orden: 2, modo: 'precargado' }), censo('g', { grupoId: 'g1', modo: 'precargado' })];
    // 'b' and 'z' share orden 1 and fall back to the name; 'a' has orden 2 and comes last, and 'g'
    // has a group.
    expect(censusesOfGroup(all, 'sin-grupo').map((c) => c.serverId)).toEqual(['b', 'z', 'a']);
    expect(censusesOfMap(all, { grupoId: 'sin-grupo' }).map((c) => c.serverId)).toEqual(['a']);
    expect(censusesOfMap(all, { censoId: 'g' }).map((c) => c.serverId)).toEqual(['g']);
  });
});

describe('records view', () => {
  it('counts the chips', () => {
    expect(filterCounts({ sin_revisar: 7, corregido: 2 })).toEqual({ editados: 2, todos: 9, sinRevisar: 7 });
  });

  // The query is trimmed and ignores case; a blank one matches every record.
  it.each([
    ['  ABC ', { nota: 'xabcx' }, true],
    ['   ', { nota: 'x' }, true],
    ['zz', { nota: 'x' }, false],
  ])('query %j on %j matches: %s', (query, datos, matches) => {
    expect(draftMatches(datos, query)).toBe(matches);
  });

  it('shows confirmed values without falling back to the downloaded ones', () => {
    const definition = censo('c', { campos: ['a', 'b', 'c', 'd'].map((campo) => new CampoDefinicion({ campo })) });
    // 'a' has only a downloaded value and stays out, while 'b' shows its confirmed 2 and not the
    // downloaded 'y'.
    const record = { datos: { a: 'x', b: 'y' }, datosConfirmados: { b: 2, d: 'no' } } as unknown as CensoPrecargado;
    expect(precargadoShownValues(definition, record)).toBe('2');
  });

  // With 250 left to scroll and a full page of 50, the limit grows to 100. It stays at 50 when
  // only 37 are shown, or when 400 are left.
  it.each([
    [50, 50, 1750, 2000, 100],
    [50, 37, 1750, 2000, 50],
    [50, 50, 1600, 2000, 50],
  ])('limit %d with %d shown at %d of %d becomes %d', (limit, shown, offset, max, next) => {
    expect(nextLimit(limit, shown, offset, max)).toBe(next);
  });
});
