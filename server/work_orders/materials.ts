// Materials, the components installed at light points, the technicians' stock and its movements,
// as the server keeps them. Resolutions and visits change them: removed components leave the
// point, installed material leaves the technician's stock and becomes a component of the point.
import type { ComponentSeed, HoldingSeed, MaterialSeed, MovementSeed, UnitSeed } from '../field/field_seed';
import { newId } from '../field/ids';
import type { Scoped } from '../field/scope';
import type { LightPointRecord, ReferenceData } from '../gis/reference_data';
import type { ComponentRetiroBody, MaterialInstallBody } from './records';

/**
 * Asset class whose components are mirrored in the light point's own properties, so installing or
 * removing one also updates the point.
 */
export const LIGHT_FIXTURE = 'light_fixture';
/**
 * Marks a component id that stands for the luminaire recorded on a point rather than for a stored
 * component; what follows the prefix is compared with the point's `lightFixtureId`.
 */
const FIXTURE_PREFIX = 'fixture:';

export interface ComponentRecord {
  id: string;
  municipioId: string;
  lightPointId: string;
  materialId: string;
  fechaInstala: string | null;
}

/**
 * For serialized material, each withdrawal sets `quantity` to the number of `units` left. For
 * counted material `quantity` is reduced directly and `units` stays as it was.
 */
export interface HoldingRecord {
  municipioId: string;
  tecnicoId: string;
  materialId: string;
  quantity: number;
  units: UnitSeed[];
}

export interface MovementRecord extends MovementSeed {
  id: string;
  municipioId: string;
}

/** Where a resolution or visit was made, for the movements it writes. */
export interface WorkContext {
  /**
   * `userId` is the technician whose stock is charged and under whose name the movements are
   * written.
   */
  scope: Scoped & { userId: string };
  lightPointId: string | null;
  documento: string;
  at: string;
}

/**
 * The line break keeps the two ids apart: "a" with "bc" and "ab" with "c" would otherwise give the
 * same key.
 */
const holdingKey = (municipioId: string, tecnicoId: string) => `${municipioId}\n${tecnicoId}`;
const pointKey = (municipioId: string, lightPointId: string) => `${municipioId}\n${lightPointId}`;

/**
 * Components are held in three views: by municipio, by point, and as a cached list. `addComponent`
 * and `removeComponent` keep them in step, so any new code that changes components should go
 * through those two.
 */
export class MaterialStore {
  private readonly materials = new Map<string, Map<string, MaterialSeed>>();
  /** Active components per municipio, in the order they were installed. */
  private readonly active = new Map<string, Map<string, ComponentRecord>>();
  /** The same per municipio and light point, and each municipio's list as paged. */
  private readonly atPoint = new Map<string, Map<string, ComponentRecord>>();
  /**
   * Built on the first read and dropped whenever a component of the municipio is added or removed.
   */
  private readonly listed = new Map<string, ComponentRecord[]>();
  /**
   * Outer key from `holdingKey`, inner key the material id, so a technician has at most one
   * holding per material.
   */
  private readonly holdings = new Map<string, Map<string, HoldingRecord>>();
  /**
   * Kept in the order of recording; `movementsOf` sorts a filtered copy and leaves this array as
   * it is.
   */
  readonly movements: MovementRecord[] = [];

  /**
   * Stores a deep copy, so later changes to the seed object do not reach the store. An existing
   * material with the same id is replaced.
   */
  addMaterial(municipioId: string, material: MaterialSeed): void {
    this.mapOf(this.materials, municipioId).set(material.id, structuredClone(material));
  }

  material(municipioId: string, id: string): MaterialSeed | undefined {
    return this.materials.get(municipioId)?.get(id);
  }

  addComponent(municipioId: string, seed: ComponentSeed): ComponentRecord {
    const record = { id: seed.id, municipioId, lightPointId: seed.lightPointId, materialId: seed.materialId, fechaInstala: seed.fechaInstala ?? null };
    // An id added again may have sat at another point, and its old entry there would remain
    // without this step. Removing it first also moves the component to the end of the order,
    // because setting an existing `Map` key keeps its old position.
    this.removeComponent(municipioId, record.id);
    this.mapOf(this.active, municipioId).set(record.id, record);
    this.mapOf(this.atPoint, pointKey(municipioId, record.lightPointId)).set(record.id, record);
    this.listed.delete(municipioId);
    return record;
  }

  /**
   * Returns the removed record, so the caller still learns its point and material; an id unknown
   * in this municipio changes nothing.
   */
  private removeComponent(municipioId: string, id: string): ComponentRecord | undefined {
    const component = this.active.get(municipioId)?.get(id);
    if (!component) return undefined;
    this.active.get(municipioId)?.delete(id);
    this.atPoint.get(pointKey(municipioId, component.lightPointId))?.delete(id);
    this.listed.delete(municipioId);
    return component;
  }

