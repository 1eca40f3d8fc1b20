// The municipios' reference data: catalogs, barrios and light points. Field writes check the ids
// they carry against it, and the offline package is assembled from it.
import type { CatalogEntrySeed, FieldSeed, LightPointSeed, LocalidadSeed } from '../field/field_seed';
import type { Scoped } from '../field/scope';

/**
 * One light point as the server holds it. `properties` is the live copy: a circuit change writes
 * `circuitId` and `circuitCodigo` into it and moves `updatedAt`.
 */
export interface LightPointRecord {
  id: string;
  codigo: string;
  tenantId: string;
  municipioId: string;
  lat: number;
  lng: number;
  properties: Record<string, unknown>;
  updatedAt: string;
}

export interface MunicipioReference {
  tenantId: string;
  municipioId: string;
  /** List code → entries, in order. */
  catalogs: Map<string, CatalogEntrySeed[]>;
  localidades: LocalidadSeed[];
  /**
   * Keyed by point id. The map's insertion order, which is the seed's order, is also the order of
   * the features in a package.
   */
  lightPoints: Map<string, LightPointRecord>;
}

/**
 * One entry of the log of circuit changes. The circuit id and code are both null when the change
 * removed the circuit.
 */
export interface CircuitChange {
  lightPointId: string;
  municipioId: string;
  circuitId: string | null;
  circuitCodigo: string | null;
  userId: string;
  at: string;
}

/**
 * Clones `properties`, so later circuit changes stay in this record and do not reach the seed.
 */
function pointRecord(p: LightPointSeed, tenantId: string, municipioId: string, at: string): LightPointRecord {
  return { id: p.id, codigo: p.codigo, tenantId, municipioId, lat: p.lat, lng: p.lng, properties: structuredClone(p.properties), updatedAt: at };
}

export class ReferenceData {
  readonly municipios = new Map<string, MunicipioReference>();
  readonly circuitChanges: CircuitChange[] = [];

  constructor(seed: FieldSeed, at: string) {
    for (const m of seed.municipios) {
      this.municipios.set(m.municipioId, {
        tenantId: m.tenantId,
        municipioId: m.municipioId,
        catalogs: new Map(Object.entries(structuredClone(m.catalogs))),
        localidades: structuredClone(m.localidades),
        lightPoints: new Map(m.lightPoints.map((p) => [p.id, pointRecord(p, m.tenantId, m.municipioId, at)])),
      });
    }
  }

  /** The reference data of the request's municipio (an empty set when none was seeded). */
  of(scope: Scoped): MunicipioReference {
    let ref = this.municipios.get(scope.municipioId);
    if (!ref || ref.tenantId !== scope.tenantId) {
      // The empty set is stored as well as returned, so the next call for this scope gets the same
      // object. It has no light points, so `centreOf` gives no centre for it and it adds no town
      // to the basemap.
      ref = { tenantId: scope.tenantId, municipioId: scope.municipioId, catalogs: new Map(), localidades: [], lightPoints: new Map() };
      this.municipios.set(scope.municipioId, ref);
    }
    return ref;
  }

  catalogEntry(scope: Scoped, listCode: string, id: string): CatalogEntrySeed | undefined {
    // An unknown list and an unknown id both give undefined; a caller cannot tell them apart from
    // the result.
    return this.of(scope).catalogs.get(listCode)?.find((e) => e.id === id);
  }

  catalogByCode(scope: Scoped, listCode: string, code: string): CatalogEntrySeed | undefined {
    return this.of(scope).catalogs.get(listCode)?.find((e) => e.code === code);
  }

  localidad(scope: Scoped, id: string): LocalidadSeed | undefined {
    return this.of(scope).localidades.find((l) => l.id === id);
  }

  lightPoint(scope: Scoped, id: string): LightPointRecord | undefined {
    return this.of(scope).lightPoints.get(id);
  }
}
