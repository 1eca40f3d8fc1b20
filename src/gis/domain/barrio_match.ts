// How the barrio picker filters and names the stored localities.

export interface BarrioFields {
  readonly barrio?: string | null;
  readonly localidad?: string | null;
  readonly comunaCuadrante?: string | null;
}

/** The trimmed query, in any case, inside the barrio, the locality or the comuna/quadrant. */
export function barrioMatches(entry: BarrioFields, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return [entry.barrio, entry.localidad, entry.comunaCuadrante].some((field) => (field ?? '').toLowerCase().includes(q));
}

/** Barrio and locality, those present and not empty, joined by " — "; "Sin nombre" when neither is. */
export function barrioLabel(entry: BarrioFields): string {
  const parts = [entry.barrio, entry.localidad].filter((part): part is string => typeof part === 'string' && part !== '');
  return parts.length > 0 ? parts.join(' — ') : 'Sin nombre';
}
