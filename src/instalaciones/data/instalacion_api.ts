import type { AxiosInstance } from 'axios';
import { isObject } from '@/core/json/is_object';

/** The technician's uploaded records are read in one page of this size. */
export const MY_RECORDS_PAGE_SIZE = 200;

/** The installation reads of the server. HTTP errors reach the caller as the client raised them. */
export class InstalacionApi {
  constructor(private readonly http: Pick<AxiosInstance, 'get'>) {}

  listProjects(): Promise<Record<string, unknown>[]> {
    return this.list('/light-installs/projects', { activos: '1' });
  }

  tipos(): Promise<Record<string, unknown>[]> {
    return this.list('/light-installs/tipos');
  }

  holdings(tecnicoId: string): Promise<Record<string, unknown>[]> {
    return this.list('/light-installs/holdings', { tecnicoId });
  }

  myRecords(tecnicoId: string): Promise<Record<string, unknown>[]> {
    return this.list('/light-installs', { tecnicoId, pageSize: MY_RECORDS_PAGE_SIZE });
  }

  /** "data" must be a list of objects. */
  private async list(path: string, params?: Record<string, unknown>): Promise<Record<string, unknown>[]> {
    const answer = await this.http.get<unknown>(path, params ? { params } : {});
    const body: unknown = answer.data;
    const data = isObject(body) ? body.data : undefined;
    if (!Array.isArray(data) || !data.every(isObject)) throw new Error(`La respuesta de ${path} no trae una lista de objetos en "data".`);
    return data;
  }
}
