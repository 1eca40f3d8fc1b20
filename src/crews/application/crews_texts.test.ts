/*
 * Pins the Spanish sentences that crew screens show for clock marks, for members of the day's crew
 * and for failed supervisor actions. Errors and members are built in memory, so no server or
 * device takes part. Times are made from local parts and printed as local parts, which keeps the
 * expected clock texts the same in any zone.
 */
import { describe, expect, it } from 'vitest';
import { clockOutcome, clockTexts, ClockUserError, explainClockRefusal, memberChip, memberSubtitle, teamActionErrorText } from '@/crews/application/crews_texts';
import { ClockAnswerUnreadable, CrewsApiException, TeamMember } from '@/crews/domain/entities/crews';

/**
 * A null reason is what `CrewsApiException` carries when the failure brought no readable answer.
 */
const refusal = (reason: string | null, params: Record<string, unknown> = {}) => new CrewsApiException(reason, params);

describe('clock texts', () => {
  // 152.5 gives 153 and 152.4 gives 152, which fixes the rounding on both sides of the half. A
  // radius sent as the text "100" is not a number and prints as "?", and a missing site leaves its
  // place in the sentence empty.
  it.each<[string, CrewsApiException, string]>([
    ['out of range, rounded half away from zero', refusal('clock_fuera_de_rango', { distance: 152.5, site: 'Sede Central', radius: 100 }), 'Está a 153 m de la sede Sede Central. Debe estar a menos de 100 m para registrar.'],
    ['out of range without a site, a radius as text', refusal('clock_fuera_de_rango', { distance: 152.4, radius: '100' }), 'Está a 152 m de la sede . Debe estar a menos de ? m para registrar.'],
    ['low precision', refusal('clock_precision_baja', { accuracy: 61.5, max: 50 }), 'La señal GPS es poco precisa (±62 m; máximo 50 m). Salga a un lugar abierto, espere unos segundos y reintente.'],
    ['no sites', refusal('clock_sin_sedes'), 'No hay sedes de marcación configuradas. Avise a un administrador.'],
    ['disabled', refusal('clock_disabled'), 'El registro de entrada y salida no está activo.'],
    ['no answer', refusal(null), 'No se pudo registrar. Revise su conexión e intente de nuevo.'],
  ])('%s', (_label, e, text) => {
    expect(explainClockRefusal(e)).toBe(text);
  });

  // The expected triple is message, success, refresh. The 07:30 mark goes out as UTC text and
  // comes back through `dateOf` to local time, so the row exercises the whole round trip.
  it.each<[string, Parameters<typeof clockOutcome>[0], [string, boolean, boolean]]>([
    ['an entrada with its time', { answer: { tipo: 'entrada', at: new Date(2026, 2, 4, 7, 30).toISOString() } }, ['Entrada registrada a las 07:30.', true, true]],
    ['an answer without a time', { answer: { tipo: 'x' } }, ['Salida registrada.', true, true]],
    ['a device problem', { error: new ClockUserError(clockTexts.gpsOff) }, [clockTexts.gpsOff, false, false]],
    ['a refusal refreshes the status', { error: refusal('clock_disabled') }, [clockTexts.disabled, false, true]],
    ['an accepted mark whose answer cannot be read', { error: new ClockAnswerUnreadable() }, [clockTexts.unreadable, false, true]],
    ['no fix in time', { error: new Error('timeout') }, [clockTexts.noFix, false, false]],
  ])('%s', (_label, result, [message, success, refresh]) => {
    expect(clockOutcome(result)).toEqual({ message, success, refresh });
  });
});

describe('crew of the day texts', () => {
  const at = (h: number, m: number) => new Date(2026, 2, 4, h, m);
  // The base member is in shift with no label, mark or grant; each row overrides just the fields
  // it is about. Values are typed as unknown, hence the cast at the end.
  const member = (over: Partial<Record<keyof TeamMember, unknown>>) =>
    Object.assign(new TeamMember('u', 'Ana', 'Norte', 'in_shift', null, null, null, null, null, null, false), over) as TeamMember;

  // Each row gives the member, whether the clock is enabled, the subtitle and the chip label.
  // Subtitle and chip are decided separately: a grant without an end time changes the chip to
  // "Autorizado" but adds nothing to the subtitle.
  it.each<[string, TeamMember, boolean, string, string]>([
    ['in shift without a label', member({}), true, 'Norte', 'En turno'],
    ['in shift with a label and a mark', member({ currentLabel: 'Día', clockTipo: 'entrada', clockAt: at(7, 5) }), true, 'Norte · en turno · entró 07:05', 'En turno'],
    ['marks hidden while the clock is off', member({ clockTipo: 'salida', clockAt: at(7, 5) }), false, 'Norte', 'En turno'],
    ['outside with the next shift', member({ state: 'outside_shift', nextHora: '06:00', clockAt: at(18, 0) }), true, 'Norte · próximo turno 06:00 · salió 18:00', 'Fuera de turno'],
    ['outside with an overtime grant', member({ state: 'outside_shift', grantId: 'g', grantHasta: at(20, 0), grantCuentaHoras: true }), true, 'Norte · autorizado hasta 20:00 (extra)', 'Autorizado'],
    ['another state with a grant', member({ state: 'x', grantId: 'g' }), true, 'Norte', 'Autorizado'],
    ['another state', member({ state: 'x' }), true, 'Norte', 'Otro'],
  ])('%s', (_label, m, clockEnabled, subtitle, chip) => {
    expect([memberSubtitle(m, clockEnabled), memberChip(m).label]).toEqual([subtitle, chip]);
  });

  // The last two rows separate a refusal without a known reason from an error that is not a
  // `CrewsApiException` at all.
  it.each<[unknown, string]>([
    [refusal('clock_manual_time_invalid'), 'Solo se puede registrar hasta 72 horas atrás.'],
    [refusal('grant_hours_invalid'), 'La autorización debe ser de máximo 48 horas.'],
    [refusal(null), 'No se pudo completar la acción.'],
    [new Error('x'), 'No se pudo completar. Revise su conexión.'],
  ])('action failure %#', (error, text) => {
    expect(teamActionErrorText(error)).toBe(text);
  });
});
