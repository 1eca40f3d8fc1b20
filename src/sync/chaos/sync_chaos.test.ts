import { describe, expect, it, vi } from 'vitest';
import { drainedQueueProblems } from '@/sync/chaos/chaos_checks';
import { ChaosDevice, type ChaosPage } from '@/sync/chaos/chaos_device';
import { ChaosNetwork } from '@/sync/chaos/chaos_network';
import { seededRandom, type Random } from '@/sync/chaos/chaos_random';
import { startChaosServer, TECNICO_ID, type ChaosServer } from '@/sync/chaos/chaos_server';
import { ChaosWorkload } from '@/sync/chaos/chaos_workload';

/*
 * The whole sync engine against the stand-in server on a loopback port: the real manager,
 * handlers, HTTP client (with its token refresh) and database engine, while the server fails at
 * random, the device goes offline and back, tokens expire and the page is reloaded in the middle
 * of runs. The seed fixes the field work, the order of the events and what the server does to
 * each attempt of each request; the test prints it, and SYNC_CHAOS_SEED replays it. How
 * concurrent sends interleave on the loopback still varies a little from run to run.
 */

const SEED = Number(process.env.SYNC_CHAOS_SEED ?? 20250611);
/**
 * Management changes per PQR at most (see `ChaosWorkload`): two, so that changes of one record
 * meet failures, reloads and single-row syncs between them and must still arrive in order.
 * SYNC_CHAOS_PQR_CHANGES sets another number.
 */
const PQR_CHANGES = Number(process.env.SYNC_CHAOS_PQR_CHANGES ?? 2);
/** Connect and receive time-outs of the client; a delayed answer takes three times as long. */
const TIMEOUT_MS = 300;
const MIN_ROWS = 500;
const STEPS = 60;
/** Access tokens live this long, so some expire in the middle of a run on their own. */
const ACCESS_TOKEN_TTL_MS = 4000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Event = 'run' | 'syncOne' | 'offline' | 'expireTokens' | 'reload' | 'nothing';

/** At least a few of each disruption, at places the seed chooses; ordinary work in between. */
function planEvents(random: Random): Event[] {
  const events: Event[] = Array.from({ length: STEPS }, () =>
    random.pick<Event>(['run', 'run', 'syncOne', 'syncOne', 'offline', 'expireTokens', 'reload', 'nothing']),
  );
  const forced: Event[] = ['reload', 'reload', 'reload', 'offline', 'offline', 'offline', 'expireTokens', 'expireTokens'];
  for (const event of forced) events[random.int(2, STEPS - 3)] = event;
  return events;
}

interface RunStats {
  reloads: number;
  /** Sessions ended by the server and signed in again (see `resumeSession`). */
  reSignIns: number;
  rowsLeftSending: number;
  offlinePeriods: number;
  tokenExpiries: number;
  singleSyncs: number;
  drainRounds: number;
}

/** Lets about `requests` requests go by, or less when the page has nothing more to do. */
async function letRequestsPass(page: ChaosPage, network: ChaosNetwork, requests: number, capMs = 4000): Promise<void> {
  const target = network.stats.requests + requests;
  const start = Date.now();
  await sleep(1);
  while (network.stats.requests < target && page.busy && Date.now() - start < capMs) await sleep(2);
}

/** Waits until a queue row's request is in flight (and no token refresh is), so closing the page strands it. */
async function untilRowInFlight(network: ChaosNetwork, capMs = 3000): Promise<void> {
  const start = Date.now();
  while (!(network.sendingRow && !network.refreshing) && Date.now() - start < capMs) await sleep(1);
}

