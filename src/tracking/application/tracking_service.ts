import { isObject } from '@/core/json/is_object';
import { genericText } from '@/core/json/generic_text';
import type { Battery } from '@/core/platform/battery';
import type { TrackingFix, TrackingLocation, TrackingStreamOptions } from '@/core/platform/tracking_location';
import { parseIsoInstant } from '@/core/time/iso_time';
import type { PointsBatch, TrackStore } from '@/tracking/data/track_store';
import { RecordSession } from '@/tracking/domain/entities/record_session';
import type { LiveSocket, OpenLiveSocket } from '@/tracking/application/live_socket';
import { isDue, positionPayload, reportLine, standbyDelayMinutes, trackingInterval } from '@/tracking/application/tracking_payload';

export interface TrackingHttp {
  get(url: string): Promise<{ data: unknown }>;
  post(url: string, body: unknown): Promise<unknown>;
}

export interface TrackingDeps {
  readonly store: TrackStore;
  readonly battery: Battery;
  readonly location: TrackingLocation;
  readonly http: TrackingHttp;
  readonly accessToken: () => string | null | undefined;
  /** The server's base address; trailing "/" are dropped. */
  readonly baseUrl: string;
  readonly openSocket: OpenLiveSocket;
  readonly log?: (line: string) => void;
  /** Wait before a new connection attempt; 45 s unless a test shortens it. */
  readonly retryMs?: number;
}

const RETRY_MS = 45_000;
const FLUSH_MS = 120_000;
const MINUTE_MS = 60_000;
const STANDBY = -1;

const notification = (text: string) => ({
  title: 'Lumora',
  text,
  channelName: 'Background Location',
  iconName: 'ic_launcher',
  iconType: 'mipmap',
  ongoing: true,
});

/** The stream settings for a target: −1 the low-power standby stream, N a fix every N seconds. */
export function streamOptions(target: number): TrackingStreamOptions {
  if (target === STANDBY) {
    return {
      accuracy: 'lowest',
      distanceFilterMeters: 1000,
      intervalSec: 900,
      notification: notification('Turno activo: disponible para consultas de ubicación'),
      wakeLock: false,
      wifiLock: false,
    };
  }
  return {
    accuracy: 'high',
    distanceFilterMeters: 0,
    intervalSec: target,
    notification: notification('Compartiendo ubicación por orden de un supervisor'),
    wakeLock: true,
    wifiLock: false,
  };
}

const bodyEncoder = new TextEncoder();
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The JSON of {"sessionId", "points"} as bytes, which the HTTP client sends as they are; points
 * read as JSON text are sent as read.
 */
function pointsBody(sessionId: string, batch: PointsBatch): Uint8Array {
  if (!batch.json) return bodyEncoder.encode(JSON.stringify({ sessionId, points: batch.points }));
  const head = bodyEncoder.encode(`{"sessionId":${JSON.stringify(sessionId)},"points":`);
  const body = new Uint8Array(head.length + batch.json.length + 1);
  body.set(head);
  body.set(batch.json, head.length);
  body[body.length - 1] = 0x7d;
  return body;
}

const numberOrNone = (value: unknown): value is number | null | undefined =>
  value === undefined || value === null || typeof value === 'number';

/**
 * Keeps the signed-in user's device reachable over the live channel: answers position requests,
 * reports every N seconds while a supervisor watches, records ordered sessions into the track
 * store and uploads them, and keeps a low-power stream while the standby poll says the shift is
 * on. Every piece of work started for one `start` checks, after each await, that this start is
 * still the current one, so nothing goes on after `stop`.
 */
export class TrackingService {
  private socket: LiveSocket | null = null;
  private socketToken: string | null = null;
  private positionSub: (() => Promise<void>) | null = null;
  private streamTarget = 0;
  private streamAttempt = 0;
  private starting = false;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private watchUntilTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private standbyTimer: ReturnType<typeof setTimeout> | null = null;
  private standbyActive = false;
  private watchIntervalSec = 0;
  private lastWatchReport: number | null = null;
  private sessions: RecordSession[] = [];
  private readonly lastPointAt = new Map<string, number>();
  /** The current start; null while stopped. */
  private run: object | null = null;
  private flushRunning: Promise<void> | null = null;
  private flushQueued: Promise<void> | null = null;

  constructor(private readonly deps: TrackingDeps) {}

  private log(line: string): void {
    (this.deps.log ?? ((text: string) => console.info(text)))(line);
  }

  get running(): boolean {
    return this.run !== null;
  }

  /** Seconds of the running or starting stream: 0 none, −1 standby. */
  get streamInterval(): number {
    return this.streamTarget;
  }

  get sessionList(): readonly RecordSession[] {
    return this.sessions;
  }

