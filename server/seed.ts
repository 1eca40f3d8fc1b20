// Demo data of the stand-in server. The passwords are demo passwords for `npm start` and the
// tests; the server keeps only their scrypt hashes once it has started.
import type { FieldSeed } from './field/field_seed';

/**
 * Carries no tenant id; ServerState.reset adds it from the tenant that holds the municipio.
 */
export interface SeedMunicipio {
  id: string;
  name: string;
  idDepto?: string;
  departamentoName?: string;
}

/**
 * The id becomes the key of the server's tenant map, so of two tenants with the same id the later
 * one would win.
 */
export interface SeedTenant {
  id: string;
  code: string;
  name: string;
  municipios: SeedMunicipio[];
}

/**
 * Use one entry per tenant: reset turns the list into a map by tenantId, and a second entry would
 * replace the first instead of adding to it. Ids that match no tenant or municipio are skipped
 * silently by tenantsFor.
 */
export interface SeedMembership {
  tenantId: string;
  /** Municipios of that tenant the user works in. */
  municipioIds: string[];
}

/**
 * The password is plain text here and is hashed during reset, where the optional flags also get
 * their defaults.
 */
export interface SeedUser {
  id: string;
  email: string;
  password: string;
  displayName: string;
  roles: string[];
  permissions: string[];
  isSuperuser?: boolean;
  /**
   * Missing means active; an account is switched off only by an explicit false.
   */
  active?: boolean;
  mustChangePassword?: boolean;
  /** Ignored for a superuser, who reaches every tenant. */
  memberships: SeedMembership[];
  /** What `npm start` prints next to the account; accounts without it are not listed. */
  description?: string;
}

/**
 * Reset copies the lists of roles, permissions and municipios out of the seed, so changing a user
 * record on a running server leaves those lists in the seed alone.
 */
export interface SeedData {
  tenants: SeedTenant[];
  users: SeedUser[];
  /** Field data (light points, catalogs, work orders, …); default the demo data of every municipio. */
  field?: FieldSeed;
}

/**
 * These strings are compared exactly with the entries of a user's permissions, as in the
 * assignment routes.
 */
export const PERMISSIONS = {
  censosAccess: 'censos.module.access',
  instalacionesAccess: 'instalaciones.module.access',
  censoRegistroUpdate: 'censos.registro.update',
  crewsAccessGrant: 'crews.access.grant',
  workOrdersAssign: 'work_orders.assign',
  pqrAssign: 'pqr.assign',
} as const;

/**
 * Follows PERMISSIONS, so a permission added there reaches the demo supervisor without another
 * edit.
 */
const ALL_PERMISSIONS = Object.values(PERMISSIONS);

/**
 * Shared by the tenants, the memberships and the tests. Use the constants rather than literals,
 * because a mistyped id in a membership raises no error and simply gives the user less.
 */
export const DEMO_TENANT_ID = 't-alumbrado-valle';
export const SECOND_TENANT_ID = 't-alumbrado-norte';
export const MUNICIPIO_A = 'm-villa-clara';
export const MUNICIPIO_B = 'm-san-telmo';
export const MUNICIPIO_NORTE = 'm-puerto-alto';

/**
 * The accounts differ on purpose-relevant points: supervisor works in Villa Clara alone, while
 * multi gets San Telmo in one tenant and Puerto Alto in the other. Admin has empty permissions and
 * memberships and depends entirely on isSuperuser. Tests refer to ids and e-mails such as
 * u-tecnico, so renaming one breaks them.
 */
