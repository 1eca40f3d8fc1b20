import { optionalText, requiredText, type JsonMap } from '@/work_orders/domain/entities/json_reader';

export const RETIRO_OUTCOMES = ['returned_to_stock', 'to_repair', 'retired'] as const;
export type RetiroOutcome = (typeof RETIRO_OUTCOMES)[number];

/** Also what a luminaire replaced by a new one gets without asking. */
export const RETURNED_TO_STOCK: RetiroOutcome = 'returned_to_stock';

/** The choice in a removal row; no removal entry is "Sin acción". */
export const NO_RETIRO_CHOICE_TEXT = 'Sin acción';
export const RETIRO_CHOICE_TEXTS: Readonly<Record<RetiroOutcome, string>> = {
  returned_to_stock: 'A bodega para reutilizar',
  to_repair: 'Dañado: a reparación',
  retired: 'Desechar',
};

/** How a removal is named in the applied-materials summary; an unknown outcome as it came. */
export const RETIRO_SUMMARY_TEXTS: Readonly<Record<RetiroOutcome, string>> = {
  returned_to_stock: 'A bodega',
  to_repair: 'A reparación',
  retired: 'Desechado',
};

export function retiroSummaryText(outcome: string): string {
  return (RETIRO_SUMMARY_TEXTS as Readonly<Record<string, string>>)[outcome] ?? outcome;
}

/** One component removed from the light point, and where its material goes. */
export class ComponentRetiro {
  constructor(
    /** The `LightPointComponent.id` removed ("fixture:…" for a luminaire known only from the cache). */
    readonly componentId: string,
    readonly outcome: string,
    readonly observaciones: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): ComponentRetiro {
    return new ComponentRetiro(requiredText(map, 'componentId'), requiredText(map, 'outcome'), optionalText(map, 'observaciones'));
  }

  toJson(): JsonMap {
    const json: JsonMap = { componentId: this.componentId, outcome: this.outcome };
    if (this.observaciones !== null) json.observaciones = this.observaciones;
    return json;
  }
}
