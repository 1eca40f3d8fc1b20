/*
 * Turns the results of crew operations into the Spanish texts and small display decisions of the
 * crew screens. For a clock mark, `clockOutcome` sorts the answer or error into a message plus two
 * flags, handing server refusals to `explainClockRefusal`, which picks a sentence by reason code
 * and fills in its parameters. Supervisor failures and crew members get their own mappings.
 * Nothing here keeps state or calls the server.
 */
import { genericText } from '@/core/json/generic_text';
import { ClockAnswerUnreadable, CrewsApiException, dateOf, type TeamMember } from '@/crews/domain/entities/crews';
import { clockText } from '@/core/time/day_text';

/**
 * `noFix` and the two device texts also travel as error messages thrown by `clockFix`.
 */
export const clockTexts = {
  title: 'Entrada y salida',
  statusFailed: 'No se pudo consultar el estado. Revise su conexión.',
  disabled: 'El registro de entrada y salida no está activo.',
  rangeHint: 'Debe estar dentro del rango de la sede para registrar.',
  markIn: 'Registrar entrada',
  markOut: 'Registrar salida',
  gpsOff: 'Active el GPS del celular para registrar su entrada o salida.',
  noPermission:
    'La aplicación necesita permiso de ubicación para registrar la entrada o salida. Actívelo en los ajustes del celular.',
  noFix: 'No se pudo obtener su ubicación. Salga a un lugar abierto e intente de nuevo.',
  unreadable:
    'Es posible que la marca haya quedado registrada, pero no se pudo leer la respuesta del servidor. Revise el último registro.',
  noSites: 'No hay sedes de marcación configuradas. Avise a un administrador.',
  failed: 'No se pudo registrar. Revise su conexión e intente de nuevo.',
} as const;

/** A number parameter rounded half away from zero, "?" when missing or not a number. */
export function roundedParam(value: unknown): string {
  // Number texts are not converted: "100" gives "?", as do NaN and the infinities.
  if (typeof value !== 'number' || !Number.isFinite(value)) return '?';
  // `Math.round` alone takes a negative half upwards, -2.5 to -2; rounding the size and putting
  // the sign back gives -3.
  return String(Math.sign(value) * Math.round(Math.abs(value)));
}

/** The text of a refused clock mark. */
export function explainClockRefusal(e: CrewsApiException): string {
  const p = e.params;
  switch (e.reason) {
    case 'clock_fuera_de_rango': {
      // Only an absent site becomes empty text; a null one still goes through `genericText`.
      const site = p.site === undefined ? '' : genericText(p.site);
      return `Está a ${roundedParam(p.distance)} m de la sede ${site}. Debe estar a menos de ${roundedParam(p.radius)} m para registrar.`;
    }
    case 'clock_precision_baja':
      return `La señal GPS es poco precisa (±${roundedParam(p.accuracy)} m; máximo ${roundedParam(p.max)} m). Salga a un lugar abierto, espere unos segundos y reintente.`;
    case 'clock_sin_sedes':
      return clockTexts.noSites;
    case 'clock_disabled':
      return clockTexts.disabled;
    // Also taken when the reason is null, as after a lost connection.
    default:
      return clockTexts.failed;
  }
}

/** The user's own device problem (GPS off, no permission), told as it is. */
export class ClockUserError extends Error {}

/**
 * `success` and `refresh` are independent: a refused mark is no success, yet it still asks for a
 * new status.
 */
export interface ClockOutcome {
  readonly message: string;
  readonly success: boolean;
  /** The status must be read again. */
  readonly refresh: boolean;
}

/** What the panel shows after a mark: the recorded kind and time, or why it failed. */
export function clockOutcome(result: { answer: Record<string, unknown> } | { error: unknown }): ClockOutcome {
  if ('answer' in result) {
    // Any kind other than "entrada", a missing one included, is told as "Salida".
    const kind = result.answer.tipo === 'entrada' ? 'Entrada' : 'Salida';
    // Without a readable time the sentence simply ends after "registrada"; the mark still counts
    // as a success.
    const at = dateOf(result.answer.at);
    return { message: `${kind} registrada${at ? ` a las ${clockText(at)}` : ''}.`, success: true, refresh: true };
  }
  const { error } = result;
  // `clockFix` raises this before it asks for a position, so no mark was sent and the status
  // cannot have changed through it.
  if (error instanceof ClockUserError) return { message: error.message, success: false, refresh: false };
  // HTTP failures without a response arrive here too, because `CrewsApi` wraps them with a null
  // reason; they get the general failure text and a refresh.
  if (error instanceof CrewsApiException) return { message: explainClockRefusal(error), success: false, refresh: true };
  // The server accepted the request, so the mark may exist; reading the status again is how the
  // user finds out.
  if (error instanceof ClockAnswerUnreadable) return { message: clockTexts.unreadable, success: false, refresh: true };
  // What remains includes the time limit in `clockFix`, whose error carries this same text.
  return { message: clockTexts.noFix, success: false, refresh: false };
}

export const teamTexts = {
  title: 'Mi equipo hoy',
  loadFailed: 'No se pudo cargar el equipo.',
  empty: 'No hay integrantes en cuadrillas vigentes.',
  actionFailed: 'No se pudo completar la acción.',
  otherError: 'No se pudo completar. Revise su conexión.',
} as const;

/** The snack text of a failed supervisor action. */
export function teamActionErrorText(error: unknown): string {
  // `CrewsApi` passes errors that do not come from the HTTP client through unchanged, and those
  // end here.
  if (!(error instanceof CrewsApiException)) return teamTexts.otherError;
  if (error.reason === 'clock_manual_time_invalid') return 'Solo se puede registrar hasta 72 horas atrás.';
  if (error.reason === 'grant_hours_invalid') return 'La autorización debe ser de máximo 48 horas.';
  return teamTexts.actionFailed;
}

/**
 * Joins the crew name with whichever parts apply, in a fixed order: shift, last mark, grant. For
 * example "Norte · próximo turno 06:00 · salió 18:00".
 */
export function memberSubtitle(member: TeamMember, clockEnabled: boolean): string {
  const parts = [member.crewNombre];
  // The label only decides whether "en turno" is added; its own text is not shown.
  if (member.state === 'in_shift' && member.currentLabel !== null) parts.push('en turno');
  if (member.state === 'outside_shift' && member.nextHora !== null) parts.push(`próximo turno ${member.nextHora}`);
  // The mark is shown in any shift state, but only while the clock is enabled; a kind other than
  // "entrada" reads as "salió".
  if (clockEnabled && member.clockAt) parts.push(`${member.clockTipo === 'entrada' ? 'entró' : 'salió'} ${clockText(member.clockAt)}`);
  if (member.grantHasta) parts.push(`autorizado hasta ${clockText(member.grantHasta)}${member.grantCuentaHoras ? ' (extra)' : ''}`);
  return parts.join(' · ');
}

export type ChipTone = 'green' | 'red' | 'blue';

/**
 * The order of the checks is the rule: being in shift wins over a grant, and a grant wins over
 * being outside the shift, so an authorised member outside hours is blue and not red.
 */
export function memberChip(member: TeamMember): { label: string; tone: ChipTone } {
  if (member.state === 'in_shift') return { label: 'En turno', tone: 'green' };
  if (member.grantId !== null) return { label: 'Autorizado', tone: 'blue' };
  if (member.state === 'outside_shift') return { label: 'Fuera de turno', tone: 'red' };
  return { label: 'Otro', tone: 'blue' };
}

/** A motive is enough from three characters, blanks around it aside. */
export function motiveIsValid(motive: string): boolean {
  return motive.trim().length >= 3;
}
