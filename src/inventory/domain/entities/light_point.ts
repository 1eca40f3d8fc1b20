import { genericText } from '@/core/json/generic_text';
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type LightPointProperties = Readonly<Record<string, JsonValue>>;

export const NO_ADDRESS_TEXT = 'Sin dirección';

const LABELS: Readonly<Record<string, string | null>> = {
  fixtureNumero: 'Luminaria',
  fixtureTecnologia: 'Tecnología de la luminaria',
  fixturePotencia: 'Potencia de la luminaria (W)',
  fixtureCountOnPole: 'Luminarias en el poste',
  poleNumero: 'Poste',
  lightFixtureId: null,
  poleId: null,
  id: null,
};

/** The text form of a property as shown; lists as [a, b] and objects as {key: value}. */
function textOf(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : genericText(value);
}

/** A text whose trimmed form is not empty, returned as stored. */
function nonBlank(value: string | null): string | null {
  return value !== null && value.trim() !== '' ? value : null;
}

/**
 * A cached light point (a pole position and its luminaire) as every feature sees it. Read-only;
 * two instances are equal only when they are the same object.
 */
export class LightPoint {
  constructor(
    readonly id: string,
    readonly codigo: string,
    readonly lat: number,
    readonly lng: number,
    readonly properties: LightPointProperties,
    readonly updatedAt: Date,
  ) {}

  /** The installed luminaire's number; a number stored under the key does not count. */
  get fixtureNumero(): string | null {
    const value = this.properties.fixtureNumero;
    return typeof value === 'string' ? nonBlank(value) : null;
  }

  get fixtureTecnologia(): string | null {
    return nonBlank(textOf(this.properties.fixtureTecnologia));
  }

  get fixturePotencia(): string | null {
    return nonBlank(textOf(this.properties.fixturePotencia));
  }

  /** A non-text address (a data error) is shown in its text form. */
  get direccion(): string {
    return textOf(this.properties.direccion) ?? NO_ADDRESS_TEXT;
  }

  get luminariaDetalle(): string | null {
    const numero = this.fixtureNumero;
    if (numero === null) return null;
    const parts = [numero];
    const tecnologia = this.fixtureTecnologia;
    if (tecnologia !== null) parts.push(tecnologia);
    const potencia = this.fixturePotencia;
    if (potencia !== null) parts.push(`${potencia} W`);
    return parts.join(' · ');
  }

  get resumen(): string {
    const detalle = this.luminariaDetalle;
    return detalle === null ? this.direccion : `${this.direccion}\nLuminaria: ${detalle}`;
  }

  /** Code, address (or the no-address text) or luminaire number contains the query, in any case. */
  coincide(query: string): boolean {
    const q = query.trim().toLowerCase();
    if (!q) return true;
    return (
      this.codigo.toLowerCase().includes(q) ||
      this.direccion.toLowerCase().includes(q) ||
      (this.fixtureNumero ?? '').toLowerCase().includes(q)
    );
  }

  /** The label a property is shown under: null never shows it, "" shows it under its own key. */
  static etiquetaPropiedad(key: string): string | null {
    return Object.hasOwn(LABELS, key) ? LABELS[key] : '';
  }
}
