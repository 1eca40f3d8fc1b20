/*
 * Runs the main map's commands against a real `MainMapModel` on a fake map, with the surrounding
 * ports replaced by mocks. `harness` builds the whole arrangement and lets a test override single
 * ports; `queue` imitates the sync queue for area downloads. The tests compare the message shown
 * with the state left behind, above all that the busy flag is cleared after success, failure and
 * cancellation alike.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMapController } from '@/core/map/fake_map';
import { mapLatLng } from '@/core/map/map_types';
import { createOfflineMaps } from '@/core/map/offline_maps';
import { MemoryRegionBackend } from '@/core/map/offline/memory_region_backend';
import {
  AREA_DOWNLOADED,
  AREA_QUEUED,
  BASEMAP_CANCELLED,
  BASEMAP_DOWNLOADED,
  BASEMAP_FAILED,
  MainMapActions,
  type MainMapActionPorts,
} from '@/gis/application/main_map_actions';
import { MainMapModel, type MainMapPorts } from '@/gis/application/main_map_model';
import { MapTileOfflineService } from '@/gis/application/offline_map_providers';
import { MapCameraState } from '@/gis/domain/map_camera';
import { LightPoint } from '@/inventory/domain/entities/light_point';
import { defaultUserSettings } from '@/settings/domain/entities/user_settings';
import { ALREADY_SENDING_TEXT } from '@/sync/application/sync_manager';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';

/**
 * Shares the fallback camera's neighbourhood and is the single result of each nearby search, hence
 * "1 puntos" in the status.
 */
const point = new LightPoint('a', 'A', 4.711, -74.0721, {}, new Date());

/** The queue row the area download leaves behind, and what a single send answers. */
function queue(row: Partial<SyncQueueItem> | null, syncOne = { ok: false, message: ALREADY_SENDING_TEXT, alreadySynced: false }) {
  // Every enqueue answers with the id "q-1", and `getById` returns the given row under that id, or
  // null when the test wants no row.
  return {
    manager: { enqueue: vi.fn(async () => 'q-1'), runPending: vi.fn(async () => {}), syncOne: vi.fn(async () => syncOne) },
    repository: { getById: vi.fn(async () => (row ? ({ id: 'q-1', ...row } as SyncQueueItem) : null)) },
  };
}

/**
 * The zoom of 14.2 is deliberately fractional: the offline range and the "keeps the zoom" check
 * are both computed from it.
 */
function harness(ports: Partial<MainMapActionPorts> = {}, zoom = 14.2) {
  const map = new FakeMapController({ styleUrl: 'http://srv/gis/basemap/style/liberty', initialCamera: { ...MapCameraState.fallback(zoom).cameraPosition } });
  const model = new MainMapModel({
    pickMode: false,
    repository: { nearby: async () => [point] },
    municipioId: () => 'm-1',
    settings: () => defaultUserSettings,
    camera: () => null,
  } as Partial<MainMapPorts> as MainMapPorts);
  model.mapCreated(map, null);
  const shown = vi.fn();
  const all: MainMapActionPorts = {
    area: queue({ status: 'completed' }),
    tiles: () => {
      // A basemap test has to pass its own service. This throw happens inside the command's try
      // block, so forgetting it shows up as the failed-download message.
      throw new Error('no tiles');
    },
    invalidateRegions: vi.fn(),
    clearGisData: vi.fn(async () => {}),
    clearZones: vi.fn(async () => {}),
    confirm: vi.fn(async () => true),
    currentPosition: async () => null,
    registerFix: vi.fn(),
    openSelector: async () => null,
    proximityRadius: () => 30,
    ...ports,
  };
  // The last argument switches pick mode off, so these tests cover the map in ordinary use.
  return { model, map, shown, ports: all, actions: new MainMapActions(model, all, shown, vi.fn(), false) };
}

