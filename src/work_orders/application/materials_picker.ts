import { LIGHT_FIXTURE_ASSET_CLASS, type MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import type { MaterialInstall } from '@/work_orders/domain/entities/material_install';

export const SIN_TIPO = 'Sin tipo';

export interface HoldingsGroup {
  readonly tipo: string;
  readonly items: readonly MaterialHolding[];
}

/** Case-insensitive containment in the code or the description; a blank search matches everything. */
export function pickerMatches(search: string, codigo: string | null | undefined, descripcion: string | null | undefined): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  return (codigo ?? '').toLowerCase().includes(needle) || (descripcion ?? '').toLowerCase().includes(needle);
}

// Plain character-code order, so the groups do not move with the device's locale.
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function groupsOf(holdings: readonly MaterialHolding[]): HoldingsGroup[] {
  const groups = new Map<string, MaterialHolding[]>();
  for (const holding of holdings) {
    const tipo = holding.materialTipo?.trim() || SIN_TIPO;
    groups.set(tipo, [...(groups.get(tipo) ?? []), holding]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === SIN_TIPO ? 1 : b === SIN_TIPO ? -1 : byCode(a.toLowerCase(), b.toLowerCase())))
    .map(([tipo, items]) => ({
      tipo,
      items: [...items].sort((x, y) => byCode(x.materialDescripcion.toLowerCase(), y.materialDescripcion.toLowerCase())),
    }));
}

export const isLuminaireHolding = (holding: MaterialHolding): boolean => holding.materialAssetClass === LIGHT_FIXTURE_ASSET_CLASS;

/**
 * A row's report applied to the selection. A luminaire chosen drops every other luminaire of the
 * stock, shown or not; `displaced` says whether one was dropped, so its row starts afresh.
 */
export function applyInstallReport(
  installs: ReadonlyMap<string, MaterialInstall>,
  holdings: readonly MaterialHolding[],
  holding: MaterialHolding,
  report: MaterialInstall | null,
): { installs: Map<string, MaterialInstall>; displaced: boolean } {
  const next = new Map(installs);
  let displaced = false;
  if (report === null) {
    next.delete(holding.materialId);
    return { installs: next, displaced };
  }
  if (isLuminaireHolding(holding)) {
    for (const other of holdings) {
      if (isLuminaireHolding(other) && other.materialId !== holding.materialId && next.delete(other.materialId)) displaced = true;
    }
  }
  next.set(holding.materialId, report);
  return { installs: next, displaced };
}
