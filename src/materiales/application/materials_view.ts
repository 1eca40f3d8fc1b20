/*
 * Turns material holdings and raw movement events into what the material screens show. Holdings
 * are matched against a search and then grouped by type; events are filtered by kind, and each one
 * then gets a look, a title and a subtitle. Event fields are typed as unknown, so their values are
 * checked before they are shown, and an unusable one becomes an empty text or a zero quantity.
 * Nothing here keeps state between calls.
 */
import type { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import { parseIsoTime } from '@/core/time/iso_time';
import { quantityText } from '@/work_orders/domain/entities/quantity_text';
import { dayText } from '@/core/time/day_text';

export function holdingQtyText(holding: Pick<MaterialHolding, 'quantity' | 'materialUnidad'>): string {
  return quantityText(holding.quantity, { unidad: holding.materialUnidad });
}

type Searchable = Pick<MaterialHolding, 'materialCodigo' | 'materialDescripcion' | 'materialTipo'>;

export function matchesHoldingSearch(holding: Searchable, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  // The three fields are joined with single spaces into one text, so a search can run across two
  // of them: "c-1 cab" finds code "C-1" with description "Cable". A null type adds nothing rather
  // than the word "null".
  return `${holding.materialCodigo} ${holding.materialDescripcion} ${holding.materialTipo ?? ''}`.toLowerCase().includes(q);
}

export interface HoldingGroup<H> {
  /** The trimmed type; '' for holdings without one. */
  readonly key: string;
  readonly holdings: readonly H[];
}

const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Grouped by type in list order within each group; the untyped group always last. */
export function groupHoldings<H extends Pick<MaterialHolding, 'materialTipo'>>(holdings: readonly H[]): HoldingGroup<H>[] {
  const groups = new Map<string, H[]>();
  for (const holding of holdings) {
    // A null type and a blank one both give '', so they share one group. Other keys keep their
    // case, so "Cable" and "cable" stay two groups.
    const key = holding.materialTipo?.trim() ?? '';
    const group = groups.get(key);
    if (group) group.push(holding);
    else groups.set(key, [holding]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '' ? 1 : b === '' ? -1 : byCharCode(a.toLowerCase(), b.toLowerCase())))
    .map(([key, list]) => ({ key, holdings: list }));
}

export const HISTORY_FILTERS = ['todos', 'recibido', 'devuelto', 'instalado'] as const;
/**
 * Derived from the list, so a filter added there does not compile until historyFilterLabels has a
 * text for it.
 */
export type HistoryFilter = (typeof HISTORY_FILTERS)[number];

export const historyFilterLabels: Readonly<Record<HistoryFilter, string>> = {
  todos: 'Todos',
  recibido: 'Recibí',
  devuelto: 'Devolví',
  instalado: 'Instalé / consumí',
};

export type EventIcon = 'received' | 'returned' | 'installed' | 'other';

export interface EventLook {
  readonly label: string;
  readonly icon: EventIcon;
  readonly colour: string;
}

const looks: Readonly<Record<string, EventLook>> = {
  recibido: { label: historyFilterLabels.recibido, icon: 'received', colour: '#10B981' },
  devuelto: { label: historyFilterLabels.devuelto, icon: 'returned', colour: '#0EA5E9' },
  instalado: { label: historyFilterLabels.instalado, icon: 'installed', colour: '#F39200' },
};

const origenLabels: Readonly<Record<string, string>> = {
  asignacion: 'Asignación',
  orden_trabajo: 'Orden de trabajo',
  instalacion: 'Instalación',
};

/** A movement as the server sends it; every key may be missing or of another type. */
export type MovementEvent = Readonly<Record<string, unknown>>;

/** Texts and numbers as text; anything else (objects, lists, booleans) is not shown. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function eventLook(event: MovementEvent): EventLook {
  const evento = textOf(event.evento);
  // Checking own keys keeps an event named like an inherited member, such as "toString", from
  // being taken for a known look. An unknown event is labelled with its own text.
  return Object.hasOwn(looks, evento) ? looks[evento] : { label: evento, icon: 'other', colour: '#F39200' };
}

export function eventTitle(event: MovementEvent): string {
  // Stricter than textOf: a quantity sent as the text "3" counts as 0 here.
  const cantidad = typeof event.cantidad === 'number' && Number.isFinite(event.cantidad) ? event.cantidad : 0;
  return `${eventLook(event).label} ${quantityText(cantidad)} ${textOf(event.materialUnidad)} · ${textOf(event.materialDescripcion)}`;
}

const isoDate = /^\d{4}-\d{2}-\d{2}/;

function dateText(value: unknown): string {
  if (typeof value !== 'string' || !isoDate.test(value)) return '';
  const date = parseIsoTime(value);
  return date === null ? '' : dayText(date);
}

function serialesText(value: unknown): string {
  if (!Array.isArray(value) || value.length === 0) return '';
  // Eight serials show the first six and then "…"; exactly six show no mark.
  const first = value.slice(0, 6).map(textOf).join(', ');
  return `Seriales: ${first}${value.length > 6 ? '…' : ''}`;
}

export function eventSubtitle(event: MovementEvent): string {
  const origen = textOf(event.origen);
  return [dateText(event.fecha), Object.hasOwn(origenLabels, origen) ? origenLabels[origen] : '', textOf(event.documento), serialesText(event.seriales)]
    .filter((part) => part !== '')
    .join(' · ');
}

export function filterEvents(events: readonly MovementEvent[], filter: HistoryFilter): MovementEvent[] {
  return filter === 'todos' ? [...events] : events.filter((event) => event.evento === filter);
}
