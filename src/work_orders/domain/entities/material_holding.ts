/*
 * Models a technician's stock of one material, either counted by quantity or tracked as serial
 * units. JSON goes through the strict readers, which throw on a wrong type, then into a
 * constructor that copies a fixed list of fields and freezes the result. Changing a holding
 * therefore means building a new one, for example by spreading the old one with a new quantity.
 */
import { asMap, optionalList, optionalNumber, optionalText, requiredText, type JsonMap } from '@/work_orders/domain/entities/json_reader';

/**
 * This list drives both the constructor's parameter type and the copy made at run time. A field
 * declared on the class but missing here would stay undefined, so a new one goes in here, in the
 * class and in fromJson.
 */
const FIELD_NAMES = [
  'materialId',
  'materialCodigo',
  'materialDescripcion',
  'materialUnidad',
  'materialTrackingMode',
  'quantity',
  'units',
  'materialTipo',
  'materialAssetClass',
  'materialMarca',
  'materialPotencia',
  'materialTecnologia',
  'materialReferencia',
] as const;

export type MaterialHoldingFields = Pick<MaterialHolding, (typeof FIELD_NAMES)[number]>;

/** Only the holding's own fields: a stored row passed in brings its table columns too. */
function pickFields(fields: MaterialHoldingFields): MaterialHoldingFields {
  return Object.fromEntries(FIELD_NAMES.map((name) => [name, fields[name]])) as unknown as MaterialHoldingFields;
}

/** One serial unit the technician holds; `numero` is the serial number shown. */
export class MaterialUnit {
  constructor(
    readonly id: string,
    readonly numero: string = '',
  ) {}

  static fromJson(map: JsonMap): MaterialUnit {
    return new MaterialUnit(requiredText(map, 'id'), optionalText(map, 'numero') ?? '');
  }
}

export const SERIALIZED_TRACKING = 'serialized';
export const LIGHT_FIXTURE_ASSET_CLASS = 'light_fixture';

/** One material of a technician's stock. */
export class MaterialHolding {
  /**
   * The "!" marks tell the compiler these are set elsewhere: the constructor fills them through
   * Object.assign, which it cannot follow.
   */
  readonly materialId!: string;
  readonly materialCodigo!: string;
  readonly materialDescripcion!: string;
  readonly materialUnidad!: string;
  readonly materialTrackingMode!: string;
  readonly quantity!: number;
  readonly units!: readonly MaterialUnit[];
  readonly materialTipo!: string | null;
  readonly materialAssetClass!: string | null;
  readonly materialMarca!: string | null;
  readonly materialPotencia!: string | null;
  readonly materialTecnologia!: string | null;
  readonly materialReferencia!: string | null;

  constructor(fields: MaterialHoldingFields) {
    // The units come last so that the frozen copy replaces the picked array; the caller's own
    // array is neither frozen nor shared.
    Object.assign(this, pickFields(fields), { units: Object.freeze([...fields.units]) });
    // Freezing has to follow the assignment, which would throw on a frozen object. It is shallow:
    // the unit objects themselves are not frozen.
    Object.freeze(this);
  }

  /** Only the exact text "serialized": every other mode is counted by quantity. */
  get isSerialized(): boolean {
    return this.materialTrackingMode === SERIALIZED_TRACKING;
  }

  static fromJson(map: JsonMap): MaterialHolding {
    // Only the material id is required. Missing texts become '', a missing quantity 0 and a
    // missing mode "quantity", while the descriptive fields from materialTipo on stay null.
    return new MaterialHolding({
      materialId: requiredText(map, 'materialId'),
      materialCodigo: optionalText(map, 'materialCodigo') ?? '',
      materialDescripcion: optionalText(map, 'materialDescripcion') ?? '',
      materialUnidad: optionalText(map, 'materialUnidad') ?? '',
      materialTrackingMode: optionalText(map, 'materialTrackingMode') ?? 'quantity',
      quantity: optionalNumber(map, 'quantity') ?? 0,
      units: optionalList(map, 'units').map((unit) => MaterialUnit.fromJson(asMap(unit, '"units"'))),
      materialTipo: optionalText(map, 'materialTipo'),
      materialAssetClass: optionalText(map, 'materialAssetClass'),
      materialMarca: optionalText(map, 'materialMarca'),
      materialPotencia: optionalText(map, 'materialPotencia'),
      materialTecnologia: optionalText(map, 'materialTecnologia'),
      materialReferencia: optionalText(map, 'materialReferencia'),
    });
  }
}
