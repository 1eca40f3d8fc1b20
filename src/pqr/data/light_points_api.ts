import type { AxiosInstance } from 'axios';
import { isObject } from '@/core/json/is_object';

/** One page of the server search; the picker never pages further. */
export const LIGHT_POINT_SEARCH_PAGE_SIZE = 25;

function dataOf(body: unknown): unknown {
  return isObject(body) ? body.data : undefined;
}

/** The light-point reads the pickers make when the local cache has no answer. Errors reach the caller. */
export class LightPointsApi {
  constructor(private readonly http: Pick<AxiosInstance, 'get'>) {}

  /** The query goes as typed (not trimmed). */
  async search(query: string): Promise<unknown[]> {
    const answer = await this.http.get<unknown>('/inventory/light-points', { params: { q: query, pageSize: LIGHT_POINT_SEARCH_PAGE_SIZE } });
    const data = dataOf(answer.data);
    if (!isObject(data) || !Array.isArray(data.rows)) throw new Error('La respuesta de Puntos Lumínicos no trae una lista "rows".');
    return data.rows;
  }

  /** The pole id comes from cached server data: it travels as one path segment, never as a path. */
  async activeFixturesByPole(poleId: string): Promise<unknown[]> {
    const answer = await this.http.get<unknown>(`/gis/poles/${encodeURIComponent(poleId)}/active-fixtures`);
    const data = dataOf(answer.data);
    if (!Array.isArray(data)) throw new Error('La respuesta de luminarias del poste no trae una lista "data".');
    return data;
  }
}
