import { LIGHT_FIXTURE_ASSET_CLASS, type MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import type { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import { ComponentRetiro, RETURNED_TO_STOCK } from '@/work_orders/domain/entities/component_retiro';
import type { LightPointComponent } from '@/work_orders/domain/entities/light_point_component';

type Seq<T> = readonly T[] | null | undefined;

const joinPresent = (parts: readonly (string | null | undefined)[]): string =>
  parts.filter((part): part is string => part !== null && part !== undefined && part !== '').join(' · ');

/** A light point holds one luminaire: installing another replaces the current one. */
export const LuminariaSwap = {
  instaladas(installs: Seq<MaterialInstall>, holdings: Seq<MaterialHolding>): MaterialInstall[] {
    const classById = new Map<string, string | null>();
    for (const holding of holdings ?? []) classById.set(holding.materialId, holding.materialAssetClass);
    return (installs ?? []).filter((install) => classById.get(install.materialId) === LIGHT_FIXTURE_ASSET_CLASS);
  },

  actuales(components: Seq<LightPointComponent>): LightPointComponent[] {
    return (components ?? []).filter((component) => component.materialAssetClass === LIGHT_FIXTURE_ASSET_CLASS);
  },

  /** The current luminaires a new one would replace with no removal decided. */
  pendientes(
    components: Seq<LightPointComponent>,
    holdings: Seq<MaterialHolding>,
    installs: Seq<MaterialInstall>,
    retiros: ReadonlyMap<string, ComponentRetiro>,
  ): LightPointComponent[] {
    if (LuminariaSwap.instaladas(installs, holdings).length === 0) return [];
    return LuminariaSwap.actuales(components).filter((component) => !retiros.has(component.id));
  },

  /**
   * Sends each replaced luminaire back to stock, unless a removal was already decided for it.
   * An automatic removal (back to stock, no notes) of a component the point no longer lists is
   * dropped first: the point's list changed (its cached luminaire became the server's), and two
   * removals would be sent for one swap.
   */
  marcarRetiros(
    components: Seq<LightPointComponent>,
    holdings: Seq<MaterialHolding>,
    installs: Seq<MaterialInstall>,
    retiros: Map<string, ComponentRetiro>,
  ): void {
    if (components) {
      const listed = new Set(components.map((component) => component.id));
      for (const [id, retiro] of retiros) {
        if (!listed.has(id) && retiro.outcome === RETURNED_TO_STOCK && !retiro.observaciones) retiros.delete(id);
      }
    }
    for (const component of LuminariaSwap.pendientes(components, holdings, installs, retiros)) {
      retiros.set(component.id, new ComponentRetiro(component.id, RETURNED_TO_STOCK));
    }
  },

  descripcion(component: LightPointComponent): string {
    return joinPresent([component.materialCodigo, component.materialDescripcion]);
  },

  mensajePendiente(component: LightPointComponent): string {
    return `El punto ya tiene la luminaria ${LuminariaSwap.descripcion(component)}. Para instalar otra, marque su retiro y elija su destino.`;
  },
} as const;

export { joinPresent };
