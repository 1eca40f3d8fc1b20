/*
 * Holds one material line of an installation and its two JSON forms. The stored form extends the
 * server form with display texts, and fromJson reads the stored form back with checks on each key.
 */
import { isObject } from '@/core/json/is_object';

/** One material applied in an installation. */
export class InstalacionMaterial {
  readonly unitIds: readonly string[];

  constructor(
    readonly materialId: string,
    readonly qty: number,
    unitIds: readonly string[] = [],
    readonly codigo: string = '',
    readonly descripcion: string = '',
    readonly unidad: string = '',
  ) {
    // The copy separates the instance from the caller's array, and both freezes are needed because
    // Object.freeze is shallow.
    this.unitIds = Object.freeze([...unitIds]);
    Object.freeze(this);
  }

  /** The form sent to the server: "qty" stays a number. */
  toApiJson(): Record<string, unknown> {
    // The key is omitted for a material without units, and the copied list can be changed without
    // touching this instance.
    return { materialId: this.materialId, qty: this.qty, ...(this.unitIds.length > 0 ? { unitIds: [...this.unitIds] } : {}) };
  }

  /** The stored form, with what the device shows of the material. */
  toJson(): Record<string, unknown> {
    return { ...this.toApiJson(), codigo: this.codigo, descripcion: this.descripcion, unidad: this.unidad };
  }

  static fromJson(value: unknown): InstalacionMaterial {
    if (!isObject(value)) throw new Error('material: se esperaba un objeto');
    const { materialId, qty, unitIds } = value;
    if (typeof materialId !== 'string') throw new Error('"materialId": se esperaba un texto');
    // Text such as "2" is refused, not converted; NaN and infinities are refused as well.
    if (typeof qty !== 'number' || !Number.isFinite(qty)) throw new Error('"qty": se esperaba un número');
    if (unitIds !== undefined && unitIds !== null && !(Array.isArray(unitIds) && unitIds.every((u) => typeof u === 'string'))) {
      throw new Error('"unitIds": se esperaba una lista de textos');
    }
    // The display texts are optional: missing or null reads as an empty string.
    const textOf = (key: string) => {
      const v = value[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new Error(`"${key}": se esperaba un texto`);
      return v;
    };
    return new InstalacionMaterial(materialId, qty, (unitIds as string[] | null | undefined) ?? [], textOf('codigo'), textOf('descripcion'), textOf('unidad'));
  }
}
