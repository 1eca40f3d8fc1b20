// `npm test`: type-check, lint, unit and integration tests, build, browser tests.
// Ends with one line "N passed, N failed".
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root, run } from './setup.mjs';

let passed = 0;
let failed = 0;
const failures = [];

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const status = run(cmd, args, { env: { ...process.env, ...env } });
  if (status !== 0) failures.push(name);
  return status === 0;
}

function readJson(path) {
  try { return JSON.parse(readFileSync(path, 'utf8')); } catch { return null; }
}

ensurePackages();
const reports = join(root, '.reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const npx = 'npx';
// The whole tree with Node's types, then the browser app alone without them.
if (!step('typecheck', npx, ['tsc', '-p', 'tsconfig.json', '--noEmit'])) failed++;
if (!step('typecheck (app)', npx, ['tsc', '-p', 'tsconfig.app.json', '--noEmit'])) failed++;
if (!step('lint', npx, ['eslint', '.', '--max-warnings', '0'])) failed++;

const unitOk = step('unit', npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'vitest.json')}`]);
const unit = readJson(join(reports, 'vitest.json'));
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0);
  if (!unitOk && !unit.numFailedTests) failed++;
} else if (!unitOk) failed++;

// A test build: the same app plus the hooks the browser tests reach (never in `npm start`'s build).
const built = step('build', npx, ['vite', 'build', '--mode', 'e2e']);
if (!built) failed++;

if (built) {
  let chromium = null;
  try { chromium = ensureChromium(); } catch (e) { console.error(String(e.message ?? e)); failed++; failures.push('chromium'); }
  if (chromium) {
    const e2eOk = step('e2e', npx, ['playwright', 'test'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'playwright.json'),
    });
    const e2e = readJson(join(reports, 'playwright.json'));
    if (e2e?.stats) {
      passed += e2e.stats.expected ?? 0;
      failed += (e2e.stats.unexpected ?? 0);
      passed += e2e.stats.flaky ?? 0;
      if (!e2eOk && !e2e.stats.unexpected) failed++;
    } else if (!e2eOk) failed++;
  }
}

if (failures.length) console.log(`\nPasos con fallos: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failures.length === 0 && existsSync(join(root, 'dist')) ? 0 : 1);
