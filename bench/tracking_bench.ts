// A recording of 10,000 points at a 1 s interval, in Chromium (on-disk profile) through the app's
// track store and append worker, then uploaded by the tracking service's flush against the
// stand-in. Figures:
//  - the cost of one append over the first and the last thousand points (goal: ratio ≤ 1.5×:
//    an append does not grow with the file);
//  - the JS heap's growth over the 10,000 appends (goal ≤ 1 MiB: the points are not kept);
//  - the flush of all points in batches of 500 and the close against the same POSTs in a bare
//    fetch loop, median of 3 rounds in turns (goal ≤ 1.5×);
//  - where a flush's time goes besides the network: one batch read, one save of the list.
// Run: npx tsx bench/tracking_bench.ts, or npx tsx bench/run.ts tracking [--cpu-slowdown 4].
import { pathToFileURL } from 'node:url';
import { alternate, figure, loadNote, median, ratioFigure, slowdownNote } from './bench_report';
import { BENCH_TECNICO, onProbePage } from './bench_steps';

const POINTS = 10_000;
const ROUNDS = 3;
const RECORDING = 'bench-rec';

export async function runTrackingBenchmark(log: (line: string) => void = console.log): Promise<void> {
  await onProbePage('tracking', 'bench/pages/tracking_probe.html', 'trackingProbe', async (page, server) => {
    await page.evaluate((u) => window.trackingProbe.signIn(u.email, u.password), BENCH_TECNICO);
    const hastaMs = Date.now() + 3_600_000;
    const order = (sessionId: string) => server.crews.recordStart(BENCH_TECNICO.email, { sessionId, hastaMs, intervalSec: 5 });

    const appended = await page.evaluate(([id, n]) => window.trackingProbe.append(id, n), [RECORDING, POINTS] as const);
    const parts = await page.evaluate((id) => window.trackingProbe.parts(id), RECORDING);
    const runs = await alternate(
      ROUNDS,
      async (round) => {
        const sessionId = `bench-flush-${round}`;
        await order(sessionId);
        await page.evaluate(([from, to]) => window.trackingProbe.copyPoints(from, to), [RECORDING, sessionId] as const);
        const flush = await page.evaluate((id) => window.trackingProbe.flush(id), sessionId);
        const sent = server.crews.order(sessionId);
        if (sent?.points.length !== POINTS || !sent.closed || flush.left !== 0) {
          throw new Error(`The flush sent ${sent?.points.length ?? 0} of ${POINTS} points${sent?.closed ? '' : ' and did not close'}`);
        }
        return flush;
      },
      async (round) => {
        const sessionId = `bench-bare-${round}`;
        await order(sessionId);
        return page.evaluate(([id, n]) => window.trackingProbe.bare(id, n), [sessionId, POINTS] as const);
      },
    );
    await page.evaluate(() => window.trackingProbe.clear());

    log(`\nTrack recording of ${POINTS.toLocaleString('en')} points (Chromium, on-disk profile, stand-in server on loopback${slowdownNote()}), ${loadNote()}`);
    log(
      `  ${figure('one append, last thousand against first', appended.lastMs / appended.firstMs, '×', { atMost: 1.5 })} — ${appended.lastMs.toFixed(2)} ms against ${appended.firstMs.toFixed(2)} ms`,
    );
    log(`  ${figure('JS heap growth over the appends', appended.heapGrowth / 2 ** 20, 'MiB', { atMost: 1 })}`);
    log(
      `  ${ratioFigure(`upload in ${runs.baseline[0].requests} batches and the close, flush against the bare POST loop, median of ${ROUNDS} in turns`, median(runs.app.map((f) => f.ms)), median(runs.baseline.map((b) => b.ms)), 1.5)}`,
    );
    log(`    rounds: flush ${runs.app.map((f) => Math.round(f.ms)).join(', ')} ms; bare ${runs.baseline.map((b) => Math.round(b.ms)).join(', ')} ms`);
    log(`    the flush waited for its POSTs ${Math.round(median(runs.app.map((f) => f.postMs)))} ms and for the list saves ${Math.round(median(runs.app.map((f) => f.saveMs)))} ms (medians)`);
    log(`    besides the network, per batch: ${figure('read', parts.readMs, 'ms')}, ${figure('list saved', parts.saveMs, 'ms')}`);
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runTrackingBenchmark();
