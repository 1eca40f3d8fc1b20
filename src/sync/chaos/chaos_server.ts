import { buildServer, type StandInServer } from '@server/app';
import { LIST } from '@server/field/field_seed';
import { sampleRefs, type SampleRefs } from '@server/field/sample_bodies';
import { DEMO_TENANT_ID, MUNICIPIO_A } from '@server/seed';
import { signIn } from '@server/testing';

export const TECNICO_ID = 'u-tecnico';
export const TECNICO_EMAIL = 'tecnico@lumora.test';
export const TENANT_ID = DEMO_TENANT_ID;
export const MUNICIPIO_ID = MUNICIPIO_A;

/** Ids of the server's seed that the queued records refer to. */
export interface FieldRefs {
  readonly refs: SampleRefs;
  readonly origenId: string;
  readonly actividadId: string;
  readonly situaciones: readonly string[];
  readonly prioridades: readonly string[];
  readonly woSituaciones: readonly string[];
  /** The "resolved without materials" state, which the device finds in its catalog cache. */
  readonly resolvedWithoutMaterialsId: string;
  readonly censoCapturaId: string;
  readonly installProjectId: string;
  readonly pointCount: number;
}

/** What a record kind of the server is called in the arrival log. */
export type ArrivalKind = 'pqr' | 'workOrder' | 'visit' | 'upload' | 'registro' | 'install' | 'workOrderEvent';

/**
 * The order in which the server stored records: each new record of the watched kinds gets the
 * next number when it is first stored. Status changes and resolutions are numbered as events.
 */
export class ArrivalLog {
  private next = 0;
  private readonly order = new Map<string, number>();

  note(kind: ArrivalKind, id: string): void {
    const key = `${kind}:${id}`;
    if (!this.order.has(key)) this.order.set(key, ++this.next);
  }

  of(kind: ArrivalKind, id: string): number | undefined {
    return this.order.get(`${kind}:${id}`);
  }
}

export interface ChaosServer {
  server: StandInServer;
  url: string;
  accessToken: string;
  refreshToken: string;
  field: FieldRefs;
  arrivals: ArrivalLog;
  /** Signs the technician in again, as the re-authentication dialog does: a new session. */
  signIn(): Promise<{ accessToken: string; refreshToken: string }>;
  close(): Promise<void>;
}

/** The stand-in server in test mode on a loopback port, with the technician signed in. */
export async function startChaosServer(options: { accessTokenTtlMs?: number } = {}): Promise<ChaosServer> {
  const server = await buildServer({ testMode: true, accessTokenTtlMs: options.accessTokenTtlMs });
  const url = await server.listen(0);
  const caller = await signIn(server, TECNICO_EMAIL);
  const controls = server.controls.field;
  const refs = sampleRefs(controls, MUNICIPIO_ID);
  const ids = (list: string, codes: string[]) => codes.map((code) => refs.catalog(list, code));
  const censo = controls.records('censos', { municipioId: MUNICIPIO_ID }).find((c) => c.modo === 'captura');
  const project = controls.records('install-projects', { municipioId: MUNICIPIO_ID }).find((p) => p.entidad === 'luminaria');
  if (!censo || !project) throw new Error('The seed has no capture census or luminaire project in the municipio');
  return {
    server,
    url,
    accessToken: caller.accessToken,
    refreshToken: caller.refreshToken,
    field: {
      refs,
      origenId: refs.catalog(LIST.pqrOrigen, 'inspeccion_propia'),
      actividadId: refs.catalog(LIST.pqrActividad, 'inspeccion'),
      situaciones: ids(LIST.pqrSituacion, ['luminaria_apagada', 'luminaria_intermitente', 'poste_averiado']),
      prioridades: ids(LIST.pqrPrioridad, ['alta', 'media', 'baja']),
      woSituaciones: ids(LIST.woSituacion, ['luminaria_apagada', 'bombillo_fundido', 'sin_novedad']),
      resolvedWithoutMaterialsId: refs.catalog(LIST.woEstado, 'resuelta_sin_materiales'),
      censoCapturaId: censo.id,
      installProjectId: project.id,
      pointCount: controls.records('light-points', { municipioId: MUNICIPIO_ID }).length,
    },
    arrivals: watchArrivals(server),
    signIn: async () => {
      const again = await signIn(server, TECNICO_EMAIL);
      return { accessToken: again.accessToken, refreshToken: again.refreshToken };
    },
    close: () => server.close(),
  };
}

/** Numbers every record the server stores, in the order it stores them (inspection only). */
function watchArrivals(server: StandInServer): ArrivalLog {
  const log = new ArrivalLog();
  const field = server.state.field;
  const watch = <V>(kind: ArrivalKind, map: Map<string, V>) => {
    const set = map.set.bind(map);
    map.set = (key: string, value: V) => {
      log.note(kind, key);
      return set(key, value);
    };
  };
  watch('pqr', field.pqrs);
  watch('workOrder', field.workOrders);
  watch('visit', field.visits);
  watch('upload', field.uploads);
  watch('registro', field.registros);
  watch('install', field.installs);
  const events = field.workOrderEvents;
  const push = events.push.bind(events);
  events.push = (...items) => {
    for (const item of items) log.note('workOrderEvent', item.id);
    return push(...items);
  };
  return log;
}
