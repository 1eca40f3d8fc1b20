// Checks that the ids a write names exist in the request's municipio; every unknown id becomes
// one issue of a single 422 refusal.
import type { CatalogEntrySeed, LocalidadSeed } from './field_seed';
import type { LightPointRecord, ReferenceData } from '../gis/reference_data';
import type { ServerState } from '../state';
import type { Scoped } from './scope';
import { issue, unprocessable, type Issue, type IssuePath } from './validation';

const UNKNOWN = 'unknown_reference';

/** Whether the user may work in the scope's municipio (a superuser works everywhere). */
export function worksIn(state: ServerState, userId: string, scope: Scoped): boolean {
  const user = state.users.get(userId);
  if (!user || !user.active) return false;
  return state
    .tenantsFor(user)
    .some((t) => t.id === scope.tenantId && t.municipios.some((m) => m.id === scope.municipioId));
}

export class ReferenceCheck {
  private readonly issues: Issue[] = [];

  constructor(
    private readonly state: ServerState,
    private readonly scope: Scoped,
  ) {}

  private get reference(): ReferenceData {
    return this.state.field.reference;
  }

  add(path: IssuePath, code: string, message: string): this {
    this.issues.push(issue(path, code, message));
    return this;
  }

  /** An absent id (null or missing) is not checked. */
  catalog(path: IssuePath, listCode: string, id: string | null | undefined): CatalogEntrySeed | undefined {
    if (id === null || id === undefined) return undefined;
    const entry = this.reference.catalogEntry(this.scope, listCode, id);
    if (!entry) this.add(path, UNKNOWN, `No existe en el catálogo '${listCode}' del municipio`);
    return entry;
  }

  barrio(path: IssuePath, id: string | null | undefined): LocalidadSeed | undefined {
    if (id === null || id === undefined) return undefined;
    const barrio = this.reference.localidad(this.scope, id);
    if (!barrio) this.add(path, UNKNOWN, 'Barrio desconocido en el municipio');
    return barrio;
  }

  lightPoint(path: IssuePath, id: string | null | undefined): LightPointRecord | undefined {
    if (id === null || id === undefined) return undefined;
    const point = this.reference.lightPoint(this.scope, id);
    if (!point) this.add(path, UNKNOWN, 'Punto de luz desconocido en el municipio');
    return point;
  }

  user(path: IssuePath, id: string | null | undefined): void {
    if (id === null || id === undefined) return;
    if (!worksIn(this.state, id, this.scope)) this.add(path, UNKNOWN, 'Usuario desconocido en el municipio');
  }

  /** Throws the 422 refusal when any check failed. */
  done(): void {
    if (this.issues.length) throw unprocessable(this.issues);
  }
}
