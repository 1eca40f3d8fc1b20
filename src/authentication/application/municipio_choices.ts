import type { AuthSession } from '@/authentication/domain/entities/auth_session';

export interface MunicipioChoice {
  key: string;
  tenantId: string;
  tenantName: string;
  municipioId: string;
  municipioName: string;
  /** Both ids are the session's active pair. */
  active: boolean;
}

export const selectTenantTexts = { title: 'Selecciona tu municipio' } as const;

/** One choice per tenant and municipio, in the session's order; a municipio under two tenants is two choices. */
export function municipioChoices(session: AuthSession): MunicipioChoice[] {
  return session.tenants.flatMap((tenant) =>
    tenant.municipios.map((municipio) => ({
      key: `${tenant.id}/${municipio.id}`,
      tenantId: tenant.id,
      tenantName: tenant.name,
      municipioId: municipio.id,
      municipioName: municipio.name,
      active: municipio.id === session.activeMunicipioId && tenant.id === session.activeTenantId,
    })),
  );
}
