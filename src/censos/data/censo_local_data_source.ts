/*
 * Turns database rows into census entities, hands captured changes to the database together with
 * their queue row, and runs the refreshes that bring server data in. Reads go to the database
 * alone, so downloaded data appears in them only after a refresh has stored it. Definitions and
 * groups are replaced as whole sets, while preloaded records arrive page by page and can resume
 * after a failure. Row conversion is left to the functions of `censo_rows`.
 */
import { mapStream } from '@/core/services/map_stream';
import type { AppDatabase } from '@/core/storage/app_database';
import type { CensoApi } from '@/censos/data/censo_api';
import {
  definitionFromRow,
  definitionWrite,
  grupoFromRow,
  grupoWrite,
  precargadoFromRow,
  registroFromRow,
} from '@/censos/data/censo_rows';
import type { CensoDefinition, CensoGrupo, CensoPrecargado, CensoRegistroDraft } from '@/censos/domain/entities/censo_models';
import { decodeMap } from '@/censos/domain/entities/censo_models';
import type {
  CensoRepository,
  CensoStream,
  ConfirmOutcome,
  MapBox,
  NewCensoRegistro,
  NewQueueRow,
  PrecargadoConfirmationWrite,
  PrecargadosEnVista,
  RegistroChange,
  RegistroUpdateOutcome,
  StoredPrecargadoOriginal,
} from '@/censos/domain/repositories/censo_repository';

export type CensoDb = Pick<
  AppDatabase,
  | 'watchCensoGrupos'
  | 'watchCensoDefinitions'
  | 'watchCensoDefinitionByServerId'
  | 'censoDefinitionByServerId'
  | 'replaceCensoDefinitions'
  | 'replaceCensoGrupos'
  | 'watchCensoRegistrosByCenso'
  | 'watchCensoRegistroDraftByLocalId'
  | 'censoRegistroDraftByLocalId'
  | 'createCensoRegistroQueued'
  | 'updateCensoRegistroQueued'
  | 'watchCensoPrecargados'
  | 'watchCensoPrecargado'
  | 'watchCensoPrecargadoConteos'
  | 'censoPrecargadoByServerId'
  | 'confirmCensoPrecargadoQueued'
  | 'censoPrecargadoCursor'
  | 'downloadCensoPrecargadosPage'
  | 'censoPrecargadosEnVista'
  | 'censoPrecargadosEnVistaConteo'
  | 'buscarCensoPrecargados'
  | 'censoPrecargadosEnRadio'
>;

