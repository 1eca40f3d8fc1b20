/** The kind of record a supervisor reassigns. */
export type ReassignKind = 'workOrder' | 'pqr';

type Json = Record<string, unknown>;

/** Text of a value, trimmed; absent, or empty after trimming, counts as none. */
function s(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  return text === '' ? null : text;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));

/** One record of the server's search, as the reassignment list shows it. */
export class ReassignItem {
  constructor(
    readonly kind: ReassignKind,
    readonly id: string,
    /** "—" when the server has none. */
    readonly consecutivo: string,
    readonly estadoLabel: string | null,
    readonly estadoCode: string | null,
    readonly tecnicoId: string | null,
    readonly tecnicoNombre: string | null,
    readonly direccion: string | null,
    readonly lightPointCodigo: string | null,
    readonly detalle: string | null,
  ) {}

  static fromPqr(row: Json): ReassignItem {
    return new ReassignItem(
      'pqr',
      textOf(row.id),
      s(row.consecutivo) ?? '—',
      s(row.estadoLabel),
      s(row.estadoCode),
      s(row.tecnicoAsignadoId),
      s(row.tecnicoNombre),
      s(row.direccionReporte) ?? s(row.ciudadanoDireccion),
      s(row.lightPointCodigo),
      s(row.actividadLabel),
    );
  }

  static fromWorkOrder(row: Json): ReassignItem {
    return new ReassignItem(
      'workOrder',
      textOf(row.id),
      s(row.consecutivo) ?? '—',
      s(row.estadoLabel),
      s(row.estadoCode),
      s(row.tecnicoId),
      s(row.tecnicoNombre),
      s(row.direccionReporte),
      s(row.lightPointCodigo),
      s(row.descripcionTrabajo) ?? s(row.actividadLabel),
    );
  }

  /** The same record given to another person. */
  withTecnico(tecnicoId: string | null, tecnicoNombre: string | null): ReassignItem {
    return new ReassignItem(
      this.kind,
      this.id,
      this.consecutivo,
      this.estadoLabel,
      this.estadoCode,
      tecnicoId,
      tecnicoNombre,
      this.direccion,
      this.lightPointCodigo,
      this.detalle,
    );
  }
}

/** One page of a search, with the number of matches on the server. */
export interface SearchPage {
  readonly rows: readonly ReassignItem[];
  readonly total: number;
}

/** A person a record may be given to. */
export class Assignee {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly userType: string | null,
  ) {}

  static fromJson(json: Json): Assignee {
    const name = json.displayName ?? json.label;
    return new Assignee(textOf(json.id), textOf(name), json.userType === undefined || json.userType === null ? null : textOf(json.userType));
  }
}

/** A request that failed: the server's status, or none when no answer arrived. */
export class ReassignException extends Error {
  constructor(
    readonly statusCode: number | null,
    options?: ErrorOptions,
  ) {
    super(statusCode === null ? 'Sin respuesta del servidor' : `El servidor respondió ${statusCode}`, options);
    this.name = 'ReassignException';
  }
}
