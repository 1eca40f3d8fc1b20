import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '@/core/platform/files_memory';
import { ZonasService, type ZonasHttp } from '@/gis/zonas/zonas_service';

/**
 * Holds "/", ":" and "?", which pathSegment escapes, so the expected segment is
 * zona%2Fnorte%3A1%3Fx.
 */
const UNSAFE = 'zona/norte:1?x';
const polygons = { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [0, 0] }, properties: {} }] };

/** A server answering by path; `down` makes every request fail as without network. */
class FakeZonasServer implements ZonasHttp {
  /**
   * Filled before any failure is thrown, so failed attempts are listed too.
   */
  readonly requested: string[] = [];
  down = false;
  status: number | null = null;
  capas: unknown = [{ id: 'a', nombre: 'Sectores', color: '#e53935', nPoligonos: 4 }, { id: UNSAFE }];

  async get(url: string) {
    this.requested.push(url);
    // Carries no response, so the service's 403 check does not match and it turns to the cache.
    if (this.down) throw new AxiosError('Network Error', 'ERR_NETWORK');
    if (this.status !== null) {
      const config = { headers: new AxiosHeaders() };
      throw new AxiosError('fail', 'ERR_BAD_REQUEST', config, null, { status: this.status, statusText: '', headers: {}, config, data: {} });
    }
    if (url === '/gis/poligono-capas') return { data: { data: this.capas } };
    // The additional key is there to be dropped: poligonos rebuilds the collection from type and
    // features alone, so results must equal `polygons` without it.
    return { data: { data: { ...polygons, extra: 1 } } };
  }
}

function setup() {
  const server = new FakeZonasServer();
  const files = new MemoryFiles();
  return { server, files, service: new ZonasService(server, files) };
}

describe('ZonasService', () => {
  it('lists the layers with defaults and keeps the list for offline use', async () => {
    const { server, service } = setup();
    const online = await service.capas('u-1_m-1');
    expect(online[1]).toEqual({ id: UNSAFE, nombre: '', color: '#2563eb', nPoligonos: 0 });
    server.down = true;
    expect(await service.capas('u-1_m-1')).toEqual(online);
    expect(await service.capas('u-2_m-1')).toEqual([]);
  });

  it.each([
    ['an entry without id', [{ nombre: 'x' }]],
    ['data that is no list', { id: 'a' }],
  ])('falls back to the cache when the server sends %s', async (_case, capas) => {
    const { server, service } = setup();
    const cached = await service.capas('s');
    server.capas = capas;
    // The answer is rejected before writeJson runs, so the list stored by the first call is still
    // on disk.
    expect(await service.capas('s')).toEqual(cached);
  });

  it('drops the cached list on 403, keeping the polygon files', async () => {
    const { server, files, service } = setup();
    await service.capas('s');
    await service.poligonos('s', 'a');
    server.status = 403;
    expect(await service.capas('s')).toEqual([]);
    server.status = null;
    server.down = true;
    // The first empty list could come from the 403 branch alone. Being offline now forces a cache
    // read, and a second empty list shows that the file is gone.
    expect(await service.capas('s')).toEqual([]);
    expect(await files.exists('/support/zonas/s/capa_a.json')).toBe(true);
  });

  it('keeps an unsafe id inside its scope folder, in both the file name and the URL path', async () => {
    const { server, files, service } = setup();
    const scope = '../u/1_m?2';
    expect(await service.poligonos(scope, UNSAFE)).toEqual(polygons);
    expect(server.requested).toEqual(['/gis/poligono-capas/zona%2Fnorte%3A1%3Fx/poligonos']);
    // The scope keeps its leading dots because only a segment made up entirely of dots gets them
    // escaped; the escaped slash already stops it from climbing.
    expect(await files.list('/support/zonas')).toEqual([expect.objectContaining({ name: '..%2Fu%2F1_m%3F2', kind: 'directory' })]);
    expect((await files.list('/support/zonas/..%2Fu%2F1_m%3F2')).map((e) => e.name)).toEqual(['capa_zona%2Fnorte%3A1%3Fx.json']);
  });

  it.each(['..', '.'])('never lets the id "%s" name a folder', async (id) => {
    const { files, service } = setup();
    await service.poligonos('s', id);
    await service.capas(id);
    const names = (await files.list('/support/zonas')).map((e) => e.name).sort();
    expect(names.every((n) => n !== '.' && n !== '..')).toBe(true);
    expect(names).toContain('s');
  });

  it('downloads polygons once per layer and scope, then serves them from disk', async () => {
    const { server, service } = setup();
    await service.poligonos('s', 'a');
    server.down = true;
    expect(await service.poligonos('s', 'a')).toEqual(polygons);
    expect(await service.poligonos('s', 'never-downloaded')).toBeNull();
    // The filter leaves out the failed request for the other layer, which was recorded as well.
    expect(server.requested.filter((u) => u.endsWith('/a/poligonos'))).toHaveLength(1);
  });

  it('lets a failing file system through, and clears every scope', async () => {
    const { files, service } = setup();
    await service.capas('s1');
    await service.capas('s2');
    await service.limpiar();
    expect(await files.exists('/support/zonas')).toBe(false);
    // capas creates the scope folder before its try block, so this rejection is not turned into an
    // empty list.
    files.mkdir = () => Promise.reject(new Error('disco lleno'));
    await expect(service.capas('s1')).rejects.toThrow('disco lleno');
  });
});
