import { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import type { MaterialInstall } from '@/work_orders/domain/entities/material_install';

/**
 * What the technician still holds: the server's holdings less what the device's resolutions
 * and visits use that the server may not have counted yet. A serial used there is no longer
 * offered; a material with nothing left is left out.
 */
export function holdingsInHand(holdings: readonly MaterialHolding[], used: readonly MaterialInstall[]): MaterialHolding[] {
  if (used.length === 0) return [...holdings];
  const qty = new Map<string, number>();
  const units = new Set<string>();
  for (const install of used) {
    qty.set(install.materialId, (qty.get(install.materialId) ?? 0) + install.qty);
    for (const id of install.unitIds) units.add(id);
  }
  const out: MaterialHolding[] = [];
  for (const holding of holdings) {
    const less = qty.get(holding.materialId) ?? 0;
    if (less === 0) {
      out.push(holding);
      continue;
    }
    // Rounded to the cent: 25.5 - 2.5 must read 23, not 22.999….
    const quantity = Math.round((holding.quantity - less) * 100) / 100;
    const left = holding.units.filter((unit) => !units.has(unit.id));
    if (quantity <= 0 && left.length === 0) continue;
    out.push(new MaterialHolding({ ...holding, quantity: Math.max(quantity, 0), units: left }));
  }
  return out;
}
