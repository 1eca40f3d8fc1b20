import { isObject } from '@/core/json/is_object';
import { LIGHT_FIXTURE_ASSET_CLASS } from '@/work_orders/domain/entities/material_holding';
import { LightPointComponent, SYNTHETIC_FIXTURE_PREFIX } from '@/work_orders/domain/entities/light_point_component';

type Properties = Readonly<Record<string, unknown>>;

/** A cached point's properties, or null when they are not a JSON object (then no luminaire). */
export function propertiesOf(propertiesJson: string): Properties | null {
  try {
    const decoded: unknown = JSON.parse(propertiesJson);
    return isObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** A property's text form when present and not blank; used as stored, untrimmed. */
function shown(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text.trim() === '' ? null : text;
}

/**
 * The luminaire a cached light point names in its properties, as a component, for a point the
 * server lists without one. A "lightFixtureId" that is not a text counts as none.
 */
export function syntheticFixture(properties: Properties): LightPointComponent | null {
  const fixtureId = properties.lightFixtureId;
  if (typeof fixtureId !== 'string' || fixtureId === '') return null;
  const numero = shown(properties.fixtureNumero);
  const tecnologia = shown(properties.fixtureTecnologia);
  const potencia = shown(properties.fixturePotencia);
  const detalle = [tecnologia, potencia === null ? null : `${potencia} W`].filter((part) => part !== null).join(' · ');
  const descripcion = ['Luminaria', numero, detalle === '' ? null : detalle].filter((part) => part !== null).join(' · ');
  return new LightPointComponent(
    `${SYNTHETIC_FIXTURE_PREFIX}${fixtureId}`,
    fixtureId,
    numero,
    descripcion,
    null,
    null,
    LIGHT_FIXTURE_ASSET_CLASS,
  );
}