/** The only census store: the user's database, and the server for the downloads. */
export class CensoLocalDataSource implements CensoRepository {
  /**
   * The clock serves only the download time of definitions; the captured-record methods receive
   * their time from the caller.
   */
  constructor(
    private readonly db: CensoDb,
    private readonly api: Pick<CensoApi, 'listActive' | 'listGrupos' | 'precargadosPage'>,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  watchGrupos(municipioId: string): CensoStream<CensoGrupo[]> {
    return mapStream(this.db.watchCensoGrupos(municipioId), (rows) => rows.map(grupoFromRow));
  }

  watchActiveDefinitions(municipioId: string): CensoStream<CensoDefinition[]> {
    return mapStream(this.db.watchCensoDefinitions(municipioId), (rows) => rows.map(definitionFromRow));
  }

  /**
   * A census that is not stored is emitted as null, so callers must handle its absence as a value.
   */
  watchDefinitionByServerId(serverId: string): CensoStream<CensoDefinition | null> {
    return mapStream(this.db.watchCensoDefinitionByServerId(serverId), (row) => (row ? definitionFromRow(row) : null));
  }

  async definitionByServerId(serverId: string): Promise<CensoDefinition | null> {
    const row = await this.db.censoDefinitionByServerId(serverId);
    return row ? definitionFromRow(row) : null;
  }

  /**
   * The definitions are required and the groups are optional: a failure in the first part rejects
   * the refresh, one in the second does not.
   */
  async refreshDefinitionsFromServer(municipioId: string, tenantId: string): Promise<void> {
    const scope = { municipioId, tenantId };
    const list = await this.api.listActive();
    const now = this.clock();
    // Every element is converted before the replacement is called, so one malformed element throws
    // while the stored set is still untouched.
    await this.db.replaceCensoDefinitions(municipioId, list.map((element) => definitionWrite(element, scope, now)));
    // A failed request or a malformed group skips the replacement, which leaves the groups stored
    // earlier in place.
    try {
      const grupos = await this.api.listGrupos();
      await this.db.replaceCensoGrupos(municipioId, grupos.map((element) => grupoWrite(element, scope)));
    } catch {
      // Groups are only a way of listing: the censuses refresh without them.
    }
  }

  /**
   * Follows a cursor made of a time and the id of the last row. The id separates rows that share
   * one update time, which a time alone would skip or repeat at a page boundary. If a page fails,
   * the error reaches the caller, the pages before it stay stored, and the next call starts from
   * them.
   */
  async refreshPrecargadosFromServer(censoId: string, municipioId: string, tenantId: string): Promise<void> {
    // Tells the API call where the rows go; what comes back is only their number, the `hayMas`
    // flag and the next cursor.
    const into = { db: this.db, municipioId, tenantId };
    const stored = await this.db.censoPrecargadoCursor(censoId);
    // The database gives only a time, so a resumed download starts without an id and may receive
    // rows it already has. With nothing stored both parts are null and the download starts from
    // the beginning.
    let desde = stored ? stored.toISOString() : null;
    let despuesDeId: string | null = null;
    for (;;) {
      // Each page is stored by the database worker, in one transaction, before the next is asked for.
      const page = await this.api.precargadosPage(censoId, desde, despuesDeId, into);
      // The row count is tested as well as the flag, because a server that announces more but
      // sends no rows would otherwise be asked forever.
      if (page.rows === 0 || !page.hayMas || page.next === null) return;
      // The outer parentheses are required: a statement that begins with a brace is read as a
      // block, not as a destructuring assignment.
      ({ desde, despuesDeId } = page.next);
    }
  }

  watchRegistrosByCenso(censoId: string): CensoStream<CensoRegistroDraft[]> {
    return mapStream(this.db.watchCensoRegistrosByCenso(censoId), (rows) => rows.map(registroFromRow));
  }

  watchRegistroByLocalId(localId: string): CensoStream<CensoRegistroDraft | null> {
    return mapStream(this.db.watchCensoRegistroDraftByLocalId(localId), (row) => (row ? registroFromRow(row) : null));
  }

  async registroByLocalId(localId: string): Promise<CensoRegistroDraft | null> {
    const row = await this.db.censoRegistroDraftByLocalId(localId);
    return row ? registroFromRow(row) : null;
  }

  /**
   * One instant, `now`, becomes the record, creation and update time. The result is built from the
   * row the database returns, not from the input, so a repeated save shows the caller what is
   * really stored.
   */
  async createQueued(record: NewCensoRegistro, queue: NewQueueRow): Promise<{ record: CensoRegistroDraft; created: boolean }> {
    const { now, datos, ...values } = record;
    const { row, created } = await this.db.createCensoRegistroQueued(
      { ...values, datos: JSON.stringify(datos), estado: 'Pendiente', fechaRegistro: now, createdAt: now, updatedAt: now },
      queue,
    );
    return { record: registroFromRow(row), created };
  }

  updateQueued(localId: string, change: RegistroChange, queue: NewQueueRow, now: Date): Promise<RegistroUpdateOutcome> {
    return this.db.updateCensoRegistroQueued(localId, change, queue, now);
  }

  watchPrecargados(censoId: string, limit: number, query: string, revision: string): CensoStream<CensoPrecargado[]> {
    return mapStream(this.db.watchCensoPrecargados(censoId, limit, query, revision), (rows) => rows.map(precargadoFromRow));
  }

  watchPrecargado(serverId: string): CensoStream<CensoPrecargado | null> {
    return mapStream(this.db.watchCensoPrecargado(serverId), (row) => (row ? precargadoFromRow(row) : null));
  }

  /**
   * Counts are keyed by review state, for example `{ sin_revisar: 5 }`, and pass through
   * unconverted.
   */
  watchPrecargadoConteos(censoId: string): CensoStream<Readonly<Record<string, number>>> {
    return this.db.watchCensoPrecargadoConteos(censoId);
  }

  /**
   * The stored text is returned beside its decoded form because `confirmQueued` takes a text as
   * `basedOnDatos`, and encoding the map again need not give the same characters.
   */
  async precargadoOriginal(serverId: string): Promise<StoredPrecargadoOriginal | null> {
    const row = await this.db.censoPrecargadoByServerId(serverId);
    return row ? { datosText: row.datos, datos: decodeMap(row.datos), lat: row.lat, lng: row.lng } : null;
  }

  confirmQueued(serverId: string, basedOnDatos: string, write: PrecargadoConfirmationWrite, queue: NewQueueRow): Promise<ConfirmOutcome> {
    return this.db.confirmCensoPrecargadoQueued(serverId, { basedOnDatos, write }, queue);
  }

  async precargadosEnVista(censoId: string, limit: number, box: MapBox): Promise<PrecargadosEnVista> {
    const rows = await this.db.censoPrecargadosEnVista(censoId, limit, box.north, box.east, box.south, box.west);
    // Fewer rows than the limit means that all of them were read, so the second query is spared:
    // with a limit of 500, 120 rows give a total of 120, while 500 rows require the count. Both
    // calls must receive the box as north, east, south, west; the four are plain numbers, so the
    // compiler would not notice a swap.
    const total = rows.length < limit ? rows.length : await this.db.censoPrecargadosEnVistaConteo(censoId, box.north, box.east, box.south, box.west);
    return { rows: rows.map(precargadoFromRow), total };
  }

  /** The records within `radius` metres of the centre, at most `limit`, with the radius's true count. */
  async precargadosEnRadio(censoId: string, limit: number, centre: { lat: number; lng: number }, radius: number): Promise<PrecargadosEnVista> {
    // Unlike the map box, the radius search delivers rows and total in one call.
    const { rows, total } = await this.db.censoPrecargadosEnRadio(censoId, limit, centre.lat, centre.lng, radius);
    return { rows: rows.map(precargadoFromRow), total };
  }

  async buscarPrecargados(censoIds: readonly string[], text: string): Promise<CensoPrecargado[]> {
    return (await this.db.buscarCensoPrecargados(censoIds, text)).map(precargadoFromRow);
  }
}
