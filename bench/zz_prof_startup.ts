/*
 * Builds the app into a temporary directory, serves it from a test-mode server and writes a CPU
 * profile for each of two page loads. Both loads use the same browser profile directory, and the
 * first ends by signing in, so the second starts with what that session left behind. Swapping the
 * two runs would break the second one's wait.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildServer } from '@server/app';
import { launchBenchBrowser, signInToSanTelmo } from './bench_steps';
const outDir = await mkdtemp(join(tmpdir(), 'lumora-prof-dist-'));
await build({ configFile: resolve('vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: true } });
const server = await buildServer({ staticDir: outDir, testMode: true });
const url = await server.listen(0);
const profile = await mkdtemp(join(tmpdir(), 'lumora-prof-profile-'));
for (const which of ['cold', 'restart']) {
  const context = await launchBenchBrowser(profile, url, { serviceWorkers: 'block', viewport: { width: 412, height: 915 } });
  const page = context.pages()[0];
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 200 gives about 5,000 samples a second; it has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto('/', { waitUntil: 'commit' });
  if (which === 'cold') await page.locator('#login-email').press('a', { timeout: 60_000 });
  else await page.getByText('Resumen del día').waitFor({ timeout: 60_000 });
  const { profile: prof } = await cdp.send('Profiler.stop');
  await writeFile(`/tmp/speed_scratch/${which}.cpuprofile`, JSON.stringify(prof));
  // Signing in after the profile is written keeps it out of the cold measurement.
  if (which === 'cold') await signInToSanTelmo(page);
  await context.close();
}
await server.close();
console.log(outDir);
