/*
 * Runs the tracking service against a test server listening on a local port, with in-memory
 * battery, files and location. `device` builds a signed-in service; a test starts it, usually
 * waits until the server counts its connection, then sends orders from the server's side or emits
 * fixes by hand. Results are read from the server's reports and batches, the open streams and the
 * log. The tests share one server, which is reset before each of them, and the services a test
 * built are stopped after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type StandInServer } from '@server/app';
import { DEMO_TENANT_ID, MUNICIPIO_A } from '@server/seed';
import { signIn } from '@server/testing';
import { AuthContext } from '@/core/network/auth_context';
import { buildHttpClient } from '@/core/network/http_client';
import { MemoryBattery } from '@/core/platform/battery_memory';
import { MemoryFiles } from '@/core/platform/files_memory';
import { trackingFixAt } from '@/core/platform/tracking_location_memory';
import { createMemoryTrackingPlatform } from '@/core/platform/tracking_platform_memory';
import { TrackStore } from '@/tracking/data/track_store';
import { openLiveSocket, type OpenLiveSocket } from '@/tracking/application/live_socket';
import { TrackingService } from '@/tracking/application/tracking_service';

const USER = 'tecnico@lumora.test';
let server: StandInServer;
let url: string;
const running: TrackingService[] = [];

beforeAll(async () => {
  server = await buildServer({ testMode: true });
  url = await server.listen(0);
});
afterAll(() => server.close());
beforeEach(() => server.controls.reset());
afterEach(async () => {
  // `splice(0)` empties the list while handing its services over, so a later test does not stop
  // them again.
  await Promise.all(running.splice(0).map((s) => s.stop()));
  vi.useRealTimers();
});

/**
 * Builds a service that is not started yet. `store` lets a test wrap the track store, while the
 * returned `store` stays the unwrapped one; passing the same `files` to a second call plays a
 * restart of the app over the same saved data.
 */
async function device(options: { openSocket?: OpenLiveSocket; store?: (s: TrackStore) => TrackStore; onShift?: boolean; files?: MemoryFiles } = {}) {
  // Off shift the standby stream stays off, so each stream a test sees is the one it ordered.
  if (!options.onShift) server.crews.putOutsideShift(USER, 600);
  const caller = await signIn(server, USER);
  const context = new AuthContext();
  Object.assign(context, { accessToken: caller.accessToken, refreshToken: caller.refreshToken, tenantId: DEMO_TENANT_ID, municipioId: MUNICIPIO_A });
  const http = buildHttpClient(context, () => {}, () => {}, async () => {}, { baseURL: url });
  const files = options.files ?? new MemoryFiles();
  const platform = createMemoryTrackingPlatform(files);
  const location = platform.trackingLocation;
  // The negative speed stands for an unknown one and must arrive as null, while the course of 90
  // must pass through.
  location.fixes.high = trackingFixAt(4.6, -74.08, { accuracy: 6.4, speed: -1, course: 90, timestamp: Date.UTC(2026, 0, 2, 3, 4, 5, 6) });
  const baseStore = new TrackStore(files, platform.appendFiles);
  const store = options.store ? options.store(baseStore) : baseStore;
  const logs: string[] = [];
  const service = new TrackingService({
    store,
    battery: new MemoryBattery(64),
    location,
    http,
    // Read from the context at each call, so a token renewed by the HTTP client is used at the
    // next connection attempt.
    accessToken: () => context.accessToken,
    baseUrl: `${url}/`,
    openSocket: options.openSocket ?? openLiveSocket,
    log: (line) => logs.push(line),
    retryMs: 200,
  });
  running.push(service);
  // Asks the server rather than the client, and waits for exactly one connection, so a second
  // socket left open would fail here too.
  const connected = () => vi.waitFor(async () => expect(await server.crews.connected(USER)).toBe(1), { timeout: 5000 });
  return { service, location, context, files, store: baseStore, logs, connected };
}

