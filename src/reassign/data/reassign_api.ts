import { isAxiosError, type AxiosInstance } from 'axios';
import { isObject } from '@/core/json/is_object';
import { Assignee, ReassignException, ReassignItem, type ReassignKind, type SearchPage } from '@/reassign/domain/entities/reassign';

export const NO_RECORD_ID_TEXT = 'El servidor no envió el identificador de este registro; no se puede reasignar.';

export const REASSIGN_PAGE_SIZE = 20;

export interface ReassignSearch {
  readonly kind: ReassignKind;
  readonly q: string;
  /** "yyyy-MM-dd", sent only when given. */
  readonly dateFrom?: string | null;
  readonly dateTo?: string | null;
  /** The first page is 1. */
  readonly page: number;
}

const collection = (kind: ReassignKind) => (kind === 'workOrder' ? '/work-orders' : '/pqr');

function dataOf(body: unknown): unknown {
  if (!isObject(body) || !('data' in body)) throw new Error('La respuesta del servidor no trae "data".');
  return body.data;
}

/**
 * Reassignment against the server alone: search, give a record to a person, and the people a
 * record may go to. Nothing is stored or queued on the device.
 */
export class ReassignApi {
  constructor(private readonly http: Pick<AxiosInstance, 'get' | 'post'>) {}

  search({ kind, q, dateFrom, dateTo, page }: ReassignSearch): Promise<SearchPage> {
    return this.run(async () => {
      const params: Record<string, string | number> = { q: q.trim(), page, pageSize: REASSIGN_PAGE_SIZE };
      if (dateFrom) params.dateFrom = dateFrom;
      if (dateTo) params.dateTo = dateTo;
      const data = dataOf((await this.http.get<unknown>(collection(kind), { params })).data);
      if (!isObject(data) || !Array.isArray(data.rows)) throw new Error('La búsqueda no trae una lista "rows".');
      const toItem = kind === 'workOrder' ? ReassignItem.fromWorkOrder : ReassignItem.fromPqr;
      const rows = data.rows.map((row) => {
        if (!isObject(row)) throw new Error('Un resultado de la búsqueda no es un objeto.');
        return toItem(row);
      });
      const total = typeof data.total === 'number' && Number.isFinite(data.total) ? Math.trunc(data.total) : rows.length;
      return { rows, total };
    });
  }

  /** Any success status completes it; the answer's body is not read. */
  assign(kind: ReassignKind, id: string, tecnicoId: string): Promise<void> {
    // A search row without an id would address the collection itself ("/pqr//assign").
    if (id.trim() === '') return Promise.reject(new Error(NO_RECORD_ID_TEXT));
    return this.run(async () => {
      await this.http.post(`${collection(kind)}/${encodeURIComponent(id)}/assign`, { tecnicoId });
    });
  }

  assignableUsers(q: string): Promise<Assignee[]> {
    return this.run(async () => {
      const data = dataOf((await this.http.get<unknown>('/rbac/users/assignable', { params: { q: q.trim() } })).data);
      if (!Array.isArray(data)) throw new Error('La lista de personas no es una lista.');
      return data.map((person) => {
        if (!isObject(person)) throw new Error('Una persona de la lista no es un objeto.');
        return Assignee.fromJson(person);
      });
    });
  }

  /** A failure of the HTTP client becomes a `ReassignException`; any other error passes unchanged. */
  private async run<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (isAxiosError(error)) throw new ReassignException(error.response?.status ?? null, { cause: error });
      throw error;
    }
  }
}
