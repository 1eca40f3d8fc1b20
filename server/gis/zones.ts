// Zone layers of the municipio: GET "/gis/poligono-capas" (the list) and GET
// "/gis/poligono-capas/{id}/poligonos" (one layer's polygons as a FeatureCollection).
import type { ApiModule } from '../api_module';
import type { FieldSeed, ZonaCapaSeed } from '../field/field_seed';
import { scopeOf, type Scoped } from '../field/scope';
import { idParams } from '../field/validation';
import { ok } from '../http/envelope';
import { notFound } from '../http/errors';

export interface ZonaCapaRecord extends ZonaCapaSeed {
  tenantId: string;
  municipioId: string;
}

export class ZoneLayers {
  private readonly byMunicipio = new Map<string, ZonaCapaRecord[]>();

  constructor(seed: FieldSeed) {
    for (const m of seed.municipios) {
      const layers = (m.zonas ?? []).map((z) => ({ ...structuredClone(z), tenantId: m.tenantId, municipioId: m.municipioId }));
      this.byMunicipio.set(m.municipioId, layers);
    }
  }

  of(scope: Scoped): ZonaCapaRecord[] {
    return (this.byMunicipio.get(scope.municipioId) ?? []).filter((z) => z.tenantId === scope.tenantId);
  }

  layer(scope: Scoped, id: string): ZonaCapaRecord | undefined {
    return this.of(scope).find((z) => z.id === id);
  }
}

/** A layer as the list answers it; a name or colour the layer lacks is left out, as the real server does. */
function listEntry(z: ZonaCapaRecord): Record<string, unknown> {
  return {
    id: z.id,
    ...(z.nombre === undefined ? {} : { nombre: z.nombre }),
    ...(z.color === undefined ? {} : { color: z.color }),
    nPoligonos: z.poligonos.length,
  };
}

export const zoneRoutes: ApiModule = (api, { state }) => {
  api.get('/gis/poligono-capas', async (req) => ok(state.field.zonas.of(scopeOf(req)).map(listEntry)));

  api.get<{ Params: { id: string } }>(
    '/gis/poligono-capas/:id/poligonos',
    { schema: { params: idParams('id') } },
    async (req) => {
      const layer = state.field.zonas.layer(scopeOf(req), req.params.id);
      if (!layer) throw notFound({ capa: req.params.id });
      return ok({ type: 'FeatureCollection', features: structuredClone(layer.poligonos) });
    },
  );
};
