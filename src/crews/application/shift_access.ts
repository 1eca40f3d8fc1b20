import { isObject } from '@/core/json/is_object';
import { ShiftBlock } from '@/core/shift/shift_block';

/**
 * The shift-access check: 'allowed', the block the server describes, or null when the answer
 * carries no data (nothing changes). An answer whose data is not an object fails.
 */
export async function checkShiftAccess(http: { get(url: string): Promise<{ data: unknown }> }): Promise<'allowed' | ShiftBlock | null> {
  const body = (await http.get('/crew-ops/me/shift-access')).data;
  const data = isObject(body) ? body.data : undefined;
  if (data === undefined || data === null) return null;
  if (!isObject(data)) throw new Error('La respuesta del turno no es un objeto.');
  return data.allowed === true ? 'allowed' : ShiftBlock.fromParams(data);
}

/**
 * Milliseconds until the gate checks again by itself: one minute past the opening, and at
 * least one minute, so a server that says the shift opened already is not asked in a loop.
 */
export function recheckDelayMs(opensInMin: number): number {
  return Math.max(1, opensInMin + 1) * 60_000;
}

export const gateTexts = {
  title: 'Fuera de su turno',
  noShift: 'Ahora mismo no tiene un turno programado.',
  hint: 'Si necesita trabajar fuera de su turno, solicite una ampliación a un supervisor.',
  retry: 'Reintentar',
  clock: 'Registrar entrada o salida',
  request: 'Solicitar ampliación',
  logout: 'Cerrar sesión',
  requestHint: 'Cuéntele al supervisor por qué necesita entrar fuera de su turno. Recibirá el aviso en su celular.',
  motive: 'Motivo',
  send: 'Enviar solicitud',
  back: 'Volver',
  sent: 'Solicitud enviada. Un supervisor la revisará; cuando la apruebe, toque «Reintentar» para entrar.',
  sendFailed: 'No se pudo enviar la solicitud. Revise su conexión.',
} as const;

export function nextShiftText(block: ShiftBlock): string {
  if (block.hora === null) return gateTexts.noShift;
  return `Podrá entrar a la aplicación cuando empiece su turno: ${block.fecha ?? ''} ${block.hora}.`;
}