  async start(): Promise<void> {
    if (this.run) return;
    const run = {};
    this.run = run;
    const loaded = await this.deps.store.loadSessions();
    if (this.run !== run) return;
    this.sessions = loaded;
    this.connect();
    this.ensureStream();
    this.scheduleFlush();
    void this.refreshStandby();
  }

  async stop(): Promise<void> {
    this.run = null;
    for (const timer of [this.retryTimer, this.standbyTimer, this.watchUntilTimer]) if (timer) clearTimeout(timer);
    if (this.flushTimer) clearInterval(this.flushTimer);
    this.retryTimer = this.standbyTimer = this.watchUntilTimer = this.flushTimer = null;
    this.standbyActive = false;
    this.watchIntervalSec = 0;
    this.closeSocket();
    await this.cancelStream();
    this.streamTarget = 0;
  }

  onResumed(): void {
    if (!this.run) return;
    const token = this.deps.accessToken() ?? null;
    if (!this.socket || !this.socket.connected || token !== this.socketToken) this.connect();
    void this.flushAll();
    void this.refreshStandby();
  }

  // ---- live channel ----

  private closeSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.socketToken = null;
    if (!socket) return;
    socket.removeAllListeners();
    socket.close();
  }

  private connect(): void {
    if (!this.run) return;
    const token = this.deps.accessToken() ?? null;
    if (!token) {
      this.retryLater();
      return;
    }
    this.closeSocket();
    this.socketToken = token;
    const socket = this.deps.openSocket(this.deps.baseUrl.replace(/\/+$/, ''), token);
    const mine = () => this.socket === socket && this.run !== null;
    socket.on('connect', () => {
      if (!mine()) return;
      this.log('[rastreo] socket conectado');
      void this.answerRequest();
      void this.fetchPending();
    });
    socket.on('connect_error', (error: unknown) => {
      if (!mine()) return;
      this.log(`[rastreo] no se pudo conectar el socket: ${error instanceof Error ? error.message : genericText(error)}`);
      // A refused handshake ends the client's own retries; a REST call renews an expired token
      // for the next attempt.
      if (!socket.active) void this.refreshStandby();
      this.retryLater();
    });
    socket.on('disconnect', (reason: unknown) => {
      if (!mine()) return;
      this.log(`[rastreo] socket desconectado: ${genericText(reason)}`);
      // After a disconnect by the server the client does not come back by itself.
      if (!socket.active) this.retryLater();
    });
    socket.on('tracking:request', () => {
      if (!mine()) return;
      this.log('[rastreo] la web pidió la ubicación');
      void this.answerRequest();
    });
    socket.on('tracking:start', (data: unknown) => mine() && this.onWatchStart(data));
    socket.on('tracking:stop', () => mine() && this.onWatchStop());
    socket.on('tracking:record:start', (data: unknown) => {
      if (mine()) void this.onRecordStart(data).catch(() => {});
    });
    socket.on('tracking:record:cancel', (data: unknown) => {
      if (mine()) void this.onRecordCancel(data).catch(() => {});
    });
    this.socket = socket;
    socket.connect();
  }

  private retryLater(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (!this.run) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.run && !(this.socket && this.socket.connected)) this.connect();
    }, this.deps.retryMs ?? RETRY_MS);
  }

  private async answerRequest(): Promise<void> {
    try {
      const fix = await this.bestEffortPosition();
      if (fix) await this.report(fix);
    } catch {
      // A live answer is best effort.
    }
  }

  private async bestEffortPosition(): Promise<TrackingFix | null> {
    if (!(await this.hasPermission())) return null;
    const { location } = this.deps;
    let fix: TrackingFix | null;
    try {
      fix = await location.fix('high', 12_000);
    } catch {
      try {
        fix = await location.fix('low', 8_000);
      } catch {
        fix = await location.lastKnown().catch(() => null);
      }
    }
    if (!fix) this.log('[rastreo] no se pudo obtener ninguna posición (ni GPS, ni red, ni la última conocida)');
    return fix;
  }

  private async hasPermission(): Promise<boolean> {
    const { location } = this.deps;
    if (!(await location.serviceEnabled())) {
      this.log('[rastreo] el GPS del celular está apagado');
      return false;
    }
    let state = await location.permission();
    if (state === 'prompt') state = await location.requestPermission();
    if (state === 'granted') return true;
    this.log(`[rastreo] sin permiso de ubicación: ${state}`);
    return false;
  }

  private async report(fix: TrackingFix): Promise<void> {
    const payload = await this.payload(fix);
    const socket = this.socket;
    if (!socket || !socket.connected || !this.run) {
      this.log('[rastreo] posición obtenida pero el socket no está conectado');
      return;
    }
    this.log(reportLine(fix));
    socket.emit('tracking:report', payload);
  }

  private async payload(fix: TrackingFix): Promise<Record<string, unknown>> {
    const battery = await this.deps.battery.level().catch(() => null);
    return positionPayload(fix, battery);
  }

  // ---- orders ----

  private onWatchStart(data: unknown): void {
    if (!isObject(data)) return;
    const { intervalSec, until } = data;
    if (!numberOrNone(intervalSec) || !numberOrNone(until)) return;
    this.watchIntervalSec = trackingInterval(intervalSec);
    this.lastWatchReport = null;
    if (this.watchUntilTimer) clearTimeout(this.watchUntilTimer);
    this.watchUntilTimer = null;
    if (until !== undefined && until !== null) {
      const left = Math.trunc(until) - Date.now();
      if (!(left > 0)) {
        this.onWatchStop();
        return;
      }
      this.watchUntilTimer = setTimeout(() => this.onWatchStop(), left);
    }
    this.ensureStream();
  }

  private onWatchStop(): void {
    if (this.watchUntilTimer) clearTimeout(this.watchUntilTimer);
    this.watchUntilTimer = null;
    this.watchIntervalSec = 0;
    this.ensureStream();
  }

  /** Also applied to each order the server still holds. */
  private async onRecordStart(data: unknown): Promise<void> {
    if (!isObject(data)) return;
    const run = this.run;
    const id = data.sessionId === undefined || data.sessionId === null ? null : genericText(data.sessionId);
    const hasta = data.hasta === undefined || data.hasta === null ? null : parseIsoInstant(genericText(data.hasta));
    if (id === null || hasta === null || hasta.epochMs <= Date.now()) return;
    if (this.sessions.some((s) => s.id === id)) return;
    const intervalSec = typeof data.intervalSec === 'number' ? data.intervalSec : null;
    this.sessions.push(new RecordSession(id, hasta.epochMs, trackingInterval(intervalSec)));
    await this.deps.store.saveSessions(this.sessions);
    if (this.run !== run) return;
    this.ensureStream();
    this.scheduleFlush();
  }

  private async onRecordCancel(data: unknown): Promise<void> {
    const run = this.run;
    const id = isObject(data) && 'sessionId' in data ? genericText(data.sessionId) : null;
    for (const session of this.sessions) if (session.id === id) session.finished = true;
    await this.deps.store.saveSessions(this.sessions);
    if (this.run !== run) return;
    this.ensureStream();
    await this.flushAll();
  }

  private recording(): RecordSession[] {
    const now = Date.now();
    return this.sessions.filter((s) => !s.finished && s.hastaMs > now);
  }

  // ---- the position stream: one at most ----

  private ensureStream(): void {
    if (!this.run) return;
    const wanted = [...(this.watchIntervalSec > 0 ? [this.watchIntervalSec] : []), ...this.recording().map((s) => s.intervalSec)];
    if (wanted.length === 0 && !this.standbyActive) {
      void this.cancelStream();
      this.streamTarget = 0;
      this.starting = false;
      return;
    }
    const target = wanted.length === 0 ? STANDBY : Math.min(...wanted);
    if ((this.positionSub || this.starting) && this.streamTarget === target) return;
    void this.cancelStream();
    this.streamTarget = target;
    void this.startStream(target);
  }

  /** Ends the stream and any start still waiting for its permission check. */
  private async cancelStream(): Promise<void> {
    this.streamAttempt += 1;
    const cancel = this.positionSub;
    this.positionSub = null;
    await cancel?.();
  }

  private async startStream(target: number): Promise<void> {
    const attempt = ++this.streamAttempt;
    this.starting = true;
    const granted = await this.hasPermission().catch(() => false);
    // A newer start (or a stop) took over meanwhile: it alone opens a stream and clears the flag.
    if (attempt !== this.streamAttempt || !this.run) return;
    this.starting = false;
    if (!granted) {
      this.streamTarget = 0;
      return;
    }
    if (this.streamTarget !== target) return;
    this.positionSub = this.deps.location.stream(
      streamOptions(target),
      (fix) =>
        void this.onPosition(fix).catch((error: unknown) => {
          this.log(`[rastreo] no se pudo guardar la posición: ${error instanceof Error ? error.message : genericText(error)}`);
        }),
      () => {},
    );
  }

  private async onPosition(fix: TrackingFix): Promise<void> {
    const run = this.run;
    if (!run) return;
    const now = Date.now();
    if (this.watchIntervalSec > 0 && isDue(this.lastWatchReport, now, this.watchIntervalSec)) {
      this.lastWatchReport = now;
      await this.report(fix);
    }
    await this.closeExpired();
    for (const session of this.recording()) {
      if (this.run !== run) return;
      if (!isDue(this.lastPointAt.get(session.id), now, session.intervalSec)) continue;
      this.lastPointAt.set(session.id, now);
      await this.deps.store.appendPoint(session.id, await this.payload(fix));
    }
    if (this.run === run) this.ensureStream();
  }

  // ---- standby ----

  private async refreshStandby(): Promise<void> {
    const run = this.run;
    if (!run) return;
    if (this.standbyTimer) clearTimeout(this.standbyTimer);
    this.standbyTimer = null;
    let minutes: number;
    let active: boolean | null;
    try {
      const body = (await this.deps.http.get('/tracking/standby')).data;
      const data = isObject(body) && isObject(body.data) ? body.data : {};
      const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
      active = data.active === true;
      this.log(`[rastreo] disponibilidad en turno: ${active ? 'sí' : 'no'}`);
      minutes = standbyDelayMinutes(active, whole(data.endsInMin), whole(data.opensInMin));
    } catch {
      active = null;
      minutes = 15;
    }
    if (this.run !== run) return;
    if (active !== null && active !== this.standbyActive) {
      this.standbyActive = active;
      this.ensureStream();
    }
    if (this.standbyTimer) clearTimeout(this.standbyTimer);
    this.standbyTimer = setTimeout(() => void this.refreshStandby(), minutes * MINUTE_MS);
  }

  // ---- upload ----

  private scheduleFlush(): void {
    if (this.flushTimer) clearInterval(this.flushTimer);
    this.flushTimer = null;
    if (!this.run || this.sessions.length === 0) return;
    this.flushTimer = setInterval(() => void this.flushAll(), FLUSH_MS);
  }

  private async closeExpired(): Promise<void> {
    const now = Date.now();
    let changed = false;
    for (const session of this.sessions) {
      if (!session.finished && session.hastaMs <= now) {
        session.finished = true;
        changed = true;
      }
    }
    if (changed) await this.deps.store.saveSessions(this.sessions);
  }

  /**
   * One flush at a time: a call while one runs waits for it and then runs once more (calls in
   * between share that one), so no batch is ever sent twice at once.
   */
  flushAll(): Promise<void> {
    if (!this.flushRunning) {
      const running = this.flushOnce().finally(() => {
        if (this.flushRunning === running) this.flushRunning = null;
      });
      this.flushRunning = running;
      return running;
    }
    this.flushQueued ??= this.flushRunning.then(() => {
      this.flushQueued = null;
      return this.flushAll();
    });
    return this.flushQueued;
  }

  private async flushOnce(): Promise<void> {
    const run = this.run;
    if (!run || this.sessions.length === 0) return;
    await this.closeExpired().catch(() => {});
    const { store, http } = this.deps;
    for (const session of [...this.sessions]) {
      // Each batch's body is encoded as soon as it is read, so it is ready the moment the list is saved.
      const read = (first: number) =>
        store.readPoints(session.id, first).then((batch) => ({ ...batch, body: pointsBody(session.id, batch) }));
      try {
        let batch = await read(session.uploaded);
        for (;;) {
          if (this.run !== run) return;
          if (batch.points.length === 0) {
            session.uploaded = batch.next;
            if (session.finished) {
              await http.post('/tracking/close', { sessionId: session.id });
              await store.deletePoints(session.id);
              this.sessions = this.sessions.filter((s) => s !== session);
              this.lastPointAt.delete(session.id);
              await store.saveSessions(this.sessions);
            }
            break;
          }
          const sent = http.post('/tracking/points', batch.body);
          // While the server answers: the list as it will be saved once it accepts, and the next
          // batch, which is sent only after that save, so a crash re-sends at most the batch in
          // flight. The batch is read once the request has left, which its decoding would hold back.
          const next = batch.next;
          void store.prepareSessions(this.sessions.map((s) => (s === session ? new RecordSession(s.id, s.hastaMs, s.intervalSec, next, s.finished) : s)));
          const ahead = nextTask().then(() => read(next));
          ahead.catch(() => {});
          await sent;
          session.uploaded = batch.next;
          await store.saveSessions(this.sessions);
          batch = await ahead;
        }
      } catch {
        // This session waits for a later flush, from the same line; the others go on.
      }
    }
    if (this.sessions.length === 0 && this.flushTimer) {
      clearInterval(this.flushTimer);
      this.flushTimer = null;
    }
  }

  private async fetchPending(): Promise<void> {
    const run = this.run;
    try {
      const body = (await this.deps.http.get('/tracking/pending')).data;
      const orders = isObject(body) && Array.isArray(body.data) ? body.data : [];
      for (const order of orders) {
        if (this.run !== run) return;
        await this.onRecordStart(order);
      }
    } catch {
      // The orders come again at the next connection.
    }
    if (this.run === run) await this.flushAll();
  }
}
