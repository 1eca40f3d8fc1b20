import type { CensoDefinition, CensoGrupo, CensoPrecargado, CensoRegistroDraft } from '@/censos/domain/entities/censo_models';

/** A stream of values; `listen` answers the function that stops it. */
export interface CensoStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: Error) => void): () => void;
}

/** The records in a map box: at most the limit asked, and how many the box holds. */
export interface PrecargadosEnVista {
  readonly rows: readonly CensoPrecargado[];
  readonly total: number;
}

export interface MapBox {
  readonly north: number;
  readonly east: number;
  readonly south: number;
  readonly west: number;
}

/** A captured record as its create operation stores it. */
export interface NewCensoRegistro {
  readonly localId: string;
  readonly tenantId: string;
  readonly municipioId: string;
  readonly censoServerId: string;
  readonly usuarioId: string;
  readonly datos: Readonly<Record<string, unknown>>;
  readonly lat: number | null;
  readonly lng: number | null;
  /** Creation, record and change time at once, whole seconds. */
  readonly now: Date;
}

/** A queue row as the queue stores it, its id already given. */
export interface NewQueueRow {
  readonly id: string;
  readonly entityType: string;
  readonly operation: string;
  readonly payload: string;
  readonly priority: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** What a save of a captured record changes: values when given, the position whole or not at all. */
export interface RegistroChange {
  readonly datos?: Readonly<Record<string, unknown>>;
  readonly position?: { readonly lat: number; readonly lng: number };
}

export type RegistroUpdateOutcome = 'missing' | 'replaced' | 'appended';
export type ConfirmOutcome =
  | { readonly outcome: 'confirmed' | 'replaced' | 'missing' | 'stale' }
  | { readonly outcome: 'inDoubt'; readonly rowId: string };

export interface StoredPrecargadoOriginal {
  readonly datosText: string;
  readonly datos: Readonly<Record<string, unknown>>;
  readonly lat: number | null;
  readonly lng: number | null;
}

export interface PrecargadoConfirmationWrite {
  readonly datosConfirmados: string;
  readonly latConf: number | null;
  readonly lngConf: number | null;
  readonly diferencias: string;
  readonly nDiferencias: number;
  readonly estadoRevision: string;
}

/** The census store: the user's database, and the server for the downloads alone. */
export interface CensoRepository {
  watchGrupos(municipioId: string): CensoStream<CensoGrupo[]>;
  watchActiveDefinitions(municipioId: string): CensoStream<CensoDefinition[]>;
  watchDefinitionByServerId(serverId: string): CensoStream<CensoDefinition | null>;
  definitionByServerId(serverId: string): Promise<CensoDefinition | null>;
  refreshDefinitionsFromServer(municipioId: string, tenantId: string): Promise<void>;
  refreshPrecargadosFromServer(censoId: string, municipioId: string, tenantId: string): Promise<void>;
  watchRegistrosByCenso(censoId: string): CensoStream<CensoRegistroDraft[]>;
  watchRegistroByLocalId(localId: string): CensoStream<CensoRegistroDraft | null>;
  registroByLocalId(localId: string): Promise<CensoRegistroDraft | null>;
  createQueued(record: NewCensoRegistro, queue: NewQueueRow): Promise<{ record: CensoRegistroDraft; created: boolean }>;
  updateQueued(localId: string, change: RegistroChange, queue: NewQueueRow, now: Date): Promise<RegistroUpdateOutcome>;
  watchPrecargados(censoId: string, limit: number, query: string, revision: string): CensoStream<CensoPrecargado[]>;
  watchPrecargado(serverId: string): CensoStream<CensoPrecargado | null>;
  watchPrecargadoConteos(censoId: string): CensoStream<Readonly<Record<string, number>>>;
  precargadoOriginal(serverId: string): Promise<StoredPrecargadoOriginal | null>;
  confirmQueued(serverId: string, basedOnDatos: string, write: PrecargadoConfirmationWrite, queue: NewQueueRow): Promise<ConfirmOutcome>;
  precargadosEnVista(censoId: string, limit: number, box: MapBox): Promise<PrecargadosEnVista>;
  precargadosEnRadio(censoId: string, limit: number, centre: { lat: number; lng: number }, radius: number): Promise<PrecargadosEnVista>;
  buscarPrecargados(censoIds: readonly string[], text: string): Promise<CensoPrecargado[]>;
}
