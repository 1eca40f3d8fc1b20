import { lenientTime, optionalText, requiredText, type JsonMap } from '@/work_orders/domain/entities/json_reader';
import { LIGHT_FIXTURE_ASSET_CLASS } from '@/work_orders/domain/entities/material_holding';

/** Ids of the luminaire the store builds from the light-point cache when the server lists none. */
export const SYNTHETIC_FIXTURE_PREFIX = 'fixture:';

/** A component installed at a light point. */
export class LightPointComponent {
  constructor(
    readonly id: string,
    readonly materialId: string,
    readonly materialCodigo: string | null = null,
    readonly materialDescripcion: string | null = null,
    readonly materialUnidad: string | null = null,
    readonly fechaInstala: Date | null = null,
    readonly materialAssetClass: string | null = null,
  ) {
    Object.freeze(this);
  }

  get isLuminaire(): boolean {
    return this.materialAssetClass === LIGHT_FIXTURE_ASSET_CLASS;
  }

  /** An unreadable installation date is no date, not an error. */
  static fromJson(map: JsonMap): LightPointComponent {
    return new LightPointComponent(
      requiredText(map, 'id'),
      requiredText(map, 'materialId'),
      optionalText(map, 'materialCodigo'),
      optionalText(map, 'materialDescripcion'),
      optionalText(map, 'materialUnidad'),
      lenientTime(map.fechaInstala),
      optionalText(map, 'materialAssetClass'),
    );
  }
}
