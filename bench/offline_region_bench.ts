// An offline basemap region of the stand-in's town downloaded by the app's store in Chromium (on
// disk profile), against a bare loop that fetches the same URLs and drops the bodies, both with
// the store's 8 requests in flight (and the bare loop one at a time too). Figures:
//  - time of the first download (empty store) against the bare loop (goal ≤ 1.5×);
//  - a second download of the same region (every resource already stored: nothing is fetched
//    but the style);
//  - the JS heap's growth at its highest during the download, against the bytes downloaded
//    (goal: flat, far below the bytes: bodies stream to storage).
// Tiles are answered with bodies of a city's size (16–64 KiB), and the app's downloads alternate
// with the bare loop's, so drift in the machine's load skews neither.
// Run: npx tsx bench/offline_region_bench.ts (also part of `npm run bench`).
import { pathToFileURL } from 'node:url';
import { alternate, figure, loadNote, median, ratioFigure, slowdownNote } from './bench_report';
import { onProbePage } from './bench_steps';

/** Around the town at the map's default position, zooms 12 to 16: about two thousand resources. */
const BOX = { south: 4.611, west: -74.172, north: 4.811, east: -73.972, minZoom: 12, maxZoom: 16 };
const ROUNDS = 3;

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MiB`;

export async function runOfflineRegionBenchmark(): Promise<void> {
  await onProbePage('offline', 'bench/pages/offline_region_probe.html', 'offlineProbe', async (page) => {
    // The town's own tiles are near empty (most of the box is bare land): every tile is answered
    // with a body of 16 to 64 KiB, as a city's vector tiles weigh, the same for the app and the loop.
    const tileBody = (tileUrl: string) => {
      let hash = 0;
      for (const c of tileUrl) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
      return Buffer.alloc((16 + (hash % 49)) * 1024, hash & 0xff);
    };
    await page.route('**/gis/basemap/tiles/**', (route) => route.fulfill({ body: tileBody(route.request().url()), contentType: 'application/x-protobuf' }));
    const urls = await page.evaluate((box) => window.offlineProbe.urls(box), BOX);
    const bare1: number[] = [];
    const again: number[] = [];
    let bytes = 0;
    const runs = await alternate(
      ROUNDS,
      async () => {
        const d = await page.evaluate((box) => window.offlineProbe.download(box), BOX);
        if (d.result.required !== urls.length) throw new Error(`The store listed ${d.result.required} resources, the probe ${urls.length}`);
        again.push((await page.evaluate((box) => window.offlineProbe.download(box), BOX)).ms);
        await page.evaluate(() => window.offlineProbe.clear());
        return d;
      },
      async () => {
        const b8 = await page.evaluate((u) => window.offlineProbe.bare(u, 8), urls);
        bytes = b8.result.bytes;
        bare1.push((await page.evaluate((u) => window.offlineProbe.bare(u, 1), urls)).ms);
        return b8.ms;
      },
    );
    const first = runs.app.map((d) => d.ms);
    const base = median(runs.baseline);
    console.log(`\nOffline basemap region (Chromium, on-disk profile, stand-in server on loopback${slowdownNote()}), median of ${ROUNDS}, app and bare loop in turns, ${loadNote()}`);
    console.log(`  ${urls.length} resources, ${mib(bytes)} (tiles of 16–64 KiB)`);
    console.log(`  bare loop, 8 in flight: ${Math.round(base)} ms; one at a time: ${Math.round(median(bare1))} ms`);
    console.log(`  ${ratioFigure('first download against the bare loop, 8 in flight', median(first), base, 1.5)}`);
    console.log(`  same region again (all stored): ${Math.round(median(again))} ms`);
    const growth = median(runs.app.map((d) => d.heapGrowth));
    // Holding the bodies would show as growth near the bytes downloaded; a tenth of them is the bound.
    console.log(`  ${figure('JS heap growth at its highest during a download', growth / 2 ** 20, 'MiB', { atMost: bytes / 2 ** 20 / 10 })}, for ${mib(bytes)} downloaded`);
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runOfflineRegionBenchmark();
