import type { AxiosInstance } from 'axios';
import { isObject } from '@/core/json/is_object';
import { workerDownloadAdapter } from '@/core/network/worker_download_adapter';
import type { AppDatabase } from '@/core/storage/app_database';
import type { CensoPageSummary } from '@/core/storage/protocol';

/** Preloaded records per page of the download. */
export const PRECARGADOS_PAGE_SIZE = 1000;

/** Where a downloaded page goes: the database worker stores it for the census and scope given. */
export interface PrecargadosPageTarget {
  readonly db: Pick<AppDatabase, 'downloadCensoPrecargadosPage'>;
  readonly municipioId: string;
  readonly tenantId: string;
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
   * One page of the records after the cursor (update time, then id), fetched and stored by the
   * database worker: the rows never cross to this thread. "desde" carries the time in UTC exactly
   * as given (microseconds included, when the server sent them), "despuesDeId" only with it. The
   * answer tells how many rows came, whether more follow, and the cursor after the page's last row.
   */
  async precargadosPage(censoId: string, desde: string | null, despuesDeId: string | null, into: PrecargadosPageTarget): Promise<CensoPageSummary> {
    const params: Record<string, string | number> = {};
    if (desde !== null) {
      params.desde = desde;
      if (despuesDeId !== null) params.despuesDeId = despuesDeId;
    }
    params.limite = PRECARGADOS_PAGE_SIZE;
    const { db, municipioId, tenantId } = into;
    const answer = await this.http.get<unknown>(`/censos/${encodeURIComponent(censoId)}/precargados-movil`, {
      params,
      adapter: workerDownloadAdapter((request, options) => db.downloadCensoPrecargadosPage({ ...request, censoId, municipioId, tenantId }, options)),
    });
    if (!isPageSummary(answer.data)) throw new TypeError('La respuesta de registros precargados no es un objeto JSON.');
    return answer.data;
  }
}

function isPageSummary(data: unknown): data is CensoPageSummary {
  return isObject(data) && typeof data.rows === 'number' && typeof data.hayMas === 'boolean';
}
