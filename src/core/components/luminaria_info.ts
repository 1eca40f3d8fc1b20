/** What of a light point the luminaire summary reads: its free properties. */
export interface LightPointProperties {
  readonly properties: Readonly<Record<string, unknown>>;
}

export interface LuminariaInfoFields {
  readonly numero?: string | null | undefined;
  readonly tecnologia?: string | null | undefined;
  readonly potencia?: string | null | undefined;
}

const isBlank = (text: string | null | undefined): boolean => text == null || text.trim() === '';

/** A property of any JSON value as text; null and blank texts count as absent. */
function propertyText(value: unknown): string | null {
  if (value == null) return null;
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text.trim() === '' ? null : text;
}

/** The facts of one luminaire shown to a technician. */
export class LuminariaInfo implements LuminariaInfoFields {
  readonly numero: string | null;
  readonly tecnologia: string | null;
  /** Watts, without unit. */
  readonly potencia: string | null;

  constructor(fields: LuminariaInfoFields = {}) {
    this.numero = fields.numero ?? null;
    this.tecnologia = fields.tecnologia ?? null;
    this.potencia = fields.potencia ?? null;
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return !this.numero && !this.tecnologia && !this.potencia;
  }

  /**
   * Fills blank facts from the cached point, but only when the point still carries this very
   * luminaire; a record's own values are kept as they are (not trimmed).
   */
  completedWith(point: LightPointProperties | null | undefined, lightFixtureId: string | null | undefined): LuminariaInfo {
    if (point == null || lightFixtureId == null || point.properties.lightFixtureId !== lightFixtureId) return this;
    const fill = (own: string | null, key: string) => (isBlank(own) ? propertyText(point.properties[key]) : own);
    return new LuminariaInfo({
      numero: fill(this.numero, 'fixtureNumero'),
      tecnologia: fill(this.tecnologia, 'fixtureTecnologia'),
      potencia: fill(this.potencia, 'fixturePotencia'),
    });
  }
}

export const luminariaTexts = {
  caption: 'Luminaria',
  withoutNumber: 'Asignada (sin número disponible)',
} as const;

/** The tile's number line and its detail line (null when there is nothing to show). */
export function luminariaTileLines(info: LuminariaInfo): { numero: string; detalle: string | null } {
  const parts: string[] = [];
  if (!isBlank(info.tecnologia)) parts.push(`Tecnología: ${info.tecnologia}`);
  if (!isBlank(info.potencia)) parts.push(`Potencia: ${info.potencia} W`);
  return {
    numero: isBlank(info.numero) ? luminariaTexts.withoutNumber : (info.numero as string),
    detalle: parts.length > 0 ? parts.join('  ·  ') : null,
  };
}
