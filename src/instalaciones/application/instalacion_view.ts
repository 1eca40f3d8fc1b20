import { dayText } from '@/core/time/day_text';
import type { InstalacionDraft } from '@/instalaciones/domain/entities/instalacion_draft';
import { instalacionEstadoLabel } from '@/instalaciones/domain/entities/instalacion_draft';
import type { InstalacionProject } from '@/instalaciones/domain/entities/instalacion_project';
import { instalacionTipoLabel, type InstalacionTipo } from '@/instalaciones/domain/entities/instalacion_tipo';

/** "05/03/2025  ·  INS-7": the date, and the server's number once it has one. */
export function recordTitle(draft: InstalacionDraft): string {
  const day = dayText(draft.fechaInstalacion);
  return draft.consecutivo ? `${day}  ·  ${draft.consecutivo}` : day;
}

export function recordSubtitle(draft: InstalacionDraft, tipos: readonly InstalacionTipo[]): string {
  const parts = [instalacionTipoLabel(draft.tipo, tipos)];
  if (draft.lightPointCodigo) parts.push(draft.lightPointCodigo);
  if (draft.serverId !== null) parts.push(instalacionEstadoLabel(draft.estado));
  return parts.join(' · ');
}

/** A stored value as the detail shows it: text unchanged, anything else in its JSON form. */
export function datoText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  return JSON.stringify(value);
}

/** The label of a stored own-field value: the field's label, or the key the project does not define. */
export function datoLabel(key: string, project: InstalacionProject | null): string {
  const field = project?.campos.find((c) => c.campo === key);
  return field ? (field.etiqueta ?? field.campo) : key;
}

/** "3 m", "2.5": whole quantities without decimals, then the unit when there is one. */
export function qtyText(qty: number, unidad: string): string {
  const number = String(qty);
  return unidad === '' ? number : `${number} ${unidad}`;
}

export function positionText(lat: number | null, lng: number | null): string | null {
  return lat === null || lng === null ? null : `${lat.toFixed(6)}, ${lng.toFixed(6)}`;
}