  /** The municipio's active components, in a stable order (for paging); do not change the list. */
  components(municipioId: string): readonly ComponentRecord[] {
    let list = this.listed.get(municipioId);
    if (!list) {
      // A copy of the map's values, which come in insertion order. Successive pages are cut from
      // the same array until a component changes.
      list = [...(this.active.get(municipioId)?.values() ?? [])];
      this.listed.set(municipioId, list);
    }
    return list;
  }

  /**
   * The array is new but the records are the stored ones. An unknown point gives an empty list.
   */
  componentsAt(municipioId: string, lightPointId: string): ComponentRecord[] {
    return [...(this.atPoint.get(pointKey(municipioId, lightPointId))?.values() ?? [])];
  }

  /**
   * Sets the holding rather than adding to it: seeding 5 and then 3 of one material leaves 3.
   */
  addHolding(municipioId: string, seed: HoldingSeed): void {
    const units = structuredClone(seed.units ?? []);
    this.mapOf(this.holdings, holdingKey(municipioId, seed.tecnicoId)).set(seed.materialId, {
      municipioId,
      tecnicoId: seed.tecnicoId,
      materialId: seed.materialId,
      quantity: seed.quantity,
      units,
    });
  }

  /**
   * The records are live, so a later withdrawal shows in a holding already returned.
   */
  holdingsOf(municipioId: string, tecnicoId: string): HoldingRecord[] {
    return [...(this.holdings.get(holdingKey(municipioId, tecnicoId))?.values() ?? [])];
  }

  allHoldings(): HoldingRecord[] {
    return [...this.holdings.values()].flatMap((m) => [...m.values()]);
  }

  addMovement(municipioId: string, seed: MovementSeed): void {
    this.movements.push({ id: newId(), municipioId, ...structuredClone(seed) });
  }

  /** Newest first, as the history shows them. */
  movementsOf(municipioId: string, tecnicoId: string, materialId?: string): MovementRecord[] {
    // `filter` already yields a new array, so the sort cannot disturb the log. Dates are compared
    // as text, which needs one common format; movements with equal dates keep the order they were
    // recorded in.
    return this.movements
      .filter((m) => m.municipioId === municipioId && m.tecnicoId === tecnicoId && (materialId === undefined || m.materialId === materialId))
      .sort((a, b) => b.fecha.localeCompare(a.fecha));
  }

  /**
   * Removals first, so a luminaire swapped in the same resolution replaces the old one. Ids the
   * server does not know are left alone: the resolution itself is still recorded.
   */
  applyWork(reference: ReferenceData, ctx: WorkContext, installs: MaterialInstallBody[], retiros: ComponentRetiroBody[]): void {
    const { municipioId } = ctx.scope;
    // Stays undefined when the work has no point or the id is unknown. Stock and movements are
    // still handled then, but no component is created.
    const point = ctx.lightPointId === null ? undefined : reference.lightPoint(ctx.scope, ctx.lightPointId);
    for (const retiro of retiros) this.remove(reference, ctx.scope, retiro.componentId, ctx.at);
    for (const install of installs) {
      const material = this.material(municipioId, install.materialId);
      if (!material) continue;
      // Must run before the movement is written, which lists the serial numbers of the units found
      // here.
      const seriales = this.takeFromStock(municipioId, ctx.scope.userId, material, install);
      this.addMovement(municipioId, {
        tecnicoId: ctx.scope.userId,
        materialId: material.id,
        evento: 'instalado',
        cantidad: install.qty,
        fecha: ctx.at,
        origen: 'orden_trabajo',
        documento: ctx.documento,
        seriales: seriales.map((u) => u.numero),
      });
      if (!point) continue;
      // Serial units become one component each; counted material only when it is a part of the point.
      const pieces = material.trackingMode === 'serialized' ? seriales : material.assetClass ? [{ id: newId(), numero: '' }] : [];
      // Two serial units give two components. A counted part with quantity 3 gives one component
      // without a number, and counted material with no asset class, such as cable, gives none.
      for (const unit of pieces) {
        const component = this.addComponent(municipioId, { id: newId(), lightPointId: point.id, materialId: material.id, fechaInstala: ctx.at });
        // The point receives the id of the new component, not that of the stock unit, so the two
        // records can be matched later.
        if (material.assetClass === LIGHT_FIXTURE) mountFixture(point, component.id, unit.numero, material, ctx.at);
      }
    }
  }

  private remove(reference: ReferenceData, scope: Scoped, componentId: string, at: string): void {
    if (componentId.startsWith(FIXTURE_PREFIX)) {
      const fixtureId = componentId.slice(FIXTURE_PREFIX.length);
      // Such an id has no stored component to lead to the point, so the scope's points are
      // searched. For "fixture:f-7" the points whose `lightFixtureId` is "f-7" lose their
      // luminaire data.
      for (const point of reference.of(scope).lightPoints.values()) {
        if (point.properties.lightFixtureId === fixtureId) unmountFixture(point, at);
      }
      return;
    }
    const component = this.removeComponent(scope.municipioId, componentId);
    if (!component) return;
    // The component has already left the store; its returned record still names the point to
    // update.
    const point = reference.lightPoint(scope, component.lightPointId);
    if (point && this.material(scope.municipioId, component.materialId)?.assetClass === LIGHT_FIXTURE) unmountFixture(point, at);
  }

