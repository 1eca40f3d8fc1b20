/*
 * Fetches work orders, components, stock, history and circuits from the server and checks the
 * shape of each answer before handing it on. Each read sends one GET, unwraps the body's "data"
 * and requires a list or an object there, throwing an error that names the resource when it finds
 * something else. The checks stop at that outer shape: the fields inside a row stay unknown, and
 * the caller has to validate them. There is no shared state, so reads may run in any order.
 */
import type { AxiosInstance } from 'axios';
import { isObject } from '@/core/json/is_object';

/** The assigned list is one page: a technician with more sees the first ones the server sends. */
export const ASSIGNED_PAGE_SIZE = 100;
/**
 * Sent as the limit of each component request. The caller gives the offset, so reading 2345 rows
 * takes offsets 0, 1000 and 2000.
 */
export const COMPONENTS_PAGE_SIZE = 1000;

export type JsonMap = Record<string, unknown>;

export interface ComponentsPage {
  readonly rows: JsonMap[];
  /** The server's "meta.total", or the page's own size when it sends none. */
  readonly total: number;
}

/**
 * The client's own "data" is the HTTP body, and the body wraps its content in a second "data".
 * Only the presence of that key is checked here; a null value passes and is rejected by the
 * caller's shape check.
 */
function dataOf(answer: { data: unknown }, what: string): unknown {
  const body = answer.data;
  if (!isObject(body) || !('data' in body)) throw new Error(`La respuesta de ${what} no trae "data".`);
  return body.data;
}

/**
 * One bad element fails the whole list. Dropping it would hand back a shorter list that looks
 * complete.
 */
function objects(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new Error(`La respuesta de ${what} no trae una lista.`);
  return value.map((item) => {
    if (!isObject(item)) throw new Error(`La respuesta de ${what} trae un elemento que no es un objeto.`);
    return item;
  });
}

/**
 * Ids go into the path, so a slash or question mark inside one must be escaped: 'lp/1' becomes
 * 'lp%2F1' and stays a single segment. Query parameters need no such step, as the client encodes
 * them.
 */
const segment = (id: string): string => encodeURIComponent(id);

/** The work-order reads of the server; it only reads, every write goes through the queue. */
export class WorkOrderApi {
  constructor(private readonly http: Pick<AxiosInstance, 'get'>) {}

  async listAssignedTo(tecnicoId: string): Promise<JsonMap[]> {
    const answer = await this.http.get<unknown>('/work-orders', { params: { tecnicoId, pageSize: ASSIGNED_PAGE_SIZE } });
    const data = dataOf(answer, 'órdenes de trabajo');
    if (!isObject(data)) throw new Error('La respuesta de órdenes de trabajo no trae un objeto "data".');
    return objects(data.rows, 'órdenes de trabajo');
  }

  async activeComponentsPage(offset: number): Promise<ComponentsPage> {
    const answer = await this.http.get<unknown>('/work-orders/components/active', { params: { limit: COMPONENTS_PAGE_SIZE, offset } });
    const rows = objects(dataOf(answer, 'componentes activos'), 'componentes activos');
    // The cast holds because dataOf has already thrown for a body that is not an object. The body
    // is read again since meta sits beside data, not inside it.
    const body = answer.data as JsonMap;
    const meta = body.meta;
    // Only a finite number counts as a total; the text "2500" or a null falls back to the rows
    // received. That fallback describes this page alone, so a server that sends no total appears
    // to have nothing beyond it.
    const total = isObject(meta) && typeof meta.total === 'number' && Number.isFinite(meta.total) ? Math.trunc(meta.total) : rows.length;
    return { rows, total };
  }

  async activeComponentsByLightPoint(lightPointId: string): Promise<JsonMap[]> {
    const answer = await this.http.get<unknown>(`/work-orders/light-points/${segment(lightPointId)}/components`);
    return objects(dataOf(answer, 'componentes del punto'), 'componentes del punto');
  }

  async activeComponentsAtLightPoint(workOrderServerId: string, lightPointId: string): Promise<JsonMap[]> {
    const answer = await this.http.get<unknown>(`/work-orders/${segment(workOrderServerId)}/components`, { params: { lightPointId } });
    const data = dataOf(answer, 'componentes de la OT');
    if (!isObject(data)) throw new Error('La respuesta de componentes de la OT no trae un objeto "data".');
    return objects(data.lightPointActiveComponents, 'componentes de la OT');
  }

  async tecnicoHoldings(): Promise<JsonMap[]> {
    const answer = await this.http.get<unknown>('/work-orders/tecnico-holdings');
    return objects(dataOf(answer, 'materiales del técnico'), 'materiales del técnico');
  }

  /** Without a material id no "materialId" key is sent at all. */
  async tecnicoHistory(materialId: string | null = null): Promise<JsonMap[]> {
    // With null the request carries no config, which asks for the history of every material. An
    // empty string is not null and would still be sent.
    const config = materialId === null ? undefined : { params: { materialId } };
    const answer = await this.http.get<unknown>('/work-orders/tecnico-history', config);
    return objects(dataOf(answer, 'historial de materiales'), 'historial de materiales');
  }

  /** The maintenance circuit's points ("data"."circuito"); a missing list is an empty one. */
  async visitCircuit(workOrderServerId: string): Promise<unknown[]> {
    const answer = await this.http.get<unknown>(`/work-orders/${segment(workOrderServerId)}/visitas`);
    const data = dataOf(answer, 'visitas de la OT');
    if (!isObject(data)) throw new Error('La respuesta de visitas de la OT no trae un objeto "data".');
    // A missing or null circuit is a normal answer, while any other value that is not a list is an
    // error.
    if (data.circuito === undefined || data.circuito === null) return [];
    if (!Array.isArray(data.circuito)) throw new Error('La respuesta de visitas de la OT no trae una lista "circuito".');
    // Unlike the other reads, the elements are not checked, hence unknown[]; the caller must test
    // each one.
    return data.circuito;
  }
}
