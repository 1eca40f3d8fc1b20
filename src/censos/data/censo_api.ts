import type { AxiosInstance } from 'axios';
import { isObject } from '@/core/json/is_object';

/** Preloaded records per page of the download. */
export const PRECARGADOS_PAGE_SIZE = 1000;

export interface PrecargadosPage {
  readonly hayMas: boolean;
  readonly rows: readonly unknown[];
}

function dataList(body: unknown, what: string): unknown[] {
  const data = isObject(body) ? body.data : undefined;
  if (!Array.isArray(data)) throw new Error(`La respuesta de ${what} no trae una lista "data".`);
  return data;
}

/** The census reads of the server; HTTP errors reach the caller as the client raised them. */
export class CensoApi {
  constructor(private readonly http: Pick<AxiosInstance, 'get'>) {}

  async listActive(): Promise<unknown[]> {
    return dataList((await this.http.get<unknown>('/censos/active')).data, 'censos');
  }

  async listGrupos(): Promise<unknown[]> {
    return dataList((await this.http.get<unknown>('/censo-grupos')).data, 'grupos de censos');
  }

  /**
   * One page of the records after the cursor (update time, then id). "desde" carries the time in
   * UTC exactly as given (microseconds included, when the server sent them), "despuesDeId" only
   * with it.
   */
  async precargadosPage(censoId: string, desde: string | null, despuesDeId: string | null): Promise<PrecargadosPage> {
    const params: Record<string, string | number> = {};
    if (desde !== null) {
      params.desde = desde;
      if (despuesDeId !== null) params.despuesDeId = despuesDeId;
    }
    params.limite = PRECARGADOS_PAGE_SIZE;
    const answer = await this.http.get<unknown>(`/censos/${encodeURIComponent(censoId)}/precargados-movil`, { params });
    const body: unknown = answer.data;
    const rows = dataList(body, 'registros precargados');
    const meta = isObject(body) ? body.meta : undefined;
    if (meta !== undefined && meta !== null && !isObject(meta)) throw new Error('La respuesta de registros precargados trae un "meta" que no es un objeto.');
    const hayMas = isObject(meta) ? meta.hayMas : undefined;
    if (hayMas !== undefined && hayMas !== null && typeof hayMas !== 'boolean') throw new Error('"hayMas" de la respuesta no es un sí o no.');
    return { hayMas: hayMas === true, rows };
  }
}