describe('the sync queue against a failing server', () => {
  it(`delivers every record exactly once, parents first (seed ${SEED})`, { timeout: 110_000 }, async () => {
    console.info(`sync chaos seed: ${SEED} (set SYNC_CHAOS_SEED to replay)`);
    const started = Date.now();
    const random = seededRandom(SEED);
    const chaos: ChaosServer = await startChaosServer({ accessTokenTtlMs: ACCESS_TOKEN_TTL_MS });
    try {
      const network = new ChaosNetwork(chaos.server, SEED, TIMEOUT_MS * 3);
      const device = await ChaosDevice.create({
        network,
        baseURL: chaos.url,
        tokens: { accessToken: chaos.accessToken, refreshToken: chaos.refreshToken },
        timeoutMs: TIMEOUT_MS,
      });
      const workload = new ChaosWorkload(random, chaos.field, network, device, PQR_CHANGES);
      const pages: ChaosPage[] = [];
      const open = () => {
        const page = device.openPage(`page-${pages.length + 1}`);
        pages.push(page);
        return page;
      };
      let page = open();
      await workload.prepare(page.db);
      const stats: RunStats = { reloads: 0, reSignIns: 0, rowsLeftSending: 0, offlinePeriods: 0, tokenExpiries: 0, singleSyncs: 0, drainRounds: 0 };
      let offlineSteps = 0;

      /*
       * Should the server end the session all the same (a refresh token shown again after the
       * server's grace period), the queue must wait, lose nothing, and go on once the user has
       * signed in again.
       */
      const resumeSession = async () => {
        if (!device.sessionRejected) return;
        stats.reSignIns++;
        device.signedInAgain(await chaos.signIn());
      };

      for (const event of planEvents(random)) {
        await resumeSession();
        // Field work goes on whatever the network does, until the queue has had its share.
        if (workload.rowIds.length < MIN_ROWS) await workload.addCases(page.db, random.int(4, 9));
        if (offlineSteps > 0 && --offlineSteps === 0) device.setOnline(true);

        switch (event) {
          case 'run':
            void page.track(page.manager.runPending());
            break;
          case 'syncOne':
            for (let k = random.int(1, 3); k > 0; k--) {
              stats.singleSyncs++;
              void page.track(page.manager.syncOne(random.pick(workload.rowIds)));
            }
            break;
          case 'offline':
            if (offlineSteps === 0) {
              await letRequestsPass(page, network, random.int(1, 10));
              stats.offlinePeriods++;
              device.setOnline(false);
              offlineSteps = random.int(1, 3);
            }
            break;
          case 'expireTokens':
            if (!page.busy) void page.track(page.manager.runPending());
            await letRequestsPass(page, network, random.int(0, 5));
            stats.tokenExpiries++;
            chaos.server.controls.expireUserTokens(TECNICO_ID);
            break;
          case 'reload': {
            // Reloaded once the connection is back, so that the run it interrupts has rows in flight.
            if (!device.online) {
              device.setOnline(true);
              offlineSteps = 0;
            }
            if (!page.busy) void page.track(page.manager.runPending());
            await letRequestsPass(page, network, random.int(1, 15));
            await untilRowInFlight(network);
            page.kill();
            stats.reloads++;
            stats.rowsLeftSending += await device.rowsLeftSending();
            page = open();
            break;
          }
          case 'nothing':
            break;
        }
        await letRequestsPass(page, network, random.int(3, 30));
      }

      // The network heals: the rest of the field work is saved and the queue is drained.
      await workload.flush(page.db);
      while (workload.rowIds.length < MIN_ROWS) await workload.addCases(page.db, 5);
      network.heal();
      device.setOnline(true);
      await page.settled();
      for (let round = 0; round < 20; round++) {
        stats.drainRounds++;
        await resumeSession();
        await page.track(page.manager.runPending());
        // A run the connection's return started may still be going, and then this call did nothing.
        await page.settled();
        const unfinished = (await page.db.watchQueue().first()).filter((row) => row.status !== 'completed');
        if (unfinished.length === 0) break;
        // Rows a real rejection put on back-off would wait for their time; let it pass.
        device.advanceClock(61 * 60_000);
      }

      const problems = await drainedQueueProblems(workload, page.db, chaos.server, chaos.arrivals, (id) => network.labelOf(id));
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.info(
        `sync chaos seed ${SEED}: ${workload.rowIds.length} rows (${workload.pqrs.length} PQRs, ${workload.workOrders.length} work orders, ` +
          `${workload.censos.length} census, ${workload.installs.length} installations, ${workload.photos.length} photos) in ${seconds} s; ` +
          `${JSON.stringify(stats)}; network ${JSON.stringify(network.stats)}`,
      );

      expect(problems).toEqual([]);
      expect(pages.filter((p) => !p.dead).flatMap((p) => p.errors)).toEqual([]);
      expect(device.rejectedSessions).toBe(stats.reSignIns);
      expect(workload.rowIds.length).toBeGreaterThanOrEqual(MIN_ROWS);
      // The disruptions really happened.
      expect(stats.reloads).toBeGreaterThanOrEqual(3);
      expect(stats.rowsLeftSending).toBeGreaterThan(0);
      expect(network.stats.refreshes).toBeGreaterThan(0);
      expect(network.stats.replayed).toBeGreaterThan(0);
      expect(Object.values(network.stats.faults).every((count) => count > 0)).toBe(true);
    } finally {
      await chaos.close();
    }
  });

  it('sends what was queued before a restart once the app is back online, with no other trigger', { timeout: 60_000 }, async () => {
    const chaos = await startChaosServer({ accessTokenTtlMs: ACCESS_TOKEN_TTL_MS });
    try {
      const network = new ChaosNetwork(chaos.server, SEED, TIMEOUT_MS * 3);
      network.heal();
      const device = await ChaosDevice.create({
        network,
        baseURL: chaos.url,
        tokens: { accessToken: chaos.accessToken, refreshToken: chaos.refreshToken },
        timeoutMs: TIMEOUT_MS,
      });
      // Field work without coverage, then the app is closed.
      device.setOnline(false);
      const workload = new ChaosWorkload(seededRandom(SEED), chaos.field, network, device, PQR_CHANGES);
      const before = device.openPage('before-restart');
      await workload.prepare(before.db);
      await workload.addCases(before.db, 25);
      await workload.flush(before.db);
      await before.settled();
      before.kill();

      // It starts again with coverage. Nothing here starts a run: only the app's own triggers.
      device.setOnline(true);
      const after = device.openPage('after-restart');
      await vi.waitFor(
        async () => {
          const rows = await after.db.watchQueue().first();
          expect(rows.filter((row) => row.status !== 'completed')).toEqual([]);
        },
        { timeout: 30_000, interval: 100 },
      );
      await after.settled();

      expect(await drainedQueueProblems(workload, after.db, chaos.server, chaos.arrivals, (id) => network.labelOf(id))).toEqual([]);
      expect([...before.errors, ...after.errors]).toEqual([]);
      expect(workload.rowIds.length).toBeGreaterThan(25);
    } finally {
      await chaos.close();
    }
  });
});
