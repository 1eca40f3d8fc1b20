import type { CensoDefinition, CensoGrupo, CensoPrecargado } from '@/censos/domain/entities/censo_models';
import { SIN_GRUPO } from '@/censos/domain/entities/censo_models';
import { valueText } from '@/censos/domain/entities/census_text';

export interface GroupedCensuses {
  readonly groups: readonly { readonly grupo: CensoGrupo; readonly censos: readonly CensoDefinition[] }[];
  readonly ungrouped: readonly CensoDefinition[];
}

/** Censuses under their listed group, in the groups' order; the others ungrouped; groups without censuses left out. */
export function groupCensuses(censos: readonly CensoDefinition[], grupos: readonly CensoGrupo[]): GroupedCensuses {
  const byGroup = new Map<string, CensoDefinition[]>(grupos.map((grupo) => [grupo.id, []]));
  const ungrouped: CensoDefinition[] = [];
  for (const censo of censos) {
    const list = censo.grupoId !== null ? byGroup.get(censo.grupoId) : undefined;
    if (list) list.push(censo);
    else ungrouped.push(censo);
  }
  return { groups: grupos.map((grupo) => ({ grupo, censos: byGroup.get(grupo.id)! })).filter((g) => g.censos.length > 0), ungrouped };
}

/** Plain text order, as the screens sort names. */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** By `orden`, then by name. */
export function sortCensuses(censos: readonly CensoDefinition[]): CensoDefinition[] {
  return [...censos].sort((a, b) => a.orden - b.orden || byText(a.nombre, b.nombre));
}

/** The censuses of a group screen; "sin-grupo" stands for those outside any group. */
export function censusesOfGroup(censos: readonly CensoDefinition[], grupoId: string): CensoDefinition[] {
  return sortCensuses(censos.filter((censo) => (censo.grupoId ?? SIN_GRUPO) === grupoId));
}

/** The preloaded censuses a map shows: one census, or those of a group. */
export function censusesOfMap(censos: readonly CensoDefinition[], target: { censoId?: string; grupoId?: string }): CensoDefinition[] {
  const preloaded = censos.filter((censo) => censo.modo === 'precargado');
  if (target.censoId !== undefined) return sortCensuses(preloaded.filter((censo) => censo.serverId === target.censoId));
  return censusesOfGroup(preloaded, target.grupoId ?? SIN_GRUPO);
}

/** The chips' counts: edited (confirmed and corrected), all, not reviewed. */
export function filterCounts(counts: Readonly<Record<string, number>>): { editados: number; todos: number; sinRevisar: number } {
  const of = (state: string) => counts[state] ?? 0;
  return {
    editados: of('confirmado') + of('corregido'),
    todos: Object.values(counts).reduce((sum, n) => sum + n, 0),
    sinRevisar: of('sin_revisar'),
  };
}

/** A captured record matches a search when its values' JSON text holds the trimmed text, in any case. */
export function draftMatches(datos: Readonly<Record<string, unknown>>, query: string): boolean {
  const q = query.trim().toLowerCase();
  return q === '' || JSON.stringify(datos).toLowerCase().includes(q);
}

/** The values a preloaded record's row shows: its first three shown fields, from the confirmed values when any. */
export function precargadoShownValues(definition: CensoDefinition, record: CensoPrecargado): string {
  const values = record.datosConfirmados ?? record.datos;
  return definition.camposMostrados
    .slice(0, 3)
    .map((campo) => (Object.hasOwn(values, campo.campo) ? valueText(values[campo.campo]) : ''))
    .filter((text) => text !== '')
    .join(' · ');
}

/** The limit after a scroll: 50 more when the list is full and the end is within 300 px. */
export function nextLimit(limit: number, shown: number, offset: number, maxOffset: number): number {
  return shown >= limit && offset > maxOffset - 300 ? limit + 50 : limit;
}
