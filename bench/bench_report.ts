// What every benchmark shares: the CPU slowdown asked on the command line, medians, load, and one
// way to print a figure with its goal and whether it is met.
import { loadavg } from 'node:os';
import type { BrowserContext, Page } from '@playwright/test';

/** `--cpu-slowdown 4` (or `=4`): how many times slower the browser's CPU runs; 1 when not asked. */
export function cpuSlowdownFrom(argv: readonly string[]): number {
  const at = argv.findIndex((arg) => arg === '--cpu-slowdown' || arg.startsWith('--cpu-slowdown='));
  if (at < 0) return 1;
  const text = argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1];
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 1) throw new Error(`--cpu-slowdown needs a number ≥ 1, not "${text ?? ''}"`);
  return rate;
}

export const CPU_SLOWDOWN = cpuSlowdownFrom(process.argv);

/** Words after a heading that say how the browser ran. */
export const slowdownNote = (): string => (CPU_SLOWDOWN > 1 ? `, CPU slowed ${CPU_SLOWDOWN}×` : '');

/** Slows every page of `context` (the open ones and those opened later) as a slower phone would run. */
export async function throttleContext(context: BrowserContext, rate = CPU_SLOWDOWN): Promise<void> {
  if (rate <= 1) return;
  const slow = async (page: Page) => {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
  };
  context.on('page', (page) => void slow(page));
  await Promise.all(context.pages().map(slow));
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** The machine's load when a figure was taken: the benches share it with other work. */
export const loadNote = (): string => `load ${loadavg().map((l) => l.toFixed(2)).join(' ')}`;

export type Goal = { readonly atMost: number } | { readonly atLeast: number };

const number = (value: number, unit: string) => (unit === '×' ? `${value.toFixed(2)}×` : `${value < 10 && unit !== 'bytes' ? value.toFixed(1) : Math.round(value)} ${unit}`);

/** `label: 120 ms (goal ≤ 100 ms: not met)`. */
export function figure(label: string, value: number, unit: string, goal?: Goal): string {
  const shown = `${label}: ${number(value, unit)}`;
  if (!goal) return shown;
  const met = 'atMost' in goal ? value <= goal.atMost : value >= goal.atLeast;
  const bound = 'atMost' in goal ? `≤ ${number(goal.atMost, unit)}` : `≥ ${number(goal.atLeast, unit)}`;
  return `${shown} (goal ${bound}: ${met ? 'met' : 'NOT met'})`;
}

/** The app's time against its baseline's in the same run: `label: 900 ms vs 700 ms = 1.29× (goal ≤ 1.5×: met)`. */
export function ratioFigure(label: string, appMs: number, baselineMs: number, goal: number): string {
  return `${figure(label, appMs / baselineMs, '×', { atMost: goal })} — ${Math.round(appMs)} ms against ${Math.round(baselineMs)} ms`;
}

/** Runs `app` and `baseline` in turns, `rounds` times each, so drift in the load falls on both alike. */
export async function alternate<A, B>(rounds: number, app: (round: number) => Promise<A>, baseline: (round: number) => Promise<B>): Promise<{ app: A[]; baseline: B[] }> {
  const out = { app: [] as A[], baseline: [] as B[] };
  for (let round = 0; round < rounds; round++) {
    // Which goes first changes each round, so neither always runs on a warmer machine.
    if (round % 2 === 0) {
      out.app.push(await app(round));
      out.baseline.push(await baseline(round));
    } else {
      out.baseline.push(await baseline(round));
      out.app.push(await app(round));
    }
  }
  return out;
}
