import { lenientTime } from '@/materiales/domain/entities/json_reader';

/** One movement of the technician's stock, as the history shows it. */
export interface MaterialMovement {
  readonly evento: string;
  readonly cantidad: number;
  readonly materialUnidad: string;
  readonly materialDescripcion: string;
  readonly fecha: Date | null;
  readonly origen: string | null;
  readonly documento: string | null;
  readonly seriales: readonly string[];
}

export const ALL_EVENTS = 'todos';

/** The history's filter chips and row labels; any other event is shown as it comes. */
export const EVENT_LABELS: Readonly<Record<string, string>> = {
  todos: 'Todos',
  recibido: 'Recibí',
  devuelto: 'Devolví',
  instalado: 'Instalé / consumí',
};

export const ORIGEN_LABELS: Readonly<Record<string, string>> = {
  asignacion: 'Asignación',
  orden_trabajo: 'Orden de trabajo',
  instalacion: 'Instalación',
};

export const HISTORY_FAILED_TEXT = 'No se pudo cargar el historial. Requiere conexión.';

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * A movement event of the server, read leniently: a part of another kind than expected is
 * shown as absent rather than losing the whole history.
 */
export function materialMovementFromJson(map: Readonly<Record<string, unknown>>): MaterialMovement {
  const cantidad = map.cantidad;
  return {
    evento: text(map.evento) ?? '',
    cantidad: typeof cantidad === 'number' && Number.isFinite(cantidad) ? cantidad : 0,
    materialUnidad: text(map.materialUnidad) ?? '',
    materialDescripcion: text(map.materialDescripcion) ?? '',
    fecha: lenientTime(map.fecha),
    origen: text(map.origen),
    documento: text(map.documento),
    seriales: Array.isArray(map.seriales) ? map.seriales.map((serial) => (typeof serial === 'string' ? serial : JSON.stringify(serial))) : [],
  };
}

/** Whole numbers without decimals, any other with exactly two. */
export function quantityText(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(2);
}

/** A holding's quantity with its unit, when it has one. */
export function holdingQuantityText(quantity: number, unidad: string): string {
  return unidad === '' ? quantityText(quantity) : `${quantityText(quantity)} ${unidad}`;
}

export const eventLabel = (evento: string): string => EVENT_LABELS[evento] ?? evento;

/** The row title; its spaces and separator stay when a part is empty. */
export function movementTitle(movement: MaterialMovement): string {
  return `${eventLabel(movement.evento)} ${quantityText(movement.cantidad)} ${movement.materialUnidad} · ${movement.materialDescripcion}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The row subtitle: local date, origin, document and up to six serials, the parts that exist. */
export function movementSubtitle(movement: MaterialMovement): string {
  const { fecha, origen, documento, seriales } = movement;
  const parts = [
    fecha ? `${twoDigits(fecha.getDate())}/${twoDigits(fecha.getMonth() + 1)}/${fecha.getFullYear()}` : '',
    (origen !== null && ORIGEN_LABELS[origen]) || '',
    documento ?? '',
    seriales.length > 0 ? `Seriales: ${seriales.slice(0, 6).join(', ')}${seriales.length > 6 ? '…' : ''}` : '',
  ];
  return parts.filter((part) => part !== '').join(' · ');
}

/** The movements a filter chip shows. */
export function movementsFor(movements: readonly MaterialMovement[], evento: string): MaterialMovement[] {
  return evento === ALL_EVENTS ? [...movements] : movements.filter((movement) => movement.evento === evento);
}
