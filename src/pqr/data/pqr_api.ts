import type { AxiosInstance } from 'axios';
import { isObject } from '@/core/json/is_object';

/** The technician's list holds one page: the server decides which PQRs it brings. */
export const PQR_PAGE_SIZE = 100;

/** The PQR reads of the server. HTTP errors reach the caller as the client raised them. */
export class PqrApi {
  constructor(private readonly http: Pick<AxiosInstance, 'get'>) {}

  /** The PQRs assigned to the technician, as the server sends them ("data"."rows"). */
  async listAssignedTo(tecnicoId: string): Promise<unknown[]> {
    const answer = await this.http.get<unknown>('/pqr', { params: { tecnicoId, pageSize: PQR_PAGE_SIZE } });
    const body: unknown = answer.data;
    const data = isObject(body) ? body.data : undefined;
    if (!isObject(data)) throw new Error('La respuesta de PQR no trae un objeto "data".');
    if (!Array.isArray(data.rows)) throw new Error('La respuesta de PQR no trae una lista "rows".');
    return data.rows;
  }
}
