/*
 * Turns decoded server JSON into read-only values for the crew screens, and refusal bodies into
 * exceptions. Each fromJson first checks that its input is an object and throws when the overall
 * shape can't be used, while small helpers reduce absent optional fields to null. TeamToday builds
 * its list through TeamMember, so the two fail together. Flags count as on only for the literal
 * true; a text such as "true" reads as off.
 */
import { genericText } from '@/core/json/generic_text';
import { isObject } from '@/core/json/is_object';
import { parseIsoTime } from '@/core/time/iso_time';

/** The text form of a value, none when absent or null. */
function textOrNone(value: unknown): string | null {
  return value === undefined || value === null ? null : genericText(value);
}

/** A server date: its text form parsed as ISO-8601, none when absent or not a date. */
export function dateOf(value: unknown): Date | null {
  return parseIsoTime(value === undefined || value === null ? '' : genericText(value));
}

/**
 * Gives null for an absent key and also for a value that is not an object, so callers need a
 * single null test before they read nested fields. For { clock: 7 }, the key "clock" gives null.
 */
const member = (json: Record<string, unknown>, key: string) => (isObject(json[key]) ? (json[key] as Record<string, unknown>) : null);

/** The failure of every crew operation; screens choose their texts by `reason`. */
export class CrewsApiException extends Error {
  constructor(
    readonly reason: string | null,
    readonly params: Readonly<Record<string, unknown>> = {},
    options?: ErrorOptions,
  ) {
    super(`CrewsApiException(${reason ?? 'null'})`, options);
    this.name = 'CrewsApiException';
  }

  override toString(): string {
    return this.message;
  }

  /** From the decoded body of a refusal (none without an answer). */
  static fromBody(body: unknown, options?: ErrorOptions): CrewsApiException {
    // A body without an object under `error` is not a failure here: it ends as an exception with a
    // null reason and empty params.
    const error = isObject(body) && isObject(body.error) ? body.error : null;
    const params = error && isObject(error.params) ? { ...error.params } : {};
    // The specific `params.reason` wins over the general `error.code`. With code "forbidden" and
    // params.reason "too_far" the result is "too_far"; without that param it is "forbidden".
    const reason = textOrNone(params.reason) ?? (error ? textOrNone(error.code) : null);
    return new CrewsApiException(reason, params, options);
  }
}

/** The server accepted a clock mark but its answer could not be read. */
export class ClockAnswerUnreadable extends Error {
  constructor() {
    super('La respuesta de la marcación no se pudo leer.');
    this.name = 'ClockAnswerUnreadable';
  }
}

export class ClockStatus {
  constructor(
    readonly enabled: boolean,
    /** "entrada" or "salida": the mark the user is due to make. */
    readonly next: string | null,
    readonly lastTipo: string | null,
    readonly lastAt: Date | null,
  ) {}

  static fromJson(json: unknown): ClockStatus {
    if (!isObject(json)) throw new Error('El estado de marcación no es un objeto.');
    const sites = json.sites;
    // The list is checked but not kept. Absent or null passes, while a list with one non-object
    // entry, such as [{}, 3], rejects the entire status.
    if (sites !== undefined && sites !== null && !(Array.isArray(sites) && sites.every(isObject))) {
      throw new Error('Las sedes de marcación no son una lista de objetos.');
    }
    const last = member(json, 'last');
    return new ClockStatus(json.enabled === true, textOrNone(json.next), last ? textOrNone(last.tipo) : null, last ? dateOf(last.at) : null);
  }
}

export class TeamMember {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly crewNombre: string,
    /** "in_shift", "outside_shift" or another value kept as it came. */
    readonly state: string,
    readonly currentLabel: string | null,
    readonly nextHora: string | null,
    readonly clockTipo: string | null,
    readonly clockAt: Date | null,
    readonly grantId: string | null,
    readonly grantHasta: Date | null,
    readonly grantCuentaHoras: boolean,
  ) {}

  static fromJson(json: unknown): TeamMember {
    if (!isObject(json)) throw new Error('Un integrante no es un objeto.');
    // The names on the left pair with the keys by position, so both lists must change together.
    const [current, next, clock, grant] = ['current', 'next', 'clock', 'grant'].map((k) => member(json, k));
    // Arguments are positional and several neighbours share the type `string | null`, so the
    // compiler would not notice two of them swapped.
    return new TeamMember(
      genericText(json.userId),
      genericText(json.displayName),
      genericText(json.crewNombre),
      genericText(json.state),
      current ? textOrNone(current.label) : null,
      next ? textOrNone(next.hora) : null,
      clock ? textOrNone(clock.tipo) : null,
      clock ? dateOf(clock.at) : null,
      grant ? textOrNone(grant.id) : null,
      grant ? dateOf(grant.hasta) : null,
      grant ? grant.cuentaHoras === true : false,
    );
  }
}

export class TeamToday {
  constructor(
    readonly clockEnabled: boolean,
    readonly people: readonly TeamMember[],
  ) {}

  static fromJson(json: unknown): TeamToday {
    if (!isObject(json) || !Array.isArray(json.people)) throw new Error('El equipo del día no trae la lista "people".');
    // One malformed entry throws out of the map, so no partial team is ever returned.
    return new TeamToday(json.clockEnabled === true, json.people.map((p) => TeamMember.fromJson(p)));
  }
}

export class AccessRequest {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly motivo: string,
  ) {}

  static fromJson(json: unknown): AccessRequest {
    if (!isObject(json)) throw new Error('Una solicitud de acceso no es un objeto.');
    return new AccessRequest(genericText(json.id), genericText(json.displayName), genericText(json.motivo));
  }
}

