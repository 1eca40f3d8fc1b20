import type { MapController } from '@/core/map/map_types';
import type { ZonaCapa } from '@/gis/zonas/zona_capa';
import type { ZonasService } from '@/gis/zonas/zonas_service';

export const zonaSourceId = (id: string) => `zona-src-${id}`;
export const zonaFillId = (id: string) => `zona-fill-${id}`;
export const zonaLineId = (id: string) => `zona-line-${id}`;

/** The zone layers drawn on one map's current style. */
export class ZonasOverlay {
  private readonly drawn = new Set<string>();

  /** The style changed: its sources and layers are gone. */
  reiniciar(): void {
    this.drawn.clear();
  }

  get dibujadas(): ReadonlySet<string> {
    return this.drawn;
  }

  /** Makes the map show exactly the ticked layers that are in `capas`. */
  async sincronizar(
    controller: MapController,
    capas: readonly ZonaCapa[],
    scope: string,
    service: ZonasService,
    visibles: ReadonlySet<string>,
  ): Promise<void> {
    const byId = new Map(capas.map((c) => [c.id, c]));
    for (const id of [...this.drawn]) {
      if (visibles.has(id) && byId.has(id)) continue;
      this.drawn.delete(id);
      try {
        await controller.removeLayer(zonaLineId(id));
        await controller.removeLayer(zonaFillId(id));
        await controller.removeSource(zonaSourceId(id));
      } catch {
        // A failed step skips the rest of this zone.
      }
    }
    for (const id of visibles) {
      const capa = byId.get(id);
      if (!capa || this.drawn.has(id)) continue;
      const added: (() => Promise<void>)[] = [];
      try {
        const data = await service.poligonos(scope, id);
        if (!data) continue;
        const source = zonaSourceId(id);
        await controller.addGeoJsonSource(source, data);
        added.push(() => controller.removeSource(source));
        await controller.addLayer({ type: 'fill', id: zonaFillId(id), sourceId: source, properties: { fillColor: capa.color, fillOpacity: 0.22 } });
        added.push(() => controller.removeLayer(zonaFillId(id)));
        await controller.addLayer({ type: 'line', id: zonaLineId(id), sourceId: source, properties: { lineColor: capa.color, lineWidth: 2 } });
        this.drawn.add(id);
      } catch {
        // Undo this attempt's own part, or the source left behind would refuse every later try.
        for (const undo of added.reverse()) await undo().catch(() => {});
      }
    }
  }
}