export const demoSeed: SeedData = {
  tenants: [
    {
      id: DEMO_TENANT_ID,
      code: 'AVL',
      name: 'Alumbrado del Valle',
      municipios: [
        { id: MUNICIPIO_A, name: 'Villa Clara', idDepto: '76', departamentoName: 'Valle Alto' },
        { id: MUNICIPIO_B, name: 'San Telmo', idDepto: '76', departamentoName: 'Valle Alto' },
      ],
    },
    {
      id: SECOND_TENANT_ID,
      code: 'ANO',
      name: 'Alumbrado del Norte',
      municipios: [{ id: MUNICIPIO_NORTE, name: 'Puerto Alto', idDepto: '23', departamentoName: 'Costa Norte' }],
    },
  ],
  users: [
    {
      id: 'u-tecnico',
      email: 'tecnico@lumora.test',
      password: 'Tecnico.2024',
      displayName: 'Tomás Técnico',
      roles: ['tecnico'],
      permissions: [PERMISSIONS.censosAccess, PERMISSIONS.instalacionesAccess, PERMISSIONS.censoRegistroUpdate],
      memberships: [{ tenantId: DEMO_TENANT_ID, municipioIds: [MUNICIPIO_A, MUNICIPIO_B] }],
      description: 'Técnico de Villa Clara y San Telmo',
    },
    {
      id: 'u-supervisor',
      email: 'supervisor@lumora.test',
      password: 'Supervisor.2024',
      displayName: 'Sara Supervisora',
      roles: ['supervisor'],
      permissions: [...ALL_PERMISSIONS],
      memberships: [{ tenantId: DEMO_TENANT_ID, municipioIds: [MUNICIPIO_A] }],
      description: 'Supervisora de Villa Clara',
    },
    {
      id: 'u-admin',
      email: 'admin@lumora.test',
      password: 'Admin.2024',
      displayName: 'Ana Administradora',
      roles: ['superuser'],
      permissions: [],
      isSuperuser: true,
      memberships: [],
      description: 'Superusuaria (todos los tenants)',
    },
    {
      id: 'u-multi',
      email: 'multi@lumora.test',
      password: 'Multi.2024',
      displayName: 'Marcos Multitenant',
      roles: ['tecnico'],
      permissions: [PERMISSIONS.censosAccess, PERMISSIONS.instalacionesAccess],
      memberships: [
        { tenantId: DEMO_TENANT_ID, municipioIds: [MUNICIPIO_B] },
        { tenantId: SECOND_TENANT_ID, municipioIds: [MUNICIPIO_NORTE] },
      ],
      description: 'Técnico en dos tenants',
    },
    {
      id: 'u-basico',
      email: 'basico@lumora.test',
      password: 'Basico.2024',
      displayName: 'Bruno Básico',
      roles: ['tecnico'],
      permissions: [],
      memberships: [{ tenantId: DEMO_TENANT_ID, municipioIds: [MUNICIPIO_A] }],
      description: 'Técnico sin censos ni instalaciones',
    },
    {
      id: 'u-inactivo',
      email: 'inactivo@lumora.test',
      password: 'Inactivo.2024',
      displayName: 'Iván Inactivo',
      roles: ['tecnico'],
      permissions: [],
      active: false,
      memberships: [{ tenantId: DEMO_TENANT_ID, municipioIds: [MUNICIPIO_A] }],
      description: 'Usuario inactivo (rechazado)',
    },
    {
      id: 'u-cambio',
      email: 'cambio@lumora.test',
      password: 'Cambio.2024',
      displayName: 'Carla Cambio',
      roles: ['tecnico'],
      permissions: [],
      mustChangePassword: true,
      memberships: [{ tenantId: DEMO_TENANT_ID, municipioIds: [MUNICIPIO_A] }],
      description: 'Debe cambiar su contraseña (rechazada)',
    },
  ],
};

/**
 * Holds the plain password, which can come only from the seed, since user records keep just the
 * hash.
 */
export interface DemoAccount {
  email: string;
  password: string;
  description: string;
}

/**
 * An empty description hides an account just like a missing one. The fallback to an empty string
 * satisfies the type checker; after the filter it is not reached.
 */
export function accountsOf(seed: SeedData): DemoAccount[] {
  return seed.users
    .filter((u) => u.description)
    .map((u) => ({ email: u.email, password: u.password, description: u.description ?? '' }));
}

/**
 * Computed once at load from the demo seed; for a server started with another seed, call
 * accountsOf with that seed.
 */
export const demoAccounts: DemoAccount[] = accountsOf(demoSeed);

/** Seed user by e-mail, for tests that sign in as one of them. */
export function demoUser(email: string): SeedUser {
  const user = demoSeed.users.find((u) => u.email === email);
  if (!user) throw new Error(`No demo user ${email}`);
  // This is the seed's own object, not a copy, so a test that changed it would affect later users
  // of demoSeed.
  return user;
}
