// The app's track store and upload in the browser, for the benchmark: points appended through
// the append worker into the origin private file system, the service's flush of them, and a bare
// loop of the same POSTs.
import { AuthContext } from '@/core/network/auth_context';
import { buildHttpClient } from '@/core/network/http_client';
import { WebAppendFiles } from '@/core/platform/append_files_web';
import { WebBattery } from '@/core/platform/battery_web';
import { WebFiles } from '@/core/platform/files_web';
import { WebTrackingLocation } from '@/core/platform/tracking_location_web';
import { TrackStore, TRACK_BATCH_SIZE } from '@/tracking/data/track_store';
import { RecordSession } from '@/tracking/domain/entities/record_session';
import type { LiveSocket } from '@/tracking/application/live_socket';
import { TrackingService } from '@/tracking/application/tracking_service';

const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
const collect = () => (globalThis as { gc?: () => void }).gc?.();

const files = new WebFiles();
const store = new TrackStore(files, new WebAppendFiles());
const auth = new AuthContext();

const point = (i: number) => ({
  lat: 4.6 + i * 1e-6,
  lng: -74.08,
  accuracy: 6,
  speed: 1.2,
  heading: 90,
  battery: 80,
  at: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
});

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/** A live channel that never connects: the flush alone is timed, without the pending orders' fetch. */
const silentSocket = (): LiveSocket => ({ connected: false, active: true, on: () => {}, emit: () => {}, connect: () => {}, close: () => {}, removeAllListeners: () => {} });
const pointsFile = (sessionId: string) => `/support/tracking/track_${sessionId}.jsonl`;

async function signIn(email: string, password: string): Promise<void> {
  const headers = { 'content-type': 'application/json', 'x-client': 'mobile' };
  const login = await (await fetch('/auth/login', { method: 'POST', headers, body: JSON.stringify({ email, password }) })).json();
  auth.accessToken = login.data.accessToken;
  auth.refreshToken = login.data.refreshToken;
  const me = await (await fetch('/auth/me', { headers: { ...headers, authorization: `Bearer ${auth.accessToken}` } })).json();
  const tenant = me.data.tenants?.[0] ?? me.data.user?.tenants?.[0];
  auth.tenantId = tenant?.id ?? null;
  auth.municipioId = tenant?.municipios?.[0]?.id ?? null;
}

const probe = {
  signIn,
  /** Appends `count` points; per-point milliseconds of the first and last thousand, and heap growth. */
  async append(sessionId: string, count: number) {
    collect();
    const heapBefore = heap();
    const each: number[] = [];
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      await store.appendPoint(sessionId, point(i));
      each.push(performance.now() - t0);
    }
    collect();
    return { firstMs: mean(each.slice(0, 1000)), lastMs: mean(each.slice(-1000)), heapGrowth: heap() - heapBefore };
  },
  /** A copy of a recording's points file under another session's name, so each round has its own. */
  async copyPoints(from: string, to: string) {
    await files.copy(pointsFile(from), pointsFile(to));
  },
  /** The service's flush of a finished session holding the points, from its first line, and its close. */
  async flush(sessionId: string) {
    await store.saveSessions([new RecordSession(sessionId, Date.now() - 1, 1, 0, false)]);
    // What the flush waited for, summed: the POSTs and the saves of the list.
    const waited = { postMs: 0, saveMs: 0 };
    const timed = <T>(key: keyof typeof waited, work: Promise<T>) => {
      const t0 = performance.now();
      return work.finally(() => (waited[key] += performance.now() - t0));
    };
    const timedStore = Object.assign(Object.create(store) as TrackStore, {
      saveSessions: (sessions: readonly RecordSession[]) => timed('saveMs', store.saveSessions(sessions)),
    });
    const http = buildHttpClient(auth, () => {}, () => {}, async () => {}, { baseURL: location.origin });
    const service = new TrackingService({
      store: timedStore,
      battery: new WebBattery(),
      location: new WebTrackingLocation(),
      // The standby poll stays out of the timing.
      http: { get: () => Promise.reject(new Error('sin consulta')), post: (url, body) => timed('postMs', http.post(url, body)) },
      accessToken: () => auth.accessToken,
      baseUrl: location.origin,
      openSocket: silentSocket,
      log: () => {},
    });
    await service.start();
    const t0 = performance.now();
    await service.flushAll();
    const ms = performance.now() - t0;
    const left = service.sessionList.filter((s) => s.id === sessionId).length;
    await service.stop();
    return { ms, left, ...waited };
  },
  /** The same POSTs and the close, bodies built beforehand, one after another. */
  async bare(sessionId: string, count: number) {
    const bodies: string[] = [];
    for (let first = 0; first < count; first += TRACK_BATCH_SIZE) {
      const points = Array.from({ length: Math.min(TRACK_BATCH_SIZE, count - first) }, (_, k) => point(first + k));
      bodies.push(JSON.stringify({ sessionId, points }));
    }
    const headers = {
      'content-type': 'application/json',
      'x-client': 'mobile',
      authorization: `Bearer ${auth.accessToken}`,
      'x-tenant-id': auth.tenantId ?? '',
      'x-municipio-id': auth.municipioId ?? '',
    };
    const post = async (path: string, body: string) => {
      const res = await fetch(path, { method: 'POST', headers, body });
      if (!res.ok) throw new Error(`POST answered ${res.status}`);
      await res.arrayBuffer();
    };
    const t0 = performance.now();
    for (const body of bodies) await post('/tracking/points', body);
    await post('/tracking/close', JSON.stringify({ sessionId }));
    return { ms: performance.now() - t0, requests: bodies.length };
  },
  /** Where a flush's time goes besides the network: each batch read, and each save of the list. */
  async parts(sessionId: string) {
    let t0 = performance.now();
    let next = 0;
    let batches = 0;
    for (;; batches++) {
      const batch = await store.readPoints(sessionId, next);
      if (batch.points.length === 0) break;
      next = batch.next;
    }
    const readMs = (performance.now() - t0) / batches;
    const saves = 20;
    t0 = performance.now();
    for (let i = 0; i < saves; i++) await store.saveSessions([new RecordSession(sessionId, 1, 1, i, false)]);
    const saveMs = (performance.now() - t0) / saves;
    return { readMs, saveMs };
  },
  async clear() {
    // The append worker lets the list go a moment after its last write.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await files.delete('/support/tracking');
  },
};

declare global {
  interface Window {
    trackingProbe: typeof probe;
  }
}
window.trackingProbe = probe;
