import type { LightPoint } from '@/inventory/domain/entities/light_point';
import { CampoDefinicion } from '@/censos/domain/entities/campo_definicion';
import type { InstalacionProject } from '@/instalaciones/domain/entities/instalacion_project';
import type { LuminariaElegida } from '@/instalaciones/domain/entities/luminaria_elegida';

/** Values of a project's own fields, by `campo`. */
export type FieldValues = Readonly<Record<string, unknown>>;

/** How the form speaks of the element a project installs. */
export interface EntityWords {
  readonly assetClass: string;
  readonly label: string;
  readonly plural: string;
  readonly definite: string;
}

const WORDS: Readonly<Record<string, EntityWords>> = {
  poste: { assetClass: 'pole', label: 'Poste', plural: 'postes', definite: 'el poste' },
  transformador: { assetClass: 'transformer', label: 'Transformador', plural: 'transformadores', definite: 'el transformador' },
  medidor: { assetClass: 'meter', label: 'Medidor', plural: 'medidores', definite: 'el medidor' },
};
const LUMINARIA_WORDS: EntityWords = { assetClass: 'light_fixture', label: 'Luminaria', plural: 'luminarias', definite: 'la luminaria' };

export function entityWords(entidad: string | null | undefined): EntityWords {
  return (entidad && Object.hasOwn(WORDS, entidad) ? WORDS[entidad] : undefined) ?? LUMINARIA_WORDS;
}

/** The warehouse unit is in force for this type. */
export function lumActiva(project: InstalacionProject, tipo: string): boolean {
  return project.luminariaDelAlmacen && project.estadoCampo(tipo, 'materiales') !== 'excluido';
}

/** The own fields shown for the type, with their requirement and their origin of the moment. */
export function camposPropios(project: InstalacionProject, tipo: string): CampoDefinicion[] {
  const activa = lumActiva(project, tipo);
  const mapa = project.luminariaMapa;
  const editables = project.luminariaEditables;
  const numero = project.luminariaCampoNumero;
  const result: CampoDefinicion[] = [];
  for (const field of project.camposMostrados) {
    const estado = project.estadoCampo(tipo, field.campo, { baseRequerido: field.requerido });
    if (estado === 'excluido') continue;
    const mapped = activa ? mapa.get(field.campo) : undefined;
    const requerido = estado === 'obligatorio' || (activa && field.campo === numero);
    result.push(
      new CampoDefinicion({
        ...field,
        requerido,
        ...(mapped === undefined ? {} : { dato: mapped, modo: editables.has(field.campo) ? 'editable' : 'bloqueado' }),
      }),
    );
  }
  return result;
}

function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The light point's data that project fields may copy, by datum key. */
export function datosDelPunto(point: LightPoint | null): Record<string, string | number | null> {
  if (!point) return {};
  const p = point.properties;
  return {
    punto_codigo: point.codigo === '' ? null : point.codigo,
    punto_direccion: nonBlankText(p.direccion),
    punto_latitud: point.lat,
    punto_longitud: point.lng,
    luminaria_numero: nonBlankText(p.fixtureNumero),
    poste_numero: nonBlankText(p.poleNumero),
    circuito_codigo: nonBlankText(p.circuitCodigo),
  };
}

const textForm = (value: unknown): string => (value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value));

/** Locked fields mirror the point (emptied without one); editable ones are filled only while empty. */
export function aplicarOrigenes(project: InstalacionProject, values: FieldValues, point: LightPoint | null): Record<string, unknown> {
  const next: Record<string, unknown> = { ...values };
  const datos = datosDelPunto(point);
  for (const field of project.camposMostrados) {
    if (field.dato === null) continue;
    const v = Object.hasOwn(datos, field.dato) ? datos[field.dato] : null;
    const empty = textForm(next[field.campo]) === '';
    if (field.modo !== 'editable' || empty) {
      if (v === null || v === undefined) delete next[field.campo];
      else next[field.campo] = v;
    }
  }
  return next;
}

/** Trimmed, lower-cased, with the accented vowels folded; ñ and circumflexed vowels stay. */
export function norm(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[áàä]/g, 'a')
    .replace(/[éèë]/g, 'e')
    .replace(/[íìï]/g, 'i')
    .replace(/[óòö]/g, 'o')
    .replace(/[úùü]/g, 'u');
}

/**
 * The number a warehouse datum states, units aside ("150W" 150, "0,5 kW" 0.5). A comma is a
 * decimal point. A text that is not one clear number ("1.500" may be fifteen hundred or one and
 * a half, "2x150" holds two) is kept as text for the field's validation to flag.
 */
export function numeroDeDato(text: string): number | string {
  const tokens = text.match(/-?\d+(?:[.,]\d+)*/g) ?? [];
  if (tokens.length !== 1) return text;
  const token = tokens[0]!;
  const separators = token.match(/[.,]/g) ?? [];
  if (separators.length > 1) return text;
  if (separators.length === 1) {
    const [whole, fraction] = token.split(/[.,]/) as [string, string];
    if (fraction.length === 3 && !/^-?0$/.test(whole)) return text;
  }
  return Number(token.replace(',', '.'));
}

/** Rewrites the mapped fields from the warehouse unit (or empties them without one). */
export function aplicarLuminaria(project: InstalacionProject, values: FieldValues, item: LuminariaElegida | null): Record<string, unknown> {
  const next: Record<string, unknown> = { ...values };
  const editables = project.luminariaEditables;
  for (const [campo, dato] of project.luminariaMapa) {
    const v = item?.dato(dato) ?? null;
    if (editables.has(campo) && item !== null && textForm(next[campo]) !== '') continue;
    if (v === null || v === '') {
      delete next[campo];
      continue;
    }
    const definition = project.campos.find((c) => c.campo === campo);
    if (definition?.tipo === 'lista') {
      const options = (definition.parametroRef !== null ? project.listaParametros[definition.parametroRef] : undefined) ?? [];
      const match = options.find((o) => norm(o) === norm(v));
      if (match === undefined) delete next[campo];
      else next[campo] = match;
    } else if (definition?.tipo === 'numero') {
      next[campo] = numeroDeDato(v);
    } else {
      next[campo] = v;
    }
  }
  return next;
}
