// Crews, shifts, clock marks, access requests and grants, and the tracking sessions of the
// stand-in server. Kept beside the field records and rebuilt with them on every reset.
import type { FieldState } from '../field/field_state';
import type { ServerState } from '../state';

export interface ShiftStatus {
  inShift: boolean;
  /** Label of the current shift, while in it. */
  label: string | null;
  endsInMin: number | null;
  opensInMin: number | null;
  next: { fecha: string; hora: string } | null;
}

export interface ClockMark {
  userId: string;
  tipo: 'entrada' | 'salida';
  at: string;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  mock: boolean;
  manual: boolean;
  motivo: string | null;
  byUserId: string;
}

export interface AccessRequestRecord {
  id: string;
  userId: string;
  motivo: string;
  status: 'pending' | 'approved' | 'rejected';
  createdAt: string;
}

export interface GrantRecord {
  id: string;
  userId: string;
  hastaMs: number;
  horas: number;
  motivo: string;
  cuentaHoras: boolean;
  revoked: boolean;
  byUserId: string;
}

export interface Crew {
  id: string;
  nombre: string;
  memberIds: string[];
}

export interface ClockSite {
  id: string;
  nombre: string;
  lat: number;
  lng: number;
  radiusM: number;
}

export interface TrackingOrder {
  sessionId: string;
  userId: string;
  hastaMs: number;
  intervalSec: number;
  closed: boolean;
  points: Record<string, unknown>[];
  /** Batches received, in order, as sent. */
  batches: number[];
}

export interface LiveReport {
  userId: string;
  receivedAt: number;
  payload: unknown;
}

export interface CrewState {
  crews: Crew[];
  /** Crew members who do not sign in on the devices of the demo (names by user id). */
  others: Map<string, string>;
  shifts: Map<string, ShiftStatus>;
  clockEnabled: boolean;
  sites: ClockSite[];
  /** Largest accuracy a mark may have, metres. */
  maxAccuracyM: number;
  marks: ClockMark[];
  requests: AccessRequestRecord[];
  grants: GrantRecord[];
  orders: Map<string, TrackingOrder>;
  reports: LiveReport[];
  nextId: number;
}

/** The clocking site of the demo: the centre of Villa Clara's light points. */
export const DEMO_SITE = { id: 'sede-central', nombre: 'Sede Central', lat: 4.60971, lng: -74.08175, radiusM: 300 } as const;

export function inShift(label = 'Turno diurno 06:00–18:00', endsInMin = 240): ShiftStatus {
  return { inShift: true, label, endsInMin, opensInMin: null, next: null };
}

export function outsideShift(now: number, opensInMin: number, hora?: string): ShiftStatus {
  const opens = new Date(now + opensInMin * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    inShift: false,
    label: null,
    endsInMin: null,
    opensInMin,
    next: {
      fecha: `${opens.getUTCFullYear()}-${two(opens.getUTCMonth() + 1)}-${two(opens.getUTCDate())}`,
      hora: hora ?? `${two(opens.getUTCHours())}:${two(opens.getUTCMinutes())}`,
    },
  };
}

function seeded(state: ServerState): CrewState {
  const known = (ids: string[]) => ids.filter((id) => state.users.has(id));
  // A night-shift member who is off shift now, so the supervisor's list shows both states;
  // every user who signs in starts in the shift (tests put them out on purpose).
  const others = new Map([[NIGHT_MEMBER, 'Nora Nocturna']]);
  const crews: Crew[] = [
    { id: 'cuadrilla-norte', nombre: 'Cuadrilla Norte', memberIds: known(['u-tecnico', 'u-basico']) },
    { id: 'cuadrilla-sur', nombre: 'Cuadrilla Sur', memberIds: [...known(['u-multi']), NIGHT_MEMBER] },
  ];
  const now = state.now();
  const shifts = new Map<string, ShiftStatus>();
  for (const user of state.users.values()) shifts.set(user.id, inShift());
  shifts.set(NIGHT_MEMBER, outsideShift(now, 600, '22:00'));
  const crew: CrewState = {
    crews,
    others,
    shifts,
    clockEnabled: true,
    sites: [{ ...DEMO_SITE }],
    maxAccuracyM: 50,
    marks: [],
    requests: [],
    grants: [],
    orders: new Map(),
    reports: [],
    nextId: 1,
  };
  if (state.users.has('u-basico')) {
    crew.marks.push({
      userId: 'u-basico', tipo: 'entrada', at: new Date(now - 3 * 3600_000).toISOString(), lat: DEMO_SITE.lat, lng: DEMO_SITE.lng,
      accuracy: 8, mock: false, manual: false, motivo: null, byUserId: 'u-basico',
    });
  }
  {
    crew.requests.push({ id: newCrewId(crew, 'sol'), userId: NIGHT_MEMBER, motivo: 'Terminar la reparación del circuito 12', status: 'pending', createdAt: new Date(now - 600_000).toISOString() });
  }
  return crew;
}

/** The night-shift member of the demo crews, off shift now. */
export const NIGHT_MEMBER = 'u-nocturno';

const byField = new WeakMap<FieldState, CrewState>();

/** The crew records of the server's current seed. */
export function crewStateOf(state: ServerState): CrewState {
  let crew = byField.get(state.field);
  if (!crew) {
    crew = seeded(state);
    byField.set(state.field, crew);
  }
  return crew;
}

export function newCrewId(crew: CrewState, prefix: string): string {
  return `${prefix}-${crew.nextId++}`;
}

/** The grant in force for a user, if any. */
export function activeGrant(crew: CrewState, userId: string, now: number): GrantRecord | null {
  return crew.grants.find((g) => g.userId === userId && !g.revoked && g.hastaMs > now) ?? null;
}

/** Whether the server lets the user work now: in the shift, or with a grant in force. */
export function mayWork(crew: CrewState, userId: string, now: number): boolean {
  return (crew.shifts.get(userId)?.inShift ?? true) || activeGrant(crew, userId, now) !== null;
}

export function lastMark(crew: CrewState, userId: string): ClockMark | null {
  for (let i = crew.marks.length - 1; i >= 0; i--) if (crew.marks[i].userId === userId) return crew.marks[i];
  return null;
}
