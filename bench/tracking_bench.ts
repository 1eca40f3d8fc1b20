// A recording of 10,000 points at a 1 s interval, in Chromium (on-disk profile) through the app's
// track store and append worker, then uploaded by the tracking service's flush against the
// stand-in. Figures:
//  - the cost of one append over the first and the last thousand points (goal: ratio ≤ 1.5×:
//    an append does not grow with the file);
//  - the flush of all points in batches of 500 against the same POSTs in a bare fetch loop
//    (goal ≤ 1.5×);
//  - the JS heap's growth over the 10,000 appends (goal: flat).
// Run: npx tsx bench/tracking_bench.ts (also part of `npm run bench`).
import { pathToFileURL } from 'node:url';
import { onProbePage } from './bench_steps';

const POINTS = 10_000;
const USER = { email: 'tecnico@lumora.test', password: 'Tecnico.2024' };

export async function runTrackingBenchmark(): Promise<void> {
  await onProbePage('tracking', 'bench/pages/tracking_probe.html', 'trackingProbe', async (page, server) => {
    await page.evaluate((u) => window.trackingProbe.signIn(u.email, u.password), USER);
    const hastaMs = Date.now() + 3_600_000;
    await server.crews.recordStart(USER.email, { sessionId: 'bench-flush', hastaMs, intervalSec: 5 });
    await server.crews.recordStart(USER.email, { sessionId: 'bench-bare', hastaMs, intervalSec: 5 });

    const appended = await page.evaluate((n) => window.trackingProbe.append('bench-flush', n), POINTS);
    if (process.env.BENCH_DEBUG) console.log(await page.evaluate(() => window.trackingProbe.parts('bench-flush')));
    const bare = await page.evaluate((n) => window.trackingProbe.bare('bench-bare', n), POINTS);
    const flush = await page.evaluate(() => window.trackingProbe.flush('bench-flush'));
    const received = server.crews.order('bench-flush')?.points.length ?? 0;
    if (received !== POINTS || flush.left !== 0) throw new Error(`The flush sent ${received} of ${POINTS} points`);
    await page.evaluate(() => window.trackingProbe.clear());

    console.log(`\nTrack recording of ${POINTS} points (Chromium, on-disk profile, stand-in server on loopback)`);
    console.log(
      `  one append: ${appended.firstMs.toFixed(2)} ms over the first thousand, ${appended.lastMs.toFixed(2)} ms over the last = ${(appended.lastMs / appended.firstMs).toFixed(2)}× (goal ≤ 1.5×)`,
    );
    console.log(`  JS heap growth over the appends: ${(appended.heapGrowth / 2 ** 20).toFixed(2)} MiB (goal: flat)`);
    console.log(
      `  upload in ${bare.requests} batches: flush ${Math.round(flush.ms)} ms, bare POST loop ${Math.round(bare.ms)} ms = ${(flush.ms / bare.ms).toFixed(2)}× (goal ≤ 1.5×)`,
    );
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runTrackingBenchmark();
