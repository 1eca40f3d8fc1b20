// Who may receive a work order or PQR, and the record of each reassignment.
import type { Scoped } from '../field/scope';
import { worksIn } from '../field/references';
import type { ServerState, UserRecord } from '../state';

export interface AssignmentRecord {
  id: string;
  kind: 'pqr' | 'work_order';
  recordId: string;
  municipioId: string;
  fromTecnicoId: string | null;
  toTecnicoId: string;
  userId: string;
  at: string;
}

/** Active field people of the municipio: no superusers, nobody who must change the password first. */
export function assignableUsers(state: ServerState, scope: Scoped): UserRecord[] {
  return [...state.users.values()]
    .filter((u) => !u.isSuperuser && !u.mustChangePassword && worksIn(state, u.id, scope))
    .sort((a, b) => a.displayName.localeCompare(b.displayName, 'es'));
}

export const userTypeOf = (user: UserRecord): string | null => user.roles[0] ?? null;
