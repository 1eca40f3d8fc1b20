// The sync queue's overhead on the wire path it exists for: 1,000 PQR creates and 1,000 photos
// (one per PQR) sent by one `runPending()` against the stand-in server on loopback, against the
// same requests sent in a plain loop by the same HTTP client (goal: queue ≤ 1.3× the loop).
// The queue side is the real thing: SyncManager, the PQR and photo handlers, the database engine
// (sqlite-wasm in memory) behind its message protocol, photos read from the device's files.
// The database runs in this thread; its messages cross a MessageChannel, as a worker's would
// (structured clone plus one event-loop turn each way); SYNC_BENCH_TIMER_HOPS=1 adds a run over
// the tests' connector, whose timer hops Node clamps to 1 ms (no browser worker costs that).
// Writing the drafts and queue rows is timed apart: the user does that at capture time. The queue
// runs twice a round: alone, and with its whole list watched, as Inicio and the sync screen do.
// Run: npx tsx bench/sync_bench.ts   (SYNC_BENCH_COUNT, SYNC_BENCH_PHOTO_KIB, SYNC_BENCH_ROUNDS)
import { createHash, randomUUID } from 'node:crypto';
import { AuthContext } from '@/core/network/auth_context';
import { buildHttpClient, type HttpClient } from '@/core/network/http_client';
import { MediaCaptureLocalDataSource } from '@/core/media/media_capture_local_data_source';
import { MemoryFiles } from '@/core/platform/files_memory';
import { createAppDatabase } from '@/core/storage/app_database';
import type { DbConnector } from '@/core/storage/db_connector';
import type { DbRequest, DbResponse } from '@/core/storage/protocol';
import { PqrDraftEntriesCompanion } from '@/core/storage/rows';
import { createMemoryDbEnvironment, type MemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { DbHost } from '@/core/storage/worker/db_host';
import { SyncManager } from '@/sync/application/sync_manager';
import { chaosOperations, type ChaosDatabase } from '@/sync/chaos/chaos_record_ops';
import { MUNICIPIO_ID, startChaosServer, TECNICO_ID, TENANT_ID, type ChaosServer } from '@/sync/chaos/chaos_server';
import { RestSyncTransportAdapter } from '@/sync/data/rest_sync_transport_adapter';
import { createSyncHandlers } from '@/sync/data/sync_handlers/sync_handler_registry';
import { IDEMPOTENCY_HEADER } from '@/sync/data/sync_handlers/sync_handler';
import { newQueueEntry } from '@/core/queue/new_queue_entry';
import { SyncQueueLocalDataSource } from '@/sync/data/sync_queue_local_data_source';
import { RetryManager } from '@/sync/domain/entities/retry_manager';
import { figure, loadNote, median } from './bench_report';

const COUNT = Number(process.env.SYNC_BENCH_COUNT ?? 1000);
const PHOTO_BYTES = Number(process.env.SYNC_BENCH_PHOTO_KIB ?? 64) * 1024;
const ROUNDS = Number(process.env.SYNC_BENCH_ROUNDS ?? 3);
const TIMER_HOPS = process.env.SYNC_BENCH_TIMER_HOPS === '1';
const WARM_UP = 50;
const GOAL = 1.3;

type Log = (line: string) => void;

/** Database messages through a MessageChannel: a structured clone and one turn of the event loop each way. */
function channelConnector(env: MemoryDbEnvironment): DbConnector {
  return {
    connect() {
      const { port1, port2 } = new MessageChannel();
      const host = new DbHost({ files: env.files, operations: chaosOperations }, (message) => port2.postMessage(message));
      port2.onmessage = (event: MessageEvent<DbRequest>) => host.receive(event.data);
      let listener: ((message: DbResponse) => void) | null = null;
      port1.onmessage = (event: MessageEvent<DbResponse>) => listener?.(event.data);
      return {
        post: (message) => port1.postMessage(message),
        onMessage: (l) => {
          listener = l;
        },
        terminate: () => {
          port1.close();
          port2.close();
        },
      };
    },
  };
}

interface Fixture {
  chaos: ChaosServer;
  http: HttpClient;
  files: MemoryFiles;
}

/** The PQR create payload of case `n`, as the PQR use case stores it. */
function pqrPayload(f: ChaosServer['field'], tag: string, n: number): Record<string, unknown> {
  const point = f.refs.point(n % f.pointCount);
  return {
    localId: `${tag}-pqr-${n}`,
    lat: point.lat,
    lng: point.lng,
    fechaReporte: new Date(Date.UTC(2025, 2, 10, 12) + n * 60_000).toISOString(),
    origenId: f.origenId,
    actividadId: f.actividadId,
    situacionId: f.situaciones[n % f.situaciones.length],
    prioridadId: f.prioridades[n % f.prioridades.length],
    tecnicoAsignadoId: TECNICO_ID,
    lightPointId: point.id,
    lightFixtureId: (point.properties.lightFixtureId as string | undefined) ?? null,
    descripcion: `Luminaria apagada ${n}`,
    observaciones: null,
    direccionReporte: `Calle ${n} # 2-30`,
    direccionConfirmada: true,
    barrioId: f.refs.barrio(n % 3),
  };
}

/** The body the PQR create handler makes of that payload. */
function pqrBody(payload: Record<string, unknown>): Record<string, unknown> {
  const { localId: _localId, lat, lng, ...members } = payload;
  return { ...members, geom: { type: 'Point', coordinates: [lng, lat] } };
}

async function photoFile(files: MemoryFiles, tag: string, n: number): Promise<{ path: string; bytes: Uint8Array }> {
  const bytes = new Uint8Array(PHOTO_BYTES);
  // Distinct contents per photo, cheaply: a hash of the name repeated.
  const seed = createHash('sha256').update(`${tag}-${n}`).digest();
  for (let i = 0; i < bytes.length; i++) bytes[i] = seed[i % seed.length] ^ (i & 0xff);
  const path = `/documents/media/${tag}-${n}.jpg`;
  await files.writeBytes(path, bytes);
  return { path, bytes };
}

/** The same requests as the queue's, one after another with nothing in between. */
async function plainLoop(fx: Fixture, tag: string, count: number): Promise<number> {
  const photos = await Promise.all(Array.from({ length: count }, (_, n) => photoFile(fx.files, tag, n)));
  const started = performance.now();
  const ids: string[] = [];
  for (let n = 0; n < count; n++) {
    const answer = await fx.http.post('/pqr', pqrBody(pqrPayload(fx.chaos.field, tag, n)), { headers: { [IDEMPOTENCY_HEADER]: randomUUID() } });
    ids.push((answer.data as { data: { id: string } }).data.id);
  }
  for (let n = 0; n < count; n++) {
    const point = fx.chaos.field.refs.point(n % fx.chaos.field.pointCount);
    const bytes = await fx.files.readBytes(photos[n].path);
    const form = new FormData();
    form.append('files', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), `${tag}-${n}.jpg`);
    form.append('category', 'EVIDENCE');
    form.append('lat', String(point.lat));
    form.append('lng', String(point.lng));
    await fx.http.postForm('/media/upload', form, {
      params: { entityType: 'PQR', entityId: ids[n] },
      headers: { [IDEMPOTENCY_HEADER]: randomUUID() },
    });
  }
  const ran = performance.now() - started;
  await dropPhotos(fx.files, tag);
  return ran;
}

