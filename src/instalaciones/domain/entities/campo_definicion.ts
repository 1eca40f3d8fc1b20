/*
 * Turns one untyped JSON value into a typed form field definition. Two small readers check the
 * optional keys and either supply a default or throw, so a definition is returned whole or not at
 * all. Keys that are not read are dropped.
 */
import { isObject } from '@/core/json/is_object';

/** The kinds of value a server-defined form field holds. */
export const TIPOS_CAMPO = ['texto', 'textarea', 'numero', 'booleano', 'fecha', 'lista'] as const;
/**
 * Derived from the list, so a kind added there extends both this type and the runtime check in
 * campoFromJson.
 */
export type TipoCampo = (typeof TIPOS_CAMPO)[number];

/** One field of a server-defined form. */
export interface CampoDefinicion {
  readonly campo: string;
  readonly tipo: TipoCampo;
  readonly requerido: boolean;
  readonly etiqueta: string | null;
  readonly parametroRef: string | null;
  readonly mostrar: boolean;
  readonly editable: boolean;
  readonly cuentaComoCambio: boolean;
  readonly columnaOrigen: string | null;
  readonly dato: string | null;
  readonly modo: string | null;
}

function flag(map: Record<string, unknown>, key: string, absent: boolean): boolean {
  const value = map[key];
  // Only a missing key takes the default; an explicit null throws, unlike in text() below.
  if (value === undefined) return absent;
  if (typeof value !== 'boolean') throw new Error(`"${key}": se esperaba un valor lógico`);
  return value;
}

function text(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`"${key}": se esperaba un texto`);
  return value;
}

/** Reads one field definition; a key of the wrong kind fails the whole definition. */
export function campoFromJson(value: unknown): CampoDefinicion {
  if (!isObject(value)) throw new Error('campo: se esperaba un objeto');
  const campo = value.campo;
  if (typeof campo !== 'string') throw new Error('"campo": se esperaba un texto');
  // A missing or unknown kind falls back to "texto", so "color" is read as a text field, but a
  // number here throws.
  const tipo = text(value, 'tipo');
  // An origin that is not an object counts as none, which leaves both dato and modo null.
  const origen = isObject(value.origen) ? value.origen : {};
  return {
    campo,
    tipo: (TIPOS_CAMPO as readonly string[]).includes(tipo ?? '') ? (tipo as TipoCampo) : 'texto',
    requerido: flag(value, 'requerido', false),
    etiqueta: text(value, 'etiqueta'),
    parametroRef: text(value, 'parametroRef'),
    mostrar: flag(value, 'mostrar', true),
    editable: flag(value, 'editable', true),
    cuentaComoCambio: flag(value, 'cuentaComoCambio', true),
    columnaOrigen: text(value, 'columnaOrigen'),
    dato: text(origen, 'dato'),
    modo: text(origen, 'modo'),
  };
}
