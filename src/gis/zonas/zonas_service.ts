import { AxiosError } from 'axios';
import type { FeatureCollection } from 'geojson';
import { joinPath, type AppFiles } from '@/core/platform/files';
import { zonaCapaAJson, zonaCapasDesdeJson, type ZonaCapa } from '@/gis/zonas/zona_capa';

/** The part of the HTTP client the zones need. */
export interface ZonasHttp {
  get(url: string): Promise<{ data: unknown }>;
}

export const ZONAS_FOLDER = 'zonas';
const CAPAS_FILE = 'capas.json';

/**
 * A server id or scope as one path segment: "/", "?", ":" and the like are escaped, so whatever
 * the id holds it names exactly one file inside its scope folder (and one URL segment).
 */
export function pathSegment(text: string): string {
  const encoded = encodeURIComponent(text);
  // "." and ".." would name the folder itself or its parent.
  return /^\.*$/.test(encoded) ? encoded.replace(/\./g, '%2E') || '%00' : encoded;
}

export const capaFileName = (layerId: string) => `capa_${pathSegment(layerId)}.json`;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Zone layers of a scope (user and municipio): the server first, a file cache under "zonas" of
 * the support folder when the server cannot answer. Only failures of the file system itself
 * (finding the folder, creating the scope folder, testing for a file) reach the caller.
 */
export class ZonasService {
  constructor(
    private readonly http: ZonasHttp,
    private readonly files: AppFiles,
  ) {}

  private async root(): Promise<string> {
    return joinPath(await this.files.supportDirectory(), ZONAS_FOLDER);
  }

  private async scopeFolder(scope: string): Promise<string> {
    const folder = joinPath(await this.root(), pathSegment(scope));
    await this.files.mkdir(folder);
    return folder;
  }

  async capas(scope: string): Promise<ZonaCapa[]> {
    const file = joinPath(await this.scopeFolder(scope), CAPAS_FILE);
    try {
      const answer = await this.http.get('/gis/poligono-capas');
      const capas = zonaCapasDesdeJson(isObject(answer.data) ? answer.data.data : undefined);
      await this.writeJson(file, capas.map(zonaCapaAJson));
      return capas;
    } catch (error) {
      if (error instanceof AxiosError && error.response?.status === 403) {
        // Zones the user may no longer see must not come back from the cache.
        if (await this.files.exists(file)) await this.files.delete(file).catch(() => {});
        return [];
      }
      if (!(await this.files.exists(file))) return [];
      try {
        return zonaCapasDesdeJson(await this.readJson(file));
      } catch {
        return [];
      }
    }
  }

  /** The layer's polygons: from the cache, else downloaded once and cached; null when neither works. */
  async poligonos(scope: string, layerId: string): Promise<FeatureCollection | null> {
    const file = joinPath(await this.scopeFolder(scope), capaFileName(layerId));
    if (!(await this.files.exists(file))) {
      try {
        const answer = await this.http.get(`/gis/poligono-capas/${pathSegment(layerId)}/poligonos`);
        const data = isObject(answer.data) ? answer.data.data : undefined;
        if (!isObject(data)) throw new Error('Respuesta de polígonos inesperada');
        const collection: FeatureCollection = {
          type: 'FeatureCollection',
          features: Array.isArray(data.features) ? (data.features as FeatureCollection['features']) : [],
        };
        await this.writeJson(file, collection);
        return collection;
      } catch {
        // Falls through to whatever the cache holds.
      }
    }
    if (!(await this.files.exists(file))) return null;
    try {
      const value = await this.readJson(file);
      return isObject(value) ? (value as unknown as FeatureCollection) : null;
    } catch {
      return null;
    }
  }

  /** Deletes every scope's zone cache. */
  async limpiar(): Promise<void> {
    const root = await this.root();
    if (await this.files.exists(root)) await this.files.delete(root);
  }

  private writeJson(path: string, value: unknown): Promise<void> {
    return this.files.writeBytes(path, encoder.encode(JSON.stringify(value)));
  }

  private async readJson(path: string): Promise<unknown> {
    return JSON.parse(decoder.decode(await this.files.readBytes(path)));
  }
}
