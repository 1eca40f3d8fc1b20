// An offline basemap region of the stand-in's town downloaded by the app's store in Chromium (on
// disk profile), against a bare loop that fetches the same URLs and drops the bodies, both with
// the store's 8 requests in flight (and the bare loop one at a time too). Figures:
//  - time of the first download (empty store) against the bare loop (goal ≤ 1.5×);
//  - a second download of the same region (every resource already stored: nothing is fetched
//    but the style);
//  - the JS heap's growth at its highest during the download, against the bytes downloaded
//    (goal: flat, far below the bytes: bodies stream to storage).
// Run: npx tsx bench/offline_region_bench.ts (also part of `npm run bench`).
import { pathToFileURL } from 'node:url';
import { onProbePage } from './bench_steps';

/** Around the town at the map's default position, zooms 12 to 16: about two thousand resources. */
const BOX = { south: 4.611, west: -74.172, north: 4.811, east: -73.972, minZoom: 12, maxZoom: 16 };
const ROUNDS = 3;

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MiB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runOfflineRegionBenchmark(): Promise<void> {
  await onProbePage('offline', 'bench/pages/offline_region_probe.html', 'offlineProbe', async (page) => {
    const urls = await page.evaluate((box) => window.offlineProbe.urls(box), BOX);
    const bare8: number[] = [];
    const bare1: number[] = [];
    const first: number[] = [];
    const again: number[] = [];
    const growth: number[] = [];
    let bytes = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const b8 = await page.evaluate((u) => window.offlineProbe.bare(u, 8), urls);
      bytes = b8.result.bytes;
      bare8.push(b8.ms);
      bare1.push((await page.evaluate((u) => window.offlineProbe.bare(u, 1), urls)).ms);
      const d = await page.evaluate((box) => window.offlineProbe.download(box), BOX);
      if (d.result.required !== urls.length) throw new Error(`The store listed ${d.result.required} resources, the probe ${urls.length}`);
      first.push(d.ms);
      growth.push(d.heapGrowth);
      again.push((await page.evaluate((box) => window.offlineProbe.download(box), BOX)).ms);
      await page.evaluate(() => window.offlineProbe.clear());
    }
    // The town's tiles are small (most of the box is empty land): for the heap figure, a run whose
    // tiles are answered with 32 KiB bodies, so that holding them would show.
    const body = Buffer.alloc(32 * 1024, 7);
    await page.route('**/gis/basemap/tiles/**', (route) => route.fulfill({ body, contentType: 'application/x-protobuf' }));
    const heavy = await page.evaluate((box) => window.offlineProbe.download(box), BOX);
    await page.unroute('**/gis/basemap/tiles/**');
    const heavyBytes = urls.filter((u) => u.includes('/tiles/')).length * body.length;

    const base = median(bare8);
    console.log(`\nOffline basemap region (Chromium, on-disk profile, stand-in server on loopback), median of ${ROUNDS}`);
    console.log(`  ${urls.length} resources, ${mib(bytes)}`);
    console.log(`  bare loop, 8 in flight: ${Math.round(base)} ms; one at a time: ${Math.round(median(bare1))} ms`);
    console.log(`  first download: ${Math.round(median(first))} ms = ${(median(first) / base).toFixed(2)}× the bare loop (goal ≤ 1.5×)`);
    console.log(`  same region again (all stored): ${Math.round(median(again))} ms`);
    console.log(`  JS heap growth at its highest during a download: ${mib(median(growth))} for ${mib(bytes)} downloaded`);
    console.log(`  with 32 KiB tiles: ${mib(heavy.heapGrowth)} for ${mib(heavyBytes)} downloaded (goal: flat, far below the bytes)`);
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runOfflineRegionBenchmark();