/** A round's photos go once it is timed, so the rounds after it do not carry their memory. */
async function dropPhotos(files: MemoryFiles, tag: string): Promise<void> {
  for (const { path } of await files.list('/documents/media')) if (path.includes(`/${tag}-`)) await files.delete(path);
}

/** The PQRs and photos stored as the app stores them, then one run; answers [store ms, run ms]. */
async function queueRun(fx: Fixture, env: MemoryDbEnvironment, connector: DbConnector, tag: string, count: number, watched: boolean): Promise<[number, number]> {
  const db = createAppDatabase({ connector, owner: { resolveFile: async () => `${tag}.sqlite` } }) as ChaosDatabase;
  const repository = new SyncQueueLocalDataSource(db);
  const manager = new SyncManager({
    repository,
    transport: new RestSyncTransportAdapter(createSyncHandlers({ http: fx.http, db, files: fx.files })),
    retry: new RetryManager(),
    db,
    maxRetries: () => 5,
    gate: { admitRun: async () => TECNICO_ID, currentUser: () => TECNICO_ID, holds: () => true, isOnline: async () => true },
  });
  const media = new MediaCaptureLocalDataSource({ db, files: () => fx.files });
  const storing = performance.now();
  for (let n = 0; n < count; n++) {
    const payload = pqrPayload(fx.chaos.field, tag, n);
    const now = new Date();
    const draft = PqrDraftEntriesCompanion.insert({
      localId: payload.localId as string,
      tenantId: TENANT_ID,
      municipioId: MUNICIPIO_ID,
      origenId: payload.origenId as string,
      actividadId: payload.actividadId as string,
      situacionId: payload.situacionId as string,
      prioridadId: payload.prioridadId as string,
      tecnicoAsignadoId: TECNICO_ID,
      fechaReporte: new Date(payload.fechaReporte as string),
      createdAt: now,
      updatedAt: now,
    });
    await db.createPqrDraftQueued({ ...draft, localId: payload.localId as string }, newQueueEntry('pqr', 'insert', JSON.stringify(payload), 4, now));
    const { path } = await photoFile(fx.files, tag, n);
    const point = fx.chaos.field.refs.point(n % fx.chaos.field.pointCount);
    await media.attach(payload.localId as string, 'pqr', { id: `${tag}-photo-${n}`, filePath: path, lat: point.lat, lng: point.lng, address: null, capturedAt: now, isPending: false });
  }
  const stored = performance.now() - storing;

  // Inicio and the sync screen watch the whole queue while a run goes on, through the store as
  // their named service does.
  let pushes = 0;
  const stop = watched ? repository.watchQueue().listen(() => pushes++) : () => {};
  const started = performance.now();
  await manager.runPending();
  const ran = performance.now() - started;
  stop();
  if (watched && pushes === 0) throw new Error('The queue watcher never heard from the database');

  const open = (await db.watchQueue().first()).filter((row) => row.status !== 'completed');
  await db.close();
  env.files.remove(`${tag}.sqlite`);
  await dropPhotos(fx.files, tag);
  if (open.length) throw new Error(`${open.length} rows not completed, e.g. ${open[0].entityType}: ${open[0].lastError}`);
  return [stored, ran];
}