describe('Descargar Área', () => {
  // Each row pairs a final queue state with its message: a completed row reports success, a failed
  // one passes on its `lastError`, and one held by another run is reported as queued.
  it.each([
    ['the package came in', queue({ status: 'completed' }), AREA_DOWNLOADED],
    ['the send failed', queue({ status: 'retry', lastError: 'HTTP 500 INTERNAL_ERROR' }), 'HTTP 500 INTERNAL_ERROR'],
    ['another run holds the row', queue({ status: 'sending' }), AREA_QUEUED],
  ])('when %s says so', async (_name, area, text) => {
    const { actions, model, shown } = harness({ area });
    await actions.downloadArea();
    expect(shown).toHaveBeenCalledWith(text);
    expect(model.state.busy).toBe(false);
    // The nearby search after the download has replaced "Descargando Área...", in the failed and
    // queued cases too.
    expect(model.state.status).toBe('1 puntos en 30 m');
  });

  it('shows an engine failure and ends the busy state', async () => {
    const area = queue(null);
    // Rejects once from the sync run itself, so the command goes through its catch branch instead
    // of reading a row.
    area.manager.runPending.mockRejectedValueOnce(new Error('base de datos cerrada'));
    const { actions, model, shown } = harness({ area });
    await actions.downloadArea();
    // Only the error's message is quoted, without the "Error:" prefix that converting the object
    // to a string would add.
    expect(shown).toHaveBeenCalledWith('No se pudo descargar el Área: base de datos cerrada');
    expect(model.state.busy).toBe(false);
  });
});

describe('Limpiar datos descargados', () => {
  it('clears points, zones and the drawn circles once confirmed', async () => {
    const { actions, model, map, ports, shown } = harness();
    // Draws the point first; without it the later check for zero circles would pass with nothing
    // cleared.
    await model.refreshNearby();
    await actions.clearDownloaded();
    expect(ports.clearGisData).toHaveBeenCalledOnce();
    expect(ports.clearZones).toHaveBeenCalledOnce();
    expect(map.circles.size).toBe(0);
    // The 30 comes from the harness's `proximityRadius` port, and the zero is written by the
    // command, not by a new search.
    expect(model.state.status).toBe('0 puntos en 30 m');
    expect(shown).toHaveBeenCalledWith('Datos descargados eliminados.');
  });

  it('changes nothing when cancelled', async () => {
    const { actions, ports } = harness({ confirm: async () => false });
    await actions.clearDownloaded();
    expect(ports.clearGisData).not.toHaveBeenCalled();
  });

  it('shows a failure and leaves no busy "Limpiando…" behind', async () => {
    const { actions, model, shown } = harness({ clearGisData: async () => Promise.reject(new Error('sin espacio')) });
    await actions.clearDownloaded();
    expect(shown).toHaveBeenCalledWith('No se pudieron limpiar los datos descargados: sin espacio');
    expect(model.state.busy).toBe(false);
    // The failure text must take the place of the progress text, or the line would go on claiming
    // that work is under way.
    expect(model.state.status).not.toBe('Limpiando datos descargados...');
  });
});

