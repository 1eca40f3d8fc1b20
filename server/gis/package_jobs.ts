// Offline GIS packages: built on request, ready after a set number of status polls, then
// downloaded as one JSON object with the municipio's files inline.
import type { Scope } from '../field/scope';

export type PackageStatus = 'created' | 'processing' | 'ready';

/** Status polls a new package needs before it answers "ready"; "never" keeps it processing. */
export type PollsUntilReady = number | 'never';

export interface PackageContent {
  tenantId: string;
  municipioId: string;
  municipioName: string;
  generatedAt: string;
  files: Record<string, unknown>;
}

export interface PackageJob {
  id: string;
  tenantId: string;
  municipioId: string;
  userId: string;
  includePoles: boolean;
  includeCatalogs: boolean;
  status: PackageStatus;
  pollsUntilReady: PollsUntilReady;
  polls: number;
  downloads: number;
  createdAt: string;
  readyAt: string | null;
  /** Taken when the package becomes ready: later changes are in the next package. */
  content: PackageContent | null;
}

export function newPackageJob(id: string, scope: Scope, flags: { includePoles: boolean; includeCatalogs: boolean }, pollsUntilReady: PollsUntilReady, at: string): PackageJob {
  return {
    id,
    tenantId: scope.tenantId,
    municipioId: scope.municipioId,
    userId: scope.userId,
    ...flags,
    status: 'created',
    pollsUntilReady,
    polls: 0,
    downloads: 0,
    createdAt: at,
    readyAt: null,
    content: null,
  };
}

/** The status after one more poll (`counting` false for the build answer itself). */
export function advance(job: PackageJob, counting: boolean): PackageStatus {
  if (job.status === 'ready') return job.status;
  if (counting) job.polls += 1;
  const due = job.pollsUntilReady !== 'never' && job.polls >= job.pollsUntilReady;
  job.status = due ? 'ready' : counting ? 'processing' : 'created';
  return job.status;
}

export function packageJson(job: PackageJob) {
  return {
    id: job.id,
    status: job.status,
    municipioId: job.municipioId,
    includePoles: job.includePoles,
    includeCatalogs: job.includeCatalogs,
    createdAt: job.createdAt,
    readyAt: job.readyAt,
  };
}
