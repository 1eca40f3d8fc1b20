// In-memory state of the stand-in server. Everything here is rebuilt from the seed by `reset`.
import { hashSeedPassword } from './auth/passwords';
import { demoFieldSeed } from './field/demo_field';
import { FieldState } from './field/field_state';
import type { PollsUntilReady } from './gis/package_jobs';
import type { SeedData, SeedMunicipio } from './seed';

export interface MunicipioRecord extends SeedMunicipio {
  tenantId: string;
}

export interface TenantRecord {
  id: string;
  code: string;
  name: string;
  municipios: MunicipioRecord[];
}

export interface UserRecord {
  id: string;
  email: string;
  displayName: string;
  passwordHash: string;
  roles: string[];
  permissions: string[];
  isSuperuser: boolean;
  active: boolean;
  mustChangePassword: boolean;
  /** Tenant id → municipio ids the user works in, in seed order. */
  memberships: Map<string, string[]>;
  /** Access tokens numbered below this are treated as expired ("expire a user's tokens"). */
  accessExpiredBelowSeq: number;
}

/** One sign-in: every refresh token of the chain and their access tokens share it. */
export interface SessionRecord {
  id: string;
  userId: string;
  createdAt: number;
  revokedAt?: number;
}

export interface RefreshTokenRecord {
  sessionId: string;
  userId: string;
  expiresAt: number;
  usedAt?: number;
  /**
   * The pair this token was traded for, kept only through the reuse grace so a client that lost
   * the answer gets the same pair again; dropped once the grace is over.
   */
  successor?: { accessToken: string; refreshToken: string; accessExpiresAt: number };
}

export interface StoredAnswer {
  statusCode: number;
  contentType?: string;
  payload: string | Buffer;
}

/** `fingerprint`: a hash of the method, address and body bytes of the request that was answered. */
export type IdempotencyEntry = { state: 'running' } | ({ state: 'done'; storedAt: number; fingerprint: string } & StoredAnswer);

export interface RecordedRequest {
  seq: number;
  method: string;
  /** Path without the query string. */
  path: string;
  url: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  receivedAt: number;
  /** Status of the answer; absent while running or when the connection was dropped. */
  status?: number;
  dropped?: boolean;
}

export type FaultScenario = 'delay' | 'fail' | 'drop' | 'outside_shift';

export interface FaultSpec {
  scenario: FaultScenario;
  /** How many matching requests it applies to; "always" until the faults are cleared. Default 1. */
  times?: number | 'always';
  /** Only requests whose path starts with this. */
  pathPrefix?: string;
  /** Only requests with this method. */
  method?: string | undefined;
  /** delay: milliseconds to wait before going on. */
  ms?: number;
  /** fail: status and JSON body of the answer (default 500 with an "INTERNAL_ERROR" envelope). */
  status?: number;
  body?: unknown;
  /** fail: a raw body instead of JSON, e.g. to answer malformed JSON or HTML. */
  rawBody?: string;
  contentType?: string;
  /** fail, drop: let the handler run first, then replace or lose its answer. */
  afterHandler?: boolean;
  /** outside_shift: the error's params; null sends none. Default: a next shift tomorrow. */
  params?: Record<string, unknown> | null;
}

export interface ActiveFault extends FaultSpec {
  id: number;
  remaining: number;
  hits: number;
}

export interface StateSettings {
  now: () => number;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /** How long a used refresh token may be shown again for the same pair (its answer was lost). */
  refreshReuseGraceMs: number;
  recordRequests: boolean;
  /** Status polls an offline GIS package needs before it is ready. */
  packagePollsUntilReady: PollsUntilReady;
}

const MAX_RECORDED_REQUESTS = 5000;

export class ServerState {
  tenants = new Map<string, TenantRecord>();
  users = new Map<string, UserRecord>();
  sessions = new Map<string, SessionRecord>();
  /** Keyed by the SHA-256 of the token: the tokens themselves are never kept. */
  refreshTokens = new Map<string, RefreshTokenRecord>();
  idempotency = new Map<string, IdempotencyEntry>();
  requests: RecordedRequest[] = [];
  faults: ActiveFault[] = [];
  /** Wake-ups of requests held by a delay fault, so closing the server does not wait for them. */
  pendingDelays = new Set<() => void>();
  accessTokenTtlMs: number;
  nextAccessSeq = 1;
  nextRequestSeq = 1;
  nextFaultId = 1;

