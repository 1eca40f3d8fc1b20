/**
 * Turns a stock holding and one of its units into a frozen record of what was taken, which can go
 * to plain JSON and back. Holdings are first narrowed to an element class with units left, then by
 * search text, and elegidaFrom joins the tapped unit with its material's data. After that the
 * record no longer depends on the holding: dato answers the datum keys of a project's mapping from
 * its own copy. Identifiers are mandatory when JSON is read back, while descriptive data may be
 * missing.
 */
export interface LuminariaElegidaFields {
  readonly materialId: string;
  readonly unitId: string;
  readonly serial: string;
  readonly codigo: string;
  readonly descripcion: string;
  readonly marca: string | null;
  readonly referencia: string | null;
  readonly potencia: string | null;
  readonly tecnologia: string | null;
  readonly tipo: string | null;
  readonly unidad: string | null;
}

/**
 * Drives the copying in both the constructor and toJson. A new nullable field must be added here
 * too, or it stays unset on the instance and out of the JSON without a type error.
 */
const OPTIONAL = ['marca', 'referencia', 'potencia', 'tecnologia', 'tipo', 'unidad'] as const;

/** The datum keys a project's warehouse mapping names, and the field that answers each. */
const DATOS: Readonly<Record<string, keyof LuminariaElegidaFields>> = {
  serial: 'serial',
  material_codigo: 'codigo',
  material_descripcion: 'descripcion',
  material_marca: 'marca',
  material_referencia: 'referencia',
  material_potencia: 'potencia',
  material_tecnologia: 'tecnologia',
  material_tipo: 'tipo',
  material_unidad: 'unidad',
};

/** The unit taken from the technician's warehouse for one installation. */
export class LuminariaElegida implements LuminariaElegidaFields {
  /**
   * The fields carry "!" because Object.assign fills them in the constructor, an assignment the
   * type checker cannot follow.
   */
  readonly materialId!: string;
  readonly unitId!: string;
  readonly serial!: string;
  readonly codigo!: string;
  readonly descripcion!: string;
  readonly marca!: string | null;
  readonly referencia!: string | null;
  readonly potencia!: string | null;
  readonly tecnologia!: string | null;
  readonly tipo!: string | null;
  readonly unidad!: string | null;

  constructor(fields: LuminariaElegidaFields) {
    // Copies by name, so extra properties on the object passed in do not reach the instance or its
    // JSON.
    Object.assign(this, {
      materialId: fields.materialId,
      unitId: fields.unitId,
      serial: fields.serial,
      codigo: fields.codigo,
      descripcion: fields.descripcion,
      ...Object.fromEntries(OPTIONAL.map((k) => [k, fields[k]])),
    });
    // Has to come after the assignment, since Object.assign throws on a frozen target.
    Object.freeze(this);
  }

  /**
   * Null means either a key outside DATOS or a known field that holds null; the caller cannot tell
   * them apart. For example, "material_codigo" gives codigo, while "materialId" gives null because
   * the table has no such key.
   */
  dato(key: string): string | null {
    // The own-key test keeps inherited names such as "toString" from being taken for a field.
    const field = Object.hasOwn(DATOS, key) ? DATOS[key] : undefined;
    return field === undefined ? null : this[field];
  }

  toJson(): Record<string, string | null> {
    return {
      materialId: this.materialId,
      unitId: this.unitId,
      serial: this.serial,
      codigo: this.codigo,
      descripcion: this.descripcion,
      ...Object.fromEntries(OPTIONAL.map((k) => [k, this[k]])),
    };
  }

  /**
   * Reads what toJson writes. Only the two ids can make it throw; another value that is not text
   * falls back, so a numeric potencia of 70 becomes null, not "70".
   */
  static fromJson(map: Record<string, unknown>): LuminariaElegida {
    const required = (key: string) => {
      const v = map[key];
      if (typeof v !== 'string') throw new Error(`"${key}": se esperaba un texto`);
      return v;
    };
    // Fields typed as plain strings fall back to empty text, the nullable ones below to null.
    const textOr = (key: string): string => (typeof map[key] === 'string' ? map[key] : '');
    const optional = (key: string): string | null => (typeof map[key] === 'string' ? map[key] : null);
    return new LuminariaElegida({
      materialId: required('materialId'),
      unitId: required('unitId'),
      serial: textOr('serial'),
      codigo: textOr('codigo'),
      descripcion: textOr('descripcion'),
      marca: optional('marca'),
      referencia: optional('referencia'),
      potencia: optional('potencia'),
      tecnologia: optional('tecnologia'),
      tipo: optional('tipo'),
      unidad: optional('unidad'),
    });
  }
}

/** What the sheet reads of a holding. */
export interface HeldMaterial {
  readonly materialId: string;
  readonly materialCodigo: string;
  readonly materialDescripcion: string;
  readonly materialUnidad: string;
  readonly materialAssetClass: string | null;
  readonly materialMarca: string | null;
  readonly materialPotencia: string | null;
  readonly materialTecnologia: string | null;
  readonly materialReferencia: string | null;
  readonly materialTipo: string | null;
  readonly units: readonly { readonly id: string; readonly numero: string }[];
}

/** The chips a holding shows at most. */
export const MAX_UNIT_CHIPS = 200;

/** The holdings of that element class that have a unit to take, in their order. */
export function warehouseCandidates<H extends HeldMaterial>(holdings: readonly H[], assetClass: string): H[] {
  // A holding with a null class never matches, as assetClass is a string.
  return holdings.filter((h) => h.materialAssetClass === assetClass && h.units.length > 0);
}

/** By code, description, technology or power, in any case; a blank query lists every candidate. */
export function filterCandidates<H extends HeldMaterial>(candidates: readonly H[], search: string): H[] {
  const query = search.trim().toLowerCase();
  // Returns a copy, so the caller gets a new array on this path as well.
  if (query === '') return [...candidates];
  // The four fields are joined with spaces and searched as one text, so a query may span
  // neighbours: "led 70" finds technology "LED" with power "70", but "70 led" does not. Serials
  // are not searched.
  return candidates.filter((h) =>
    [h.materialCodigo, h.materialDescripcion, h.materialTecnologia ?? '', h.materialPotencia ?? ''].join(' ').toLowerCase().includes(query),
  );
}

/**
 * Null or empty parts are left out and the unit count is always there: "LED · 70 W · 3 en su
 * almacén", or just "3 en su almacén".
 */
export function candidateSubtitle(h: HeldMaterial): string {
  const parts: string[] = [];
  if (h.materialTecnologia) parts.push(h.materialTecnologia);
  if (h.materialPotencia) parts.push(`${h.materialPotencia} W`);
  parts.push(`${h.units.length} en su almacén`);
  return parts.join(' · ');
}

/**
 * The unit must come from this same holding; nothing here checks it. Its id becomes unitId and its
 * numero the serial.
 */
export function elegidaFrom(h: HeldMaterial, unit: { readonly id: string; readonly numero: string }): LuminariaElegida {
  return new LuminariaElegida({
    materialId: h.materialId,
    unitId: unit.id,
    serial: unit.numero,
    codigo: h.materialCodigo,
    descripcion: h.materialDescripcion,
    marca: h.materialMarca,
    referencia: h.materialReferencia,
    potencia: h.materialPotencia,
    tecnologia: h.materialTecnologia,
    tipo: h.materialTipo,
    unidad: h.materialUnidad,
  });
}
