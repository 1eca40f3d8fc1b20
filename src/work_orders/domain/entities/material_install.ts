import { optionalText, optionalTextList, requiredNumber, requiredText, type JsonMap } from '@/work_orders/domain/entities/json_reader';

/** One material applied in a resolution or a visit; its JSON form is what the server receives. */
export class MaterialInstall {
  readonly unitIds: readonly string[];

  constructor(
    readonly materialId: string,
    readonly qty: number,
    unitIds: readonly string[] = [],
    readonly observaciones: string | null = null,
  ) {
    this.unitIds = Object.freeze([...unitIds]);
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): MaterialInstall {
    return new MaterialInstall(
      requiredText(map, 'materialId'),
      requiredNumber(map, 'qty'),
      optionalTextList(map, 'unitIds'),
      optionalText(map, 'observaciones'),
    );
  }

  /** "unitIds" only when there are units, "observaciones" whenever set (an empty text too). */
  toJson(): JsonMap {
    const json: JsonMap = { materialId: this.materialId, qty: this.qty };
    if (this.unitIds.length > 0) json.unitIds = [...this.unitIds];
    if (this.observaciones !== null) json.observaciones = this.observaciones;
    return json;
  }
}
