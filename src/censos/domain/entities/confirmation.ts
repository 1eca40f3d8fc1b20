import { comparableText } from '@/censos/domain/entities/census_text';

type JsonObject = Readonly<Record<string, unknown>>;

const emptyish = (value: unknown) => value === null || value === undefined || value === '';

/**
 * Whether a confirmed value differs from the original. Numbers compare as numbers (the JSON both
 * came from cannot tell 5 from 5.0); everything else by its text form, so the number 5 and the
 * text "5" are the same value, and none and "" are both empty.
 */
export function valuesDiffer(original: unknown, confirmed: unknown): boolean {
  if (emptyish(original) && emptyish(confirmed)) return false;
  if (typeof original === 'number' && typeof confirmed === 'number') return original !== confirmed;
  return comparableText(original) !== comparableText(confirmed);
}

export interface StoredOriginal {
  readonly datos: JsonObject;
  readonly lat: number | null;
  readonly lng: number | null;
}

export interface ConfirmationInput {
  readonly datos: JsonObject;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly camposIgnorados: ReadonlySet<string>;
}

export interface ConfirmationResult {
  readonly datosConfirmados: JsonObject;
  readonly diferencias: Record<string, { original: unknown; nuevo: unknown }>;
  readonly nDiferencias: number;
  readonly estadoRevision: 'confirmado' | 'corregido';
  /** The corrected point when the point moved, else both none. */
  readonly latConf: number | null;
  readonly lngConf: number | null;
}

/** The review of a preloaded record against its downloaded values and point. */
export function computeConfirmation(original: StoredOriginal, input: ConfirmationInput): ConfirmationResult {
  const diferencias: Record<string, { original: unknown; nuevo: unknown }> = {};
  for (const [key, nuevo] of Object.entries(input.datos)) {
    if (input.camposIgnorados.has(key)) continue;
    const before = Object.hasOwn(original.datos, key) ? original.datos[key] : null;
    if (valuesDiffer(before, nuevo)) diferencias[key] = { original: before ?? null, nuevo: nuevo ?? null };
  }
  const given = input.lat !== null && input.lng !== null;
  const moved =
    given && (original.lat === null || original.lng === null || input.lat !== original.lat || input.lng !== original.lng);
  if (moved) {
    diferencias._geom = { original: original.lat === null ? null : [original.lng, original.lat], nuevo: [input.lng, input.lat] };
  }
  const nDiferencias = Object.keys(diferencias).length;
  return {
    datosConfirmados: input.datos,
    diferencias,
    nDiferencias,
    estadoRevision: nDiferencias > 0 ? 'corregido' : 'confirmado',
    latConf: moved ? input.lat : null,
    lngConf: moved ? input.lng : null,
  };
}
