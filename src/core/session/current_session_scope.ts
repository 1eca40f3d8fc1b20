import { atom, type Atom, type WritableAtom } from 'jotai';

/** For whom and where the app works right now: every PQR, work order and form draft is keyed by it. */
export interface TechnicianScope {
  readonly municipioId: string;
  readonly tecnicoId: string;
  readonly tenantId: string;
}

const noScope: Atom<TechnicianScope | null> = atom(null);
const scopeSource = atom<Atom<TechnicianScope | null>>(noScope);

/**
 * The scope of the current session, or null while nobody works in a municipio. The session
 * layer puts its own source in (`feedSessionScope`); until then there is no scope. The source
 * keeps its identity while the session stays with the same user, tenant and municipio, so
 * watchers rebuild only when the scope really moves.
 */
export const currentSessionScopeProvider: WritableAtom<TechnicianScope | null, [Atom<TechnicianScope | null>], void> =
  atom(
    (get) => get(get(scopeSource)),
    (_get, set, source: Atom<TechnicianScope | null>) => set(scopeSource, source),
  );
