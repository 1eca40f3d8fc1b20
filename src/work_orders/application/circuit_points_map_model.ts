/*
 * Draws a circuit's points on a map and tracks which one is selected, with pure helpers for the
 * map's centre and the point counts. The map must be handed over through mapCreated before
 * styleLoaded, which draws nothing without it. A tapped circle brings back the id of its point;
 * the model looks that point up, tells its subscribers and then restyles the circles. Points
 * lacking a coordinate stay off the map but still enter the counts.
 */
import type { Circle, CircleOptions, LatLng, MapController } from '@/core/map/map_types';
import type { CircuitPoint } from '@/work_orders/domain/entities/circuit_point';

export const PENDING_COLOR = '#1565C0';
export const ATTENDED_COLOR = '#2E7D32';
export const HIGHLIGHT_COLOR = '#F39200';
const OUTLINE_COLOR = '#FFFFFF';
export const CIRCUIT_MAP_ZOOM = 16;
const DEFAULT_CENTRE: LatLng = { lat: 4.65, lng: -74.1 };

type Located = CircuitPoint & { readonly lat: number; readonly lng: number };
/**
 * Compared with null rather than by truthiness, so a coordinate of 0 still counts as located.
 */
export const isLocated = (point: CircuitPoint): point is Located => point.lat !== null && point.lng !== null;

/** The mean position of the located points; a default town centre without any. */
export function circuitCentre(points: readonly CircuitPoint[]): LatLng {
  const located = points.filter(isLocated);
  if (located.length === 0) return DEFAULT_CENTRE;
  const sum = located.reduce((acc, p) => ({ lat: acc.lat + p.lat, lng: acc.lng + p.lng }), { lat: 0, lng: 0 });
  return { lat: sum.lat / located.length, lng: sum.lng / located.length };
}

export function circuitCounts(points: readonly CircuitPoint[]): { pendientes: number; atendidos: number; sinCoordenadas: number } {
  const atendidos = points.filter((p) => p.atendido).length;
  // The third count overlaps the other two: 5 points with 2 attended and 1 lacking coordinates
  // give 3, 2 and 1.
  return { pendientes: points.length - atendidos, atendidos, sinCoordenadas: points.filter((p) => !isLocated(p)).length };
}

/**
 * The circuit's points drawn on a map, one tap selecting one. Circles and labels outlive a
 * style reload, so they are drawn once; the tap listener is registered once with the map.
 */
export class CircuitPointsMapModel {
  private controller: MapController | null = null;
  /**
   * The circle now on the map for each drawn point, by point id; restyling swaps the entry
   * together with the circle.
   */
  private readonly circles = new Map<string, Circle>();
  private highlighted: string | null = null;
  private drawn = false;
  private selectedPoint: CircuitPoint | null = null;
  private readonly listeners = new Set<() => void>();
  private unlisten: (() => void) | null = null;

  constructor(
    readonly points: readonly CircuitPoint[],
    private readonly markerScale: () => number,
  ) {}

  get selected(): CircuitPoint | null {
    return this.selectedPoint;
  }

  /**
   * An arrow property, so it keeps its `this` when passed on as a bare function. Calling the
   * result unsubscribes.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  mapCreated(controller: MapController): void {
    this.controller = controller;
    // When another map arrives, the listener on the earlier one is released before the new one is
    // registered.
    this.unlisten?.();
    this.unlisten = controller.onCircleTapped((data) => void this.tapped(data));
  }

  async styleLoaded(): Promise<void> {
    const controller = this.controller;
    const located = this.points.filter(isLocated);
    if (!controller || located.length === 0 || this.drawn) return;
    // Set before the first await, so a style load arriving while the circles are being added does
    // not draw them twice.
    this.drawn = true;
    const s = this.markerScale();
    const circles = await controller.addCircles(
      located.map((p) => this.circleOptions(p, 7 * s, p.atendido ? ATTENDED_COLOR : PENDING_COLOR)),
      located.map((p) => ({ id: p.id })),
    );
    // Paired by position, which relies on the controller returning the circles in the order of the
    // options.
    located.forEach((p, i) => this.circles.set(p.id, circles[i]));
    // Text grows less than the circles: a scale of 2 gives radius 14 but text 11 × 1.6 = 17.6, and
    // a scale of 0.8 gives radius 5.6 with text still at 11.
    const t = Math.min(1.6, Math.max(1.0, s));
    const attended = located.filter((p) => p.atendido);
    if (attended.length > 0) {
      await controller.addSymbols(
        attended.map((p) => ({
          position: { lat: p.lat, lng: p.lng },
          text: `✓ ${p.codigo}`,
          textSize: 11 * t,
          textColor: ATTENDED_COLOR,
          haloColor: OUTLINE_COLOR,
          haloWidth: 1.5,
          textOffsetDown: 1.6,
        })),
      );
    }
    // A single point would give bounds of no size, so the camera is then left as it is.
    if (located.length > 1) {
      const lats = located.map((p) => p.lat);
      const lngs = located.map((p) => p.lng);
      await controller.fitBounds(
        { southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) }, northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) } },
        { padding: 0 },
      );
    }
  }

  dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.listeners.clear();
  }

  private circleOptions(point: Located, radius: number, color: string): CircleOptions {
    return { center: { lat: point.lat, lng: point.lng }, radius, color, opacity: 0.95, strokeWidth: 2, strokeColor: OUTLINE_COLOR };
  }

  private async tapped(data: Readonly<Record<string, unknown>> | undefined): Promise<void> {
    const point = this.points.find((p) => p.id === data?.id);
    if (!point) return;
    this.selectedPoint = point;
    // Subscribers hear of the selection before the circles are restyled, so they do not wait for
    // the map.
    for (const listener of this.listeners) listener();
    await this.highlight(point);
  }

  /** The map has no restyling of one circle: the circle is replaced, under the same point. */
  private async highlight(point: CircuitPoint): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    const s = this.markerScale();
    const restyle = async (id: string, radius: number, color: string) => {
      const old = this.circles.get(id);
      const located = this.points.find((p) => p.id === id);
      if (!old || !located || !isLocated(located)) return;
      await controller.removeCircles([old]);
      // The new circle carries the same id as data, so it can still be tapped, and it takes the
      // old one's entry so the next restyle removes the right circle.
      this.circles.set(id, await controller.addCircle(this.circleOptions(located, radius, color), { id }));
    };
    // Going from A to B first returns A to radius 7 × scale in its attended or pending colour.
    // Tapping A again skips this and just redraws A highlighted.
    if (this.highlighted !== null && this.highlighted !== point.id) {
      const previous = this.points.find((p) => p.id === this.highlighted);
      await restyle(this.highlighted, 7 * s, previous?.atendido ? ATTENDED_COLOR : PENDING_COLOR);
    }
    await restyle(point.id, 10 * s, HIGHLIGHT_COLOR);
    this.highlighted = point.id;
  }
}