describe('TrackingService over the live channel', () => {
  it('answers a request with the position keys in order, and a report on connecting', async () => {
    const { service, connected, logs } = await device();
    await service.start();
    await connected();
    // The service reports once on connecting without being asked. Waiting for that report first
    // makes the answer to the request below the one at index 1.
    await vi.waitFor(() => expect(server.crews.reports(USER)).toHaveLength(1));
    await server.crews.send(USER, 'tracking:request', 'whatever');
    await vi.waitFor(() => expect(server.crews.reports(USER)).toHaveLength(2));
    const payload = server.crews.reports(USER)[1].payload as Record<string, unknown>;
    expect(Object.keys(payload)).toEqual(['lat', 'lng', 'accuracy', 'speed', 'heading', 'battery', 'at']);
    expect(payload).toEqual({ lat: 4.6, lng: -74.08, accuracy: 6.4, speed: null, heading: 90, battery: 64, at: '2026-01-02T03:04:05.006Z' });
    expect(logs).toEqual(expect.arrayContaining(['[rastreo] socket conectado', '[rastreo] la web pidió la ubicación', '[rastreo] enviando posición 4.60000, -74.08000 (±6 m)']));
  });

  it('reports every interval of a watch, one second early counting as in time, until stopped', async () => {
    const { service, connected, location } = await device();
    await service.start();
    await connected();
    await vi.waitFor(() => expect(server.crews.reports(USER)).toHaveLength(1));
    // Only Date is faked: due times are computed from Date.now(), while the sockets and waits
    // still need real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    await server.crews.send(USER, 'tracking:start', { intervalSec: 2 });
    await vi.waitFor(() => expect(location.streams()).toHaveLength(1));
    expect(location.streams()[0]).toMatchObject({ accuracy: 'high', intervalSec: 5, distanceFilterMeters: 0, wakeLock: true });
    const fix = trackingFixAt(4.61, -74.08);
    // The interval of 2 was raised to 5, so a fix is due after 4 whole seconds. Those at 2, 6 and
    // 11 are dropped, being 2, 2 and 1 whole seconds after the last report. The report on
    // connecting makes the total four.
    for (const seconds of [0, 2, 4, 6, 9.9, 11]) {
      vi.setSystemTime(Date.UTC(2026, 0, 1, 8, 0, 0) + seconds * 1000);
      location.emit(fix);
      await new Promise((r) => setTimeout(r, 30));
    }
    // Sent at 0 and 4 (4 ≥ 5 − 1), and at 9.9: 5.9 s after 4, whole seconds 5.
    await vi.waitFor(() => expect(server.crews.reports(USER)).toHaveLength(4));
    await server.crews.send(USER, 'tracking:stop');
    await vi.waitFor(() => expect(location.streams()).toHaveLength(0));
    expect(service.streamInterval).toBe(0);
  });

  it.each([
    ['a watch and a recording share the smaller interval', { intervalSec: 10 }, 30, 10],
    ['a watch without an interval is every 15 s', {}, null, 15],
    ['a long interval is held to an hour', { intervalSec: 7200 }, null, 3600],
    ['a fraction is dropped', { intervalSec: 7.9 }, null, 7],
  ])('%s', async (_label, watch, recordSec, expected) => {
    const { service, connected, location } = await device();
    await service.start();
    await connected();
    await server.crews.send(USER, 'tracking:start', watch);
    if (recordSec !== null) await server.crews.recordStart(USER, { hastaMs: Date.now() + 60_000, intervalSec: recordSec });
    await vi.waitFor(() => expect(location.streams().map((s) => s.intervalSec)).toEqual([expected]));
  });

  it('ends a watch at once when its "until" has passed', async () => {
    const { service, connected } = await device();
    await service.start();
    await connected();
    // The time left is negative, so the start handler goes straight to the stop path and no timer
    // is set.
    await server.crews.send(USER, 'tracking:start', { intervalSec: 5, until: Date.now() - 1 });
    // Events on one connection arrive in order, so the answer to this request shows that the start
    // before it has been handled.
    await server.crews.send(USER, 'tracking:request');
    await vi.waitFor(() => expect(server.crews.reports(USER).length).toBeGreaterThanOrEqual(2));
    expect(service.streamInterval).toBe(0);
  });

  it('records an ordered session offline-first and uploads it once at the cancel, then forgets it', async () => {
    const { service, connected, location, files } = await device();
    await service.start();
    await connected();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    // The id contains a slash and dots, so the test also covers a session whose id would not serve
    // unchanged as a file name.
    const order = await server.crews.recordStart(USER, { sessionId: 'rec/../1', hastaMs: Date.now() + 3_600_000, intervalSec: 5 });
    await vi.waitFor(() => expect(location.streams()).toHaveLength(1));
    // The failure hits the flush that the cancel starts. `uploaded` stays at 0 then, so the next
    // flush reads from the first point again.
    server.controls.injectFault({ scenario: 'fail', pathPrefix: '/tracking/points', status: 503, times: 1 });
    for (let i = 0; i < 3; i++) {
      location.emit(trackingFixAt(4.6 + i / 1000, -74.08));
      await vi.waitFor(() => expect(service.sessionList[0]).toBeDefined());
      await new Promise((r) => setTimeout(r, 30));
      // Five seconds make the next fix due for the interval of 5. With the clock standing still,
      // the second and third points would be skipped.
      vi.setSystemTime(Date.now() + 5000);
    }
    await server.crews.recordCancel(USER, order.sessionId);
    // The first flush met the failure; the next one, from the same line, sends all three.
    await vi.waitFor(() => expect(server.crews.order(order.sessionId)?.batches).toEqual([]));
    await service.flushAll();
    await vi.waitFor(() => expect(server.crews.order(order.sessionId)?.closed).toBe(true));
    expect(server.crews.order(order.sessionId)?.batches).toEqual([3]);
    expect(service.sessionList).toEqual([]);
    // The points file is deleted once the server has accepted the close; only the list of sessions
    // remains.
    expect((await files.list('/support/tracking')).map((e) => e.name)).toEqual(['sessions.json']);
    expect(location.streams()).toEqual([]);
  });

  it('sends a batch once when flushes overlap', async () => {
    const { service, connected, store } = await device();
    await service.start();
    await connected();
    await server.crews.recordStart(USER, { sessionId: 'rec-9', hastaMs: Date.now() + 3_600_000, intervalSec: 60 });
    await vi.waitFor(() => expect(service.sessionList).toHaveLength(1));
    await store.appendPoint('rec-9', { lat: 1, lng: 2, accuracy: 3, speed: null, heading: null, battery: null, at: '2026-01-01T00:00:00.000Z' });
    // The delay keeps the first flush waiting for its answer while the other calls come in.
    server.controls.injectFault({ scenario: 'delay', pathPrefix: '/tracking/points', ms: 150, times: 1 });
    // The first call starts a flush, the second queues one behind it and the third shares that
    // queued one. It starts after the saved line, finds no points and sends nothing.
    await Promise.all([service.flushAll(), service.flushAll(), service.flushAll()]);
    expect(server.crews.order('rec-9')?.batches).toEqual([1]);
  });

  it('after dying between a batch\'s answer and its save, sends that batch again and no other twice', async () => {
    const files = new MemoryFiles();
    // The accuracy of each point is its line index, so the received points show which lines came
    // twice or not at all.
    const text = Array.from({ length: 1234 }, (_, i) => `${JSON.stringify({ lat: 4.6, lng: -74, accuracy: i, speed: null, heading: null, battery: null, at: '2026-01-01T00:00:00.000Z' })}\n`).join('');
    let dying = () => {};
    const died = new Promise<void>((resolve) => (dying = resolve));
    // The second accepted batch is never saved: the app is gone while the list is being written.
    const first = await device({
      files,
      store: (store) =>
        Object.assign(Object.create(store) as TrackStore, {
          // A count of 1000 first appears after the second batch of 500 is accepted. The promise
          // returned then never settles, which holds the flush at that save; other saves go to the
          // real store.
          saveSessions: (sessions: readonly { uploaded: number }[]) =>
            sessions.some((s) => s.uploaded === 1000) ? (dying(), new Promise<void>(() => {})) : store.saveSessions(sessions as never),
        }),
    });
    await first.service.start();
    await first.connected();
    await server.crews.recordStart(USER, { sessionId: 'rec-c', hastaMs: Date.now() + 3_600_000, intervalSec: 60 });
    await vi.waitFor(() => expect(first.service.sessionList).toHaveLength(1));
    await files.writeBytes('/support/tracking/track_rec-c.jsonl', new TextEncoder().encode(text));
    // Not awaited, because this flush hangs on the save that never ends.
    void first.service.flushAll();
    await died;
    await new Promise((r) => setTimeout(r, 100));
    // The batch after it waits for that save: it never left.
    expect(server.crews.order('rec-c')?.batches).toEqual([500, 500]);
    // Stopping does not wait for the hanging flush. It also closes this socket, so that the second
    // device is the only one connected.
    await first.service.stop();

    const again = await device({ files });
    await again.service.start();
    await vi.waitFor(() => expect(server.crews.order('rec-c')?.batches).toEqual([500, 500, 500, 234]));
    const accuracies = server.crews.order('rec-c')!.points.map((p) => p.accuracy);
    // Positions 1000 to 1499 hold the batch that was sent again, equal to the one before it. The
    // set below then proves that no line is missing.
    expect(accuracies.slice(1000, 1500)).toEqual(accuracies.slice(500, 1000));
    expect(new Set(accuracies).size).toBe(1234);
    expect(again.service.sessionList[0].uploaded).toBe(1234);
  });

  it('ignores a recording order that has ended or that it already holds', async () => {
    const { service, connected, location } = await device();
    await service.start();
    await connected();
    await server.crews.send(USER, 'tracking:record:start', { sessionId: 'old', hasta: new Date(Date.now() - 1000).toISOString() });
    await server.crews.send(USER, 'tracking:record:start', { sessionId: 'a', hasta: new Date(Date.now() + 60_000).toISOString(), intervalSec: 40 });
    // The same id with a later end and another interval: the order already held wins, so the
    // interval stays 40 instead of becoming 20.
    await server.crews.send(USER, 'tracking:record:start', { sessionId: 'a', hasta: new Date(Date.now() + 90_000).toISOString(), intervalSec: 20 });
    await server.crews.send(USER, 'tracking:request');
    await vi.waitFor(() => expect(server.crews.reports(USER).length).toBeGreaterThanOrEqual(2));
    expect(service.sessionList.map((s) => [s.id, s.intervalSec])).toEqual([['a', 40]]);
    expect(location.streams().map((s) => s.intervalSec)).toEqual([40]);
  });

  it('opens no connection, stream or timer when stopped while the sessions load', async () => {
    let release = () => {};
    // Holds `loadSessions` open, so that `stop` falls between the first await of `start` and the
    // work that follows it.
    const loading = new Promise<void>((resolve) => (release = resolve));
    const { service, location } = await device({
      store: (store) => Object.assign(Object.create(store) as TrackStore, { loadSessions: async () => (await loading, []) }),
    });
    // Faking the timers lets `getTimerCount` show whether a retry, flush or standby timer was left
    // behind.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const started = service.start();
    await service.stop();
    // `start` resumes here, finds that its run is no longer the current one and returns before
    // connecting.
    release();
    await started;
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    // Real time for a stray connection to reach the server before the check that there is none.
    await new Promise((r) => setTimeout(r, 200));
    expect(await server.crews.connected(USER)).toBe(0);
    expect(location.opened).toEqual([]);
  });

  it('opens one stream when starts overlap while the permission is being checked', async () => {
    const { service, connected, location } = await device();
    await service.start();
    await connected();
    location.holdPermission();
    // The third order repeats the interval of the first, so comparing intervals could not tell
    // their two pending starts apart. Only the attempt counter makes the first one give up once
    // the permission is released.
    for (const intervalSec of [10, 20, 10]) {
      await server.crews.send(USER, 'tracking:start', { intervalSec });
      // The target is set before the permission check ends, so this confirms that each order was
      // handled before the next is sent.
      await vi.waitFor(() => expect(service.streamInterval).toBe(intervalSec));
    }
    location.releasePermission();
    await vi.waitFor(() => expect(location.streams()).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(location.opened.map((o) => o.intervalSec)).toEqual([10]);
  });

  it('keeps the standby stream while the shift is on, and none outside it', async () => {
    const { service, location } = await device({ onShift: true });
    await service.start();
    await vi.waitFor(() => expect(location.streams()).toHaveLength(1));
    expect(location.streams()[0]).toMatchObject({ accuracy: 'lowest', intervalSec: 900, distanceFilterMeters: 1000, wakeLock: false });
    expect(location.streams()[0].notification.text).toBe('Turno activo: disponible para consultas de ubicación');
    server.crews.putOutsideShift(USER, 30);
    // Resuming polls the standby state at once; otherwise the change would be seen only when the
    // standby timer fires, minutes later. With no watch or recording wanted, an inactive shift
    // leaves no reason for a stream.
    service.onResumed();
    await vi.waitFor(() => expect(location.streams()).toHaveLength(0));
  });

  it('leaves no stream when the permission is refused, and tries again at the next order', async () => {
    const { service, connected, location, logs } = await device();
    // Set before the start, so the report on connecting is refused too. Only the state 'prompt'
    // leads to a permission request; 'denied' is final for that attempt.
    location.permissionState = 'denied';
    await service.start();
    await connected();
    await server.crews.send(USER, 'tracking:start', { intervalSec: 5 });
    await vi.waitFor(() => expect(logs).toContain('[rastreo] sin permiso de ubicación: denied'));
    await vi.waitFor(() => expect(service.streamInterval).toBe(0));
    location.permissionState = 'granted';
    await server.crews.send(USER, 'tracking:start', { intervalSec: 6 });
    await vi.waitFor(() => expect(location.streams().map((s) => s.intervalSec)).toEqual([6]));
  });

  it('comes back by itself after the server drops it, and after a refusal with a renewed token', async () => {
    const { service, connected, context } = await device();
    await service.start();
    await connected();
    // After a disconnect by the server the client does not reconnect by itself, so the return
    // depends on the service's own retry, 200 ms here.
    server.realtime.disconnectAll();
    await vi.waitFor(async () => expect(await server.crews.connected(USER)).toBe(0));
    await connected();

    const before = context.accessToken;
    // The next handshake carries the expired token and is refused. The service then polls standby
    // over HTTP, which renews the token in the context, and a later retry connects with the new
    // one.
    server.controls.expireUserTokens(USER);
    server.realtime.disconnectAll();
    await vi.waitFor(() => expect(context.accessToken).not.toBe(before), { timeout: 5000 });
    await connected();
  });

  it('stops every stream and the socket at sign-out', async () => {
    const { service, connected, location } = await device();
    await service.start();
    await connected();
    await server.crews.send(USER, 'tracking:start', { intervalSec: 5 });
    await vi.waitFor(() => expect(location.streams()).toHaveLength(1));
    await service.stop();
    // Checked without waiting because `stop` awaits the end of the stream; the server learns of
    // the closed socket a little later, hence the wait below.
    expect(location.streams()).toEqual([]);
    await vi.waitFor(async () => expect(await server.crews.connected(USER)).toBe(0));
  });
});