  /** The seed in force; `reset()` without a seed goes back to the one the server started with. */
  seed: SeedData;
  /** Field records: PQRs, work orders, photos, censuses, installations, GIS packages. */
  field: FieldState;

  constructor(
    readonly baseSeed: SeedData,
    readonly settings: StateSettings,
  ) {
    this.seed = baseSeed;
    this.accessTokenTtlMs = settings.accessTokenTtlMs;
    // Filled from the seed by `reset()`, which every server runs before it answers.
    this.field = new FieldState({ municipios: [] }, () => this.now(), { packagePollsUntilReady: settings.packagePollsUntilReady });
  }

  private buildField(seed: SeedData): FieldState {
    const now = () => this.now();
    return new FieldState(seed.field ?? demoFieldSeed(seed, now()), now, {
      packagePollsUntilReady: this.settings.packagePollsUntilReady,
    });
  }

  now(): number {
    return this.settings.now();
  }

  /** Rebuilds users, tenants and field records from the seed; forgets sessions, tokens, requests and faults. */
  async reset(seed: SeedData = this.baseSeed): Promise<void> {
    // Hash first and swap at once, so requests never see a half-built state.
    const hashes = await Promise.all(seed.users.map((u) => hashSeedPassword(u.password)));
    const tenants = new Map<string, TenantRecord>();
    for (const t of seed.tenants) {
      tenants.set(t.id, { ...t, municipios: t.municipios.map((m) => ({ ...m, tenantId: t.id })) });
    }
    const field = this.buildField(seed);
    const users = new Map<string, UserRecord>();
    seed.users.forEach((u, i) => {
      users.set(u.id, {
        id: u.id,
        email: u.email,
        displayName: u.displayName,
        passwordHash: hashes[i],
        roles: [...u.roles],
        permissions: [...u.permissions],
        isSuperuser: u.isSuperuser ?? false,
        active: u.active ?? true,
        mustChangePassword: u.mustChangePassword ?? false,
        memberships: new Map(u.memberships.map((m) => [m.tenantId, [...m.municipioIds]])),
        accessExpiredBelowSeq: 0,
      });
    });
    this.seed = seed;
    this.tenants = tenants;
    this.users = users;
    this.field = field;
    this.sessions.clear();
    this.refreshTokens.clear();
    this.idempotency.clear();
    this.requests = [];
    this.faults = [];
    this.accessTokenTtlMs = this.settings.accessTokenTtlMs;
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  /** User by id or e-mail. */
  findUser(idOrEmail: string): UserRecord | undefined {
    return this.users.get(idOrEmail) ?? this.userByEmail(idOrEmail);
  }

  /** The tenants the user may work in, each with only the user's municipios; a superuser has them all. */
  tenantsFor(user: UserRecord): TenantRecord[] {
    if (user.isSuperuser) return [...this.tenants.values()];
    const result: TenantRecord[] = [];
    for (const [tenantId, municipioIds] of user.memberships) {
      const tenant = this.tenants.get(tenantId);
      if (!tenant) continue;
      const municipios = municipioIds
        .map((id) => tenant.municipios.find((m) => m.id === id))
        .filter((m): m is MunicipioRecord => m !== undefined);
      result.push({ ...tenant, municipios });
    }
    return result;
  }

  record(entry: Omit<RecordedRequest, 'seq'>): RecordedRequest | undefined {
    if (!this.settings.recordRequests) return undefined;
    const recorded = { seq: this.nextRequestSeq++, ...entry };
    this.requests.push(recorded);
    if (this.requests.length > MAX_RECORDED_REQUESTS) this.requests.shift();
    return recorded;
  }

  /** Releases every request a delay fault still holds (they are then dropped). */
  releaseDelays(): void {
    for (const wake of [...this.pendingDelays]) wake();
    this.pendingDelays.clear();
  }
}
