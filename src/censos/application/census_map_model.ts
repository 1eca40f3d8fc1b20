import type { MapController, MapSymbol, SymbolOptions } from '@/core/map/map_types';
import { iconSize, normalise } from '@/censos/application/census_map_geometry';
import type { CensoDefinition, CensoPrecargado, LatLng } from '@/censos/domain/entities/censo_models';
import { puntoDe, tituloDe } from '@/censos/domain/entities/censo_models';
import type { CensoRepository } from '@/censos/domain/repositories/censo_repository';

/** Records read per census and redraw. */
export const MAP_READ_LIMIT = 1500;

/** One drawn record, as the tap selection searches them. */
export interface PuntoMapa {
  readonly censoId: string;
  readonly censoNombre: string;
  readonly serverId: string;
  readonly titulo: string;
  readonly lat: number;
  readonly lng: number;
  readonly color: string;
  readonly forma: string;
  readonly sinRevisar: boolean;
}

export interface CensusMapView {
  readonly drawn: ReadonlyMap<string, number>;
  readonly inRadius: ReadonlyMap<string, number>;
  readonly points: readonly PuntoMapa[];
  readonly centre: LatLng | null;
  readonly radius: number;
}

export interface CensusMapDeps {
  readonly repository: Pick<CensoRepository, 'precargadosEnRadio'>;
  readonly radius: () => number;
  readonly markerScale: () => number;
  /** Registers the census's two marker images once per screen. */
  readonly ensureImages: (controller: MapController, censo: CensoDefinition) => Promise<void>;
}

export const markerImageName = (censoId: string, reviewed: boolean) => `c-${censoId}-${reviewed ? 'd' : 'p'}`;

const EMPTY: CensusMapView = { drawn: new Map(), inRadius: new Map(), points: [], centre: null, radius: 0 };

/**
 * The census map's markers and counts. Redraws run one at a time: a redraw asked for while one
 * runs is made once afterwards, with the state then current, so what the map and the counts show
 * always comes from one whole redraw.
 */
export class CensusMapModel {
  private current: CensusMapView = EMPTY;
  private readonly listeners = new Set<() => void>();
  private running: Promise<void> | null = null;
  private again = false;
  private symbols: MapSymbol[] = [];
  private disposed = false;
  censos: readonly CensoDefinition[] = [];
  hidden: ReadonlySet<string> = new Set();

  constructor(private readonly deps: CensusMapDeps) {}

  get view(): CensusMapView {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether some shown census has more records in the radius than it draws. */
  get limitHit(): boolean {
    return this.censos.some((c) => !this.hidden.has(c.serverId) && (this.current.drawn.get(c.serverId) ?? 0) < (this.current.inRadius.get(c.serverId) ?? 0));
  }

  get drawnTotal(): number {
    return this.censos.filter((c) => !this.hidden.has(c.serverId)).reduce((sum, c) => sum + (this.current.drawn.get(c.serverId) ?? 0), 0);
  }

  redraw(controller: MapController | null): Promise<void> {
    if (!controller) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.redrawOnce(controller);
        } while (this.again && !this.disposed);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private async redrawOnce(controller: MapController): Promise<void> {
    const camera = controller.cameraPosition();
    if (!camera) return;
    const centre = { lat: camera.target.lat, lng: camera.target.lng };
    const radius = this.deps.radius();
    const scale = this.deps.markerScale();
    const drawn = new Map<string, number>();
    const inRadius = new Map<string, number>();
    const points: PuntoMapa[] = [];
    const batches: { options: SymbolOptions[]; data: Record<string, string>[] }[] = [];
    try {
      for (const censo of this.censos) {
        if (this.hidden.has(censo.serverId)) continue;
        await this.deps.ensureImages(controller, censo);
        const { rows, total } = await this.deps.repository.precargadosEnRadio(censo.serverId, MAP_READ_LIMIT, centre, radius);
        inRadius.set(censo.serverId, total);
        drawn.set(censo.serverId, rows.length);
        batches.push(this.batchOf(censo, rows, scale, points));
      }
    } catch {
      // A failed read leaves the last whole redraw on the map; the next camera stop tries again.
      return;
    }
    if (this.disposed) return;
    // Everything is read before the map changes: the old markers go and the new ones come together.
    const old = this.symbols;
    this.symbols = [];
    try {
      if (old.length) await controller.removeSymbols(old);
      for (const batch of batches) if (batch.options.length) this.symbols.push(...(await controller.addSymbols(batch.options, batch.data)));
    } catch {
      // A map torn down meanwhile: nothing more to draw.
    }
    this.current = { drawn, inRadius, points, centre, radius };
    for (const listener of this.listeners) listener();
  }

  private batchOf(censo: CensoDefinition, rows: readonly CensoPrecargado[], scale: number, points: PuntoMapa[]) {
    const options: SymbolOptions[] = [];
    const data: Record<string, string>[] = [];
    const size = iconSize(scale, censo.estiloMapa.tamano);
    for (const row of rows) {
      const point = puntoDe(row);
      if (!point) continue;
      const reviewed = row.estadoRevision !== 'sin_revisar';
      options.push({ position: normalise(point), iconImage: markerImageName(censo.serverId, reviewed), iconSize: size });
      data.push({ censoId: censo.serverId, serverId: row.serverId });
      points.push({
        censoId: censo.serverId,
        censoNombre: censo.nombre,
        serverId: row.serverId,
        titulo: tituloDe(row),
        lat: point.lat,
        lng: point.lng,
        color: censo.estiloMapa.color,
        forma: censo.estiloMapa.forma,
        sinRevisar: !reviewed,
      });
    }
    return { options, data };
  }
}