describe('Descargar Mapa Offline', () => {
  const style = {
    version: 8,
    sources: { town: { type: 'vector', tiles: ['http://srv/tiles/{z}/{x}/{y}.pbf'], maxzoom: 14 } },
    layers: [{ id: 'bg', type: 'background' }],
  };
  // Answers the style address with the JSON above and any other address with a one-byte tile, so a
  // whole region downloads without a network.
  const fetchOk: typeof fetch = async (input) =>
    String(input).endsWith('/liberty') ? new Response(JSON.stringify(style), { headers: { 'content-type': 'application/json' } }) : new Response(new Uint8Array([1]));

  // The memory backend is created per call, so no region carries over from one test to the next.
  function tiles(fetchFn: typeof fetch) {
    const maps = createOfflineMaps({ serverBase: 'http://srv', headers: () => ({}), backend: new MemoryRegionBackend(), fetch: fetchFn });
    return new MapTileOfflineService(() => maps);
  }

  it('asks for two zooms out and three in, names the region by its corner and reports progress', async () => {
    const service = tiles(fetchOk);
    const statuses: string[] = [];
    const { actions, model, ports, shown } = harness({ tiles: () => service });
    // Collects each status as it passes, since the state itself keeps just the latest and the 0%
    // would be lost.
    model.subscribe(() => statuses.push(model.state.status ?? ''));
    await actions.downloadBasemap();
    expect(shown).toHaveBeenCalledWith(BASEMAP_DOWNLOADED);
    expect(ports.invalidateRegions).toHaveBeenCalledOnce();
    const [region] = await service.listRegions();
    // From zoom 14.2 the range runs from 14.2 - 2 = 12.2 to 14.2 + 3 = 17.2; the comparison is
    // approximate because these are floating-point sums.
    expect(region.definition.minZoom).toBeCloseTo(12.2, 9);
    expect(region.definition.maxZoom).toBeCloseTo(17.2, 9);
    // The label is a latitude and a longitude with three decimals each.
    expect(region.metadata.label).toMatch(/^4\.\d{3}, -74\.\d{3}$/);
    expect(statuses).toContain('Descargando mapa offline... 0%');
    expect(statuses.at(-1)).toBe('Descargando mapa offline... 100%');
    expect(model.state.busy).toBe(false);
  });

  it('offers "Cancelar" while it runs; cancelled, it says so, keeps no region and ends the busy state', async () => {
    // Tiles that never answer: only "Cancelar" ends the download before its time limit.
    const hanging: typeof fetch = (input, init) =>
      String(input).endsWith('/liberty')
        ? fetchOk(input, init)
        : new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const service = tiles(hanging);
    const { actions, model, ports, shown } = harness({ tiles: () => service });
    // Not awaited, because the download cannot end until the test cancels it.
    const running = actions.downloadBasemap();
    // A percentage in the status proves that progress has been reported, so the cancel below hits
    // a running download and not its preparation.
    await vi.waitFor(() => expect(model.state.status).toMatch(/^Descargando mapa offline\.\.\. \d+%$/));
    expect(model.state.downloadingBasemap).toBe(true);
    actions.cancelBasemapDownload();
    await running;
    expect(shown).toHaveBeenCalledWith(BASEMAP_CANCELLED);
    // The region list is reloaded after a cancel too, not just after a success.
    expect(ports.invalidateRegions).toHaveBeenCalledOnce();
    expect(await service.listRegions()).toEqual([]);
    expect(model.state).toMatchObject({ busy: false, downloadingBasemap: false });
  });

  it('says a failed download and still reloads the list', async () => {
    // Every request is refused, the style included, so the download fails without having been
    // cancelled and must show the other text.
    const { actions, ports, shown, model } = harness({ tiles: () => tiles(async () => Promise.reject(new TypeError('Failed to fetch'))) });
    await actions.downloadBasemap();
    expect(shown).toHaveBeenCalledWith(BASEMAP_FAILED);
    expect(ports.invalidateRegions).toHaveBeenCalledOnce();
    expect(model.state.busy).toBe(false);
  });
});

describe('Volver a mi ubicación', () => {
  const fix = { latitude: 4.6, longitude: -74.1, accuracy: 5, timestamp: 1, course: -1, speed: 0 };

  it('marks the fix and moves there keeping the zoom', async () => {
    const { actions, map, ports } = harness({ currentPosition: async () => fix });
    await actions.centerOnUser();
    expect(ports.registerFix).toHaveBeenCalledWith(fix);
    // The zoom stays at 14.2 because the command animates to a target alone.
    expect(map.cameraPosition()).toMatchObject({ target: mapLatLng(4.6, -74.1), zoom: 14.2 });
  });

  // A null fix and a rejected one must look the same from outside: no mark, no camera move and no
  // error thrown to the caller.
  it.each([
    ['no fix', async () => null],
    ['a fix that timed out', async () => Promise.reject(new Error('timeout'))],
  ])('with %s leaves the camera where it is', async (_name, currentPosition) => {
    const { actions, map, ports } = harness({ currentPosition });
    await actions.centerOnUser();
    expect(ports.registerFix).not.toHaveBeenCalled();
    expect(map.callsOf('animateCamera')).toHaveLength(0);
  });
});
