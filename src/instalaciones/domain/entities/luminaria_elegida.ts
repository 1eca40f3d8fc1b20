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
    Object.assign(this, {
      materialId: fields.materialId,
      unitId: fields.unitId,
      serial: fields.serial,
      codigo: fields.codigo,
      descripcion: fields.descripcion,
      ...Object.fromEntries(OPTIONAL.map((k) => [k, fields[k]])),
    });
    Object.freeze(this);
  }

  dato(key: string): string | null {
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

  static fromJson(map: Record<string, unknown>): LuminariaElegida {
    const required = (key: string) => {
      const v = map[key];
      if (typeof v !== 'string') throw new Error(`"${key}": se esperaba un texto`);
      return v;
    };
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
