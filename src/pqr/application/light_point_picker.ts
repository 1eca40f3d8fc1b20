import { atom, type WritableAtom } from 'jotai';
import { isObject } from '@/core/json/is_object';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { LightPoint, type JsonValue } from '@/inventory/domain/entities/light_point';
import { LightPointsApi } from '@/pqr/data/light_points_api';
import type { PqrLightPointSelection } from '@/pqr/domain/entities/pqr_light_point_selection';

/** What the pickers ask the server. */
export type LightPointsReads = Pick<LightPointsApi, 'search' | 'activeFixturesByPole'>;

const serverApi = atom((get) => new LightPointsApi(get(httpClientProvider)));
const chosenApi = atom<LightPointsReads | null>(null);

/** Created on first use and kept; a test puts its own in with `store.set(lightPointsApiProvider, fake)`. */
export const lightPointsApiProvider: WritableAtom<LightPointsReads, [LightPointsReads], void> = atom(
  (get) => get(chosenApi) ?? get(serverApi),
  (_get, set, api: LightPointsReads) => set(chosenApi, api),
);

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * A row of the server search as a light point. It carries no luminaire data, so the luminaire
 * sheet treats it as a point without one. Null for a row without an id.
 */
export function lightPointFromServerRow(row: unknown, now: Date = new Date()): LightPoint | null {
  if (!isObject(row)) return null;
  const id = text(row.id);
  if (id === null) return null;
  const direccion = (row.direccion ?? null) as JsonValue;
  return new LightPoint(id, text(row.codigo) ?? '', numberOr(row.lat, 0), numberOr(row.lng, 0), { direccion }, now);
}

export function lightPointsFromServerRows(rows: readonly unknown[], now: Date = new Date()): LightPoint[] {
  return rows.map((row) => lightPointFromServerRow(row, now)).filter((point): point is LightPoint => point !== null);
}

/** What the luminaire sheet reads of a cached point's free properties. */
export interface PointFixtureInfo {
  /** The luminaire installed at the point now; null when it has none. */
  readonly lightFixtureId: string | null;
  readonly fixtureNumero: string | null;
  readonly countOnPole: number;
  readonly poleId: string | null;
}

export function pointFixtureInfo(point: LightPoint): PointFixtureInfo {
  const count = point.properties.fixtureCountOnPole;
  const parsed = typeof count === 'number' ? count : typeof count === 'string' ? Number.parseFloat(count) : NaN;
  return {
    lightFixtureId: text(point.properties.lightFixtureId),
    fixtureNumero: text(point.properties.fixtureNumero),
    countOnPole: Number.isFinite(parsed) ? Math.trunc(parsed) : 0,
    poleId: text(point.properties.poleId),
  };
}

/** One luminaire active on the pole, as the pole answer names it. */
export interface PoleFixture {
  readonly lightFixtureId: string;
  readonly fixtureNumero: string | null;
  readonly lightPointId: string | null;
  readonly lightPointCodigo: string | null;
}

/** The pole answer's rows that name a luminaire. */
export function poleFixturesFrom(rows: readonly unknown[]): PoleFixture[] {
  const fixtures: PoleFixture[] = [];
  for (const row of rows) {
    if (!isObject(row)) continue;
    const lightFixtureId = text(row.lightFixtureId);
    if (lightFixtureId === null) continue;
    fixtures.push({
      lightFixtureId,
      fixtureNumero: text(row.fixtureNumero),
      lightPointId: text(row.lightPointId),
      lightPointCodigo: text(row.lightPointCodigo),
    });
  }
  return fixtures;
}

/** The chosen point alone, or with its installed luminaire. */
export function selectionOfPoint(point: LightPoint, fixture: { id: string; numero: string | null } | null): PqrLightPointSelection {
  return {
    lightPointId: point.id,
    lightPointCodigo: point.codigo,
    lightFixtureId: fixture?.id ?? null,
    lightFixtureLabel: fixture ? fixture.numero : null,
  };
}

/**
 * Another luminaire of the pole. It may hang on a neighbouring point: the selection names the
 * point that owns it, so a record never pairs one point with another point's luminaire.
 */
export function selectionOfPoleFixture(opened: LightPoint, fixture: PoleFixture): PqrLightPointSelection {
  const owner = fixture.lightPointId;
  const sameOwner = owner === null || owner === opened.id;
  return {
    lightPointId: sameOwner ? opened.id : owner,
    lightPointCodigo: sameOwner ? opened.codigo : (fixture.lightPointCodigo ?? ''),
    lightFixtureId: fixture.lightFixtureId,
    lightFixtureLabel: fixture.fixtureNumero,
  };
}
