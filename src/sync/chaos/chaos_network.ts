import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { StandInServer } from '@server/app';
import type { FaultSpec } from '@server/state';
import { requestPath } from '@/core/network/auth_interceptor';
import { keyedRandom } from '@/sync/chaos/chaos_random';
import { IDEMPOTENCY_HEADER } from '@/sync/data/sync_handlers/sync_handler';

/** What the stand-in server does to one request, chosen before the request leaves. */
export type FaultKind = 'fail500' | 'drop' | 'delay' | 'lostAnswer' | 'lost500';

/** Chance of each fault for one attempt of one request, while the network is not healed. */
export const FAULT_RATES: Readonly<Record<FaultKind, number>> = Object.freeze({
  fail500: 0.08,
  drop: 0.05,
  delay: 0.025,
  lostAnswer: 0.07,
  lost500: 0.04,
});

/** Something the adapter can be cut off by: a dead page hears nothing more, ever. */
export interface PageLife {
  readonly dead: boolean;
}

export interface NetworkStats {
  requests: number;
  refreshes: number;
  /** Answers the server gave from its idempotency store instead of running the write again. */
  replayed: number;
  /** Requests refused because the device was offline, and answers lost when it went offline. */
  offlineRefused: number;
  lostToOffline: number;
  /** Answers that arrived after their page was closed. */
  lostToReload: number;
  /** Token refreshes whose answer was lost (the server rotated the tokens, the client never heard). */
  refreshesLost: number;
  faults: Record<FaultKind, number>;
}

const never = <T>() => new Promise<T>(() => {});

/**
 * The network between the devices' pages and the stand-in server: it can be cut (no
 * connection: new requests fail at once, answers in flight are lost), it asks the server for a
 * fault before a queue request leaves (drawn from the seed, the row and the attempt number, so
 * the same request meets the same fate whatever else is in flight), and it gives each page an
 * adapter that goes silent when the page is closed.
 */
export class ChaosNetwork {
  private online = true;
  private healed = false;
  private readonly attempts = new Map<string, number>();
  private readonly labels = new Map<string, string>();
  private readonly interrupts = new Set<(error: Error) => void>();
  private refreshesInFlight = 0;
  private rowRequestsInFlight = 0;
  readonly stats: NetworkStats = {
    requests: 0,
    refreshes: 0,
    replayed: 0,
    offlineRefused: 0,
    lostToOffline: 0,
    lostToReload: 0,
    refreshesLost: 0,
    faults: { fail500: 0, drop: 0, delay: 0, lostAnswer: 0, lost500: 0 },
  };

  constructor(
    private readonly server: StandInServer,
    private readonly seed: number,
    /** How long a delay fault holds a request: well past the client's time-outs. */
    private readonly delayMs: number,
    private readonly inner: AxiosAdapter = axios.getAdapter(axios.defaults.adapter),
  ) {}

  get isOnline(): boolean {
    return this.online;
  }

  /** A token refresh is under way: closing a page now could lose a rotated refresh token. */
  get refreshing(): boolean {
    return this.refreshesInFlight > 0;
  }

  /** A request of a queue row is on its way: closing a page now leaves that row "sending". */
  get sendingRow(): boolean {
    return this.rowRequestsInFlight > 0;
  }

  /** Names a queue row by what it stands for, so fault draws do not depend on its random id. */
  label(rowId: string, label: string): void {
    this.labels.set(rowId, label);
  }

  labelOf(rowId: string): string {
    return this.labels.get(rowId) ?? rowId;
  }

  setOnline(online: boolean): void {
    this.online = online;
    if (online) return;
    for (const interrupt of [...this.interrupts]) interrupt(networkError('ERR_NETWORK', 'Network Error'));
  }

  /** No more faults: the server answers every request. */
  heal(): void {
    this.healed = true;
    this.server.controls.clearFaults();
  }

  adapterFor(page: PageLife): AxiosAdapter {
    return (config) => this.send(page, config);
  }

  private async send(page: PageLife, config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    if (page.dead) return never();
    if (!this.online) {
      this.stats.offlineRefused++;
      throw networkError('ERR_NETWORK', 'Network Error', config);
    }
    this.stats.requests++;
    const path = requestPath(config);
    const isRefresh = path === '/auth/refresh';
    if (isRefresh) {
      this.stats.refreshes++;
      this.refreshesInFlight++;
    }
    const key = AxiosHeaders.from(config.headers).get(IDEMPOTENCY_HEADER);
    const isRow = typeof key === 'string';
    if (isRow) {
      this.rowRequestsInFlight++;
      if (!this.healed) this.injectFault(key, (config.method ?? 'get').toUpperCase(), path);
    }

    let interrupt!: (error: Error) => void;
    const interrupted = new Promise<never>((_, reject) => (interrupt = reject));
    this.interrupts.add(interrupt);
    try {
      const response = await Promise.race([this.inner(config), interrupted]);
      if (page.dead) {
        this.stats.lostToReload++;
        if (isRefresh) this.stats.refreshesLost++;
        return never();
      }
      if (AxiosHeaders.from(response.headers as AxiosHeaders).get('idempotent-replayed') === 'true') this.stats.replayed++;
      return response;
    } catch (error) {
      if (page.dead) {
        this.stats.lostToReload++;
        if (isRefresh) this.stats.refreshesLost++;
        return never();
      }
      if (error instanceof AxiosError && error.code === 'ERR_NETWORK' && !this.online) {
        this.stats.lostToOffline++;
        if (isRefresh) this.stats.refreshesLost++;
      }
      throw error;
    } finally {
      this.interrupts.delete(interrupt);
      if (isRow) this.rowRequestsInFlight--;
      // The client stores rotated tokens a few microtasks after the answer; wait past them.
      if (isRefresh) setTimeout(() => this.refreshesInFlight--, 5);
    }
  }

  private injectFault(key: string, method: string, path: string): void {
    const name = `${this.labels.get(key) ?? key} ${method} ${path}`;
    const attempt = (this.attempts.get(name) ?? 0) + 1;
    this.attempts.set(name, attempt);
    const kind = drawFault(keyedRandom(this.seed, `${name} #${attempt}`).next());
    // The stand-in server keeps the idempotency key of an upload held past its client's time-out
    // "in use" for ever (the handler waits for a body that never comes), so that photo could
    // never be sent again; uploads meet every other fault until the server is mended.
    if (!kind || (kind === 'delay' && path === '/media/upload')) return;
    this.stats.faults[kind]++;
    this.server.controls.injectFault({ ...faultSpec(kind, this.delayMs), method, pathPrefix: path, times: 1 });
  }
}

function drawFault(draw: number): FaultKind | null {
  let edge = 0;
  for (const [kind, rate] of Object.entries(FAULT_RATES) as [FaultKind, number][]) {
    edge += rate;
    if (draw < edge) return kind;
  }
  return null;
}

function faultSpec(kind: FaultKind, delayMs: number): FaultSpec {
  switch (kind) {
    case 'fail500':
      return { scenario: 'fail', status: 500 };
    case 'drop':
      return { scenario: 'drop' };
    case 'delay':
      return { scenario: 'delay', ms: delayMs };
    case 'lostAnswer':
      return { scenario: 'drop', afterHandler: true };
    case 'lost500':
      return { scenario: 'fail', status: 500, afterHandler: true };
  }
}

function networkError(code: string, message: string, config?: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError(message, code, config);
}