  /**
   * The serial units used: only those named that the technician holds (a unit held by nobody
   * is not installed). The quantity never goes below 0.
   */
  private takeFromStock(municipioId: string, tecnicoId: string, material: MaterialSeed, install: MaterialInstallBody): UnitSeed[] {
    const holding = this.holdings.get(holdingKey(municipioId, tecnicoId))?.get(material.id);
    const wanted = new Set(install.unitIds ?? []);
    if (!holding) return [];
    // Picked before the holding is reduced, since the next steps drop these units from it.
    const used = holding.units.filter((u) => wanted.has(u.id));
    if (material.trackingMode === 'serialized') {
      holding.units = holding.units.filter((u) => !wanted.has(u.id));
      // Derived from the units left, so `install.qty` plays no part for serialized material: 3
      // units with one named leave 2.
      holding.quantity = holding.units.length;
    } else {
      // Rounding to three decimals removes floating-point residue: 0.3 less 0.1 is stored as 0.2,
      // not 0.19999999999999998. Using 2.5 when 1 is left gives 0.
      holding.quantity = Math.max(0, Math.round((holding.quantity - install.qty) * 1000) / 1000);
    }
    return used;
  }

  /**
   * Creates the inner map on first use. It is meant for writes; the reads use optional chaining
   * instead, so asking about an unknown key leaves no empty map behind.
   */
  private mapOf<V>(maps: Map<string, Map<string, V>>, key: string): Map<string, V> {
    let map = maps.get(key);
    if (!map) {
      map = new Map();
      maps.set(key, map);
    }
    return map;
  }
}

/**
 * Overwrites the data of any luminaire already on the point. A counted fixture arrives with an
 * empty number, which is stored as null.
 */
function mountFixture(point: LightPointRecord, fixtureId: string, numero: string, material: MaterialSeed, at: string): void {
  Object.assign(point.properties, {
    lightFixtureId: fixtureId,
    fixtureNumero: numero || null,
    fixtureTecnologia: material.tecnologia ?? null,
    fixturePotencia: material.potencia ?? null,
  });
  point.updatedAt = at;
}

function unmountFixture(point: LightPointRecord, at: string): void {
  // The keys are deleted, not set to null, so a point without a luminaire lacks these properties
  // altogether.
  for (const key of ['lightFixtureId', 'fixtureNumero', 'fixtureTecnologia', 'fixturePotencia']) delete point.properties[key];
  point.updatedAt = at;
}

/** A component as the component reads answer it. */
export function componentJson(store: MaterialStore, c: ComponentRecord): Record<string, unknown> {
  // A component whose material is unknown is still answered, with null in the fields taken from
  // the material.
  const material = store.material(c.municipioId, c.materialId);
  return {
    id: c.id,
    lightPointId: c.lightPointId,
    materialId: c.materialId,
    materialCodigo: material?.codigo ?? null,
    materialDescripcion: material?.descripcion ?? null,
    materialUnidad: material?.unidad ?? null,
    fechaInstala: c.fechaInstala,
    materialAssetClass: material?.assetClass ?? null,
  };
}

/**
 * For an unknown material, code, description and unit become empty strings and the tracking mode
 * "quantity", while the optional details become null. Units are cut down to id and number.
 */
export function holdingJson(store: MaterialStore, h: HoldingRecord): Record<string, unknown> {
  const m = store.material(h.municipioId, h.materialId);
  return {
    materialId: h.materialId,
    materialCodigo: m?.codigo ?? '',
    materialDescripcion: m?.descripcion ?? '',
    materialUnidad: m?.unidad ?? '',
    materialTrackingMode: m?.trackingMode ?? 'quantity',
    quantity: h.quantity,
    units: h.units.map((u) => ({ id: u.id, numero: u.numero })),
    materialTipo: m?.tipo ?? null,
    materialAssetClass: m?.assetClass ?? null,
    materialMarca: m?.marca ?? null,
    materialPotencia: m?.potencia ?? null,
    materialTecnologia: m?.tecnologia ?? null,
    materialReferencia: m?.referencia ?? null,
  };
}

/**
 * Code is null but description and unit are empty strings when the material is unknown; a movement
 * without serial numbers answers an empty list.
 */
export function movementJson(store: MaterialStore, e: MovementRecord): Record<string, unknown> {
  const m = store.material(e.municipioId, e.materialId);
  return {
    id: e.id,
    evento: e.evento,
    materialId: e.materialId,
    materialCodigo: m?.codigo ?? null,
    materialDescripcion: m?.descripcion ?? '',
    materialUnidad: m?.unidad ?? '',
    cantidad: e.cantidad,
    fecha: e.fecha,
    origen: e.origen ?? null,
    documento: e.documento ?? null,
    seriales: e.seriales ?? [],
  };
}
