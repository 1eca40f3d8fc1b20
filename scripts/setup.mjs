// Set-up shared by `npm start` and `npm test`: installs the packages and finds a browser.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Absolute path of the folder above scripts/, so commands run there whatever folder the caller
 * started in.
 */
export const root = new URL('..', import.meta.url).pathname;

/**
 * Blocks until the command ends and returns its exit code. The caller's opts come last and can
 * replace cwd or stdio.
 */
export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  // The status is null when the command could not start or a signal ended it; that counts as
  // failure 1.
  return res.status ?? 1;
}

/** Installs node_modules when they are missing or older than the lockfile. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm writes the marker on installing, so a marker at least as new as the lockfile means there
  // is nothing to do.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Instalando dependencias (npm ci)…');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) throw new Error('npm ci falló');
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    // Empty PATH entries are skipped; joined with the name they would point into the current
    // folder.
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

export function findChromium() {
  // A CHROMIUM_PATH that does not exist is ignored and the search goes on through PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}

/** Finds Chromium, installing Debian's package when running as root. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Instalando Chromium (apt-get install -y chromium)…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
    // The exit codes of apt-get are not read; finding the browser now is what decides success.
    found = findChromium();
    if (found) return found;
  }
  throw new Error(
    'No se encontró Chromium. Instálalo (Debian: sudo apt-get install -y chromium) o define CHROMIUM_PATH con la ruta del ejecutable.',
  );
}
