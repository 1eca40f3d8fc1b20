/** One zone layer of the municipio, as the server lists it and the cache keeps it. */
export interface ZonaCapa {
  readonly id: string;
  readonly nombre: string;
  readonly color: string;
  readonly nPoligonos: number;
}

export const ZONA_COLOR_POR_DEFECTO = '#2563eb';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The layer list; an entry without an id makes the whole list unreadable (throws). */
export function zonaCapasDesdeJson(value: unknown): ZonaCapa[] {
  if (!Array.isArray(value)) throw new Error('La lista de zonas no es una lista');
  return value.map((entry) => {
    if (!isObject(entry) || typeof entry.id !== 'string') throw new Error('Una zona no tiene id');
    return {
      id: entry.id,
      nombre: typeof entry.nombre === 'string' ? entry.nombre : '',
      color: typeof entry.color === 'string' ? entry.color : ZONA_COLOR_POR_DEFECTO,
      nPoligonos: typeof entry.nPoligonos === 'number' && Number.isFinite(entry.nPoligonos) ? Math.trunc(entry.nPoligonos) : 0,
    };
  });
}

export function zonaCapaAJson(capa: ZonaCapa): Record<string, unknown> {
  return { id: capa.id, nombre: capa.nombre, color: capa.color, nPoligonos: capa.nPoligonos };
}
