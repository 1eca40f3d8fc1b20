/*
 * Drives the map model with a fake map and hand-made repository answers. The first test holds each
 * read open, so a second redraw can be asked for while the first is still running, and then checks
 * that only the repeat's result remains. The second answers at once and checks the limit banner,
 * the image names and the hiding of a census.
 */
import { describe, expect, it } from 'vitest';
import { FakeMapController } from '@/core/map/fake_map';
import { CensusMapModel } from '@/censos/application/census_map_model';
import { CensoDefinition, EstiloMapa, type CensoPrecargado } from '@/censos/domain/entities/censo_models';

const censo = (serverId: string) =>
  new CensoDefinition({ serverId, nombre: serverId, descripcion: null, campos: [], parametros: {}, grupoId: null, modo: 'precargado', orden: 0, estiloMapa: new EstiloMapa() });

/**
 * The rows name c1 even when they answer a read for c2; the model labels markers with the census
 * it was reading, not with this field.
 */
const record = (serverId: string, estadoRevision = 'sin_revisar'): CensoPrecargado => ({
  serverId, censoServerId: 'c1', claveExterna: serverId, datos: {}, lat: 4.6, lng: -74.1, datosConfirmados: null, latConf: null, lngConf: null, nDiferencias: 0, estadoRevision, pendingSyncQueueId: null,
});

/** A store whose answers are released by the test, one read at a time. */
function gatedRepository() {
  // Each entry is one open read, in call order; calling its release resolves that read's promise.
  const waiting: { rows: CensoPrecargado[]; release: (value: { rows: CensoPrecargado[]; total: number }) => void; total: number }[] = [];
  return {
    waiting,
    repository: {
      precargadosEnRadio: () => new Promise<{ rows: CensoPrecargado[]; total: number }>((release) => waiting.push({ rows: [], total: 0, release })),
    },
  };
}

const map = () => new FakeMapController({ styleUrl: 'x', initialCamera: { target: { lat: 4.6, lng: -74.1 }, zoom: 16, bearing: 0, tilt: 0 } });

describe('CensusMapModel', () => {
  it('runs one redraw at a time and the markers and counts shown come from one whole redraw', async () => {
    const gate = gatedRepository();
    const model = new CensusMapModel({ repository: gate.repository, radius: () => 30, markerScale: () => 1, ensureImages: async () => undefined });
    model.censos = [censo('c1'), censo('c2')];
    const controller = map();
    const first = model.redraw(controller);
    // Starts no read of its own: it flags a repeat and returns the promise of the running redraw.
    const second = model.redraw(controller);
    // One microtask turn lets the wait for the images finish, so the read of c1 is already open
    // here.
    await Promise.resolve();
    expect(gate.waiting).toHaveLength(1);
    gate.waiting[0].release({ rows: [record('a'), record('b')], total: 2 });
    await new Promise((r) => setTimeout(r, 0));
    // One row out of 1600 would set limitHit if the counts of this first pass survived the repeat.
    gate.waiting[1].release({ rows: [record('x', 'confirmado')], total: 1600 });
    await new Promise((r) => setTimeout(r, 0));
    // The repeat after the first redraw, with the state then current.
    gate.waiting[2].release({ rows: [], total: 0 });
    await new Promise((r) => setTimeout(r, 0));
    gate.waiting[3].release({ rows: [record('y')], total: 1 });
    await Promise.all([first, second]);
    // Two passes over two censuses make four reads; the second request added one repeat, not a
    // parallel run.
    expect(gate.waiting).toHaveLength(4);
    expect(controller.symbols.size).toBe(1);
    expect([...model.view.drawn]).toEqual([['c1', 0], ['c2', 1]]);
    expect(model.limitHit).toBe(false);
  });

  it('shows the banner only when a census has more in the radius than it draws, and reviewed records use the dotted image', async () => {
    const model = new CensusMapModel({
      repository: { precargadosEnRadio: async () => ({ rows: [record('a'), record('b', 'corregido')], total: 3 }) },
      radius: () => 30,
      markerScale: () => 2,
      ensureImages: async () => undefined,
    });
    model.censos = [censo('c1')];
    const controller = map();
    await model.redraw(controller);
    expect(model.limitHit).toBe(true);
    expect([...controller.symbols.values()].map((s) => s.options.iconImage)).toEqual(['c-c1-p', 'c-c1-d']);
    // With c1 hidden the next pass reads nothing, yet it still removes the two old markers.
    model.hidden = new Set(['c1']);
    await model.redraw(controller);
    expect([model.drawnTotal, model.limitHit, controller.symbols.size]).toEqual([0, false, 0]);
  });
});