/** The loop must send what the handlers send: same PQR bodies, same upload queries, in the same order. */
function assertSameRequests(chaos: ChaosServer, count: number): void {
  const sent = chaos.server.controls.requests({ method: 'POST' }).filter((r) => r.path === '/pqr' || r.path === '/media/upload');
  const shape = (r: (typeof sent)[number]) => JSON.stringify(r.path === '/pqr' ? r.body : Object.keys(r.query).sort());
  const loop = sent.slice(0, 2 * count).map(shape);
  const queue = sent.slice(2 * count, 4 * count).map(shape);
  const differ = loop.findIndex((request, i) => request !== queue[i]);
  if (loop.length !== 2 * count || queue.length !== 2 * count || differ >= 0) {
    throw new Error(`The plain loop does not send the queue's requests (first difference at ${differ}): ${loop[differ]} / ${queue[differ]}`);
  }
}

const ms = (value: number) => `${Math.round(value).toLocaleString('en')} ms`;

export async function runSyncBenchmark(log: Log = console.log): Promise<void> {
  const chaos = await startChaosServer();
  try {
    const context = new AuthContext();
    Object.assign(context, { accessToken: chaos.accessToken, refreshToken: chaos.refreshToken, tenantId: TENANT_ID, municipioId: MUNICIPIO_ID });
    const http = buildHttpClient(context, () => {}, () => {}, async () => {}, { baseURL: chaos.url });
    const fx: Fixture = { chaos, http, files: new MemoryFiles() };
    // Journaled as the app's file is: WAL, exclusive.
    const env = await createMemoryDbEnvironment({ operations: chaosOperations, wal: true });
    const channel = channelConnector(env);

    log(`\nSync queue against the stand-in server on loopback: ${COUNT} PQR creates + ${COUNT} photos of ${PHOTO_BYTES / 1024} KiB, ${ROUNDS} rounds, ${loadNote()}`);
    await plainLoop(fx, 'warm-loop', WARM_UP);
    await queueRun(fx, env, channel, 'warm-queue', WARM_UP, true);
    assertSameRequests(chaos, WARM_UP);

    // Loop and queue take turns going first, so a busy machine weighs on both alike; the queue runs
    // once unwatched and once watched, as on Inicio and the sync screen.
    const ratios: number[] = [];
    const watchedRatios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const tag = `r${round}`;
      let loop = 0;
      if (round % 2 === 0) loop = await plainLoop(fx, `${tag}-loop`, COUNT);
      const [stored, run] = await queueRun(fx, env, channel, `${tag}-queue`, COUNT, false);
      const [, watched] = await queueRun(fx, env, channel, `${tag}-watched`, COUNT, true);
      if (round % 2 === 1) loop = await plainLoop(fx, `${tag}-loop`, COUNT);
      ratios.push(run / loop);
      watchedRatios.push(watched / loop);
      log(
        `  round ${round + 1}: plain loop ${ms(loop)} (${(loop / (2 * COUNT)).toFixed(2)} ms a request), ` +
          `queue run ${ms(run)} (${(run / (2 * COUNT)).toFixed(2)} ms a row): ${(run / loop).toFixed(2)}×, ` +
          `with the queue watched ${ms(watched)}: ${(watched / loop).toFixed(2)}×; storing the records and rows beforehand ${ms(stored)} (not counted)`,
      );
    }
    log(`  ${figure(`queue / plain loop, median of ${ROUNDS}`, median(ratios), '×', { atMost: GOAL })}; ${loadNote()}`);
    log(`  ${figure(`queue watched as on Inicio / plain loop, median of ${ROUNDS}`, median(watchedRatios), '×', { atMost: GOAL })}`);
    if (TIMER_HOPS) {
      const [, run] = await queueRun(fx, env, env.connector, 'timer-hops', COUNT, false);
      log(`  queue run over the tests' timer-hop connector (1 ms a hop in Node): ${ms(run)}`);
    }
  } finally {
    await chaos.close();
  }
}

if (process.argv[1] && /sync_bench\.ts$/.test(process.argv[1])) {
  await runSyncBenchmark();
}
