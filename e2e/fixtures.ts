import { test as base, expect, chromium, type BrowserContext, type BrowserType, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type StandInServer } from '../server/app';

export interface StandIn {
  server: StandInServer;
  url: string;
}

/** What a spec sets on the browser of its profile (viewport, service workers, permissions, position). */
export type ProfileOptions = Omit<NonNullable<Parameters<BrowserType['launchPersistentContext']>[1]>, 'baseURL'>;

export interface ProfileRun {
  readonly context: BrowserContext;
  readonly page: Page;
}

export interface Persistent extends ProfileRun {
  /** Closes the browser and starts it again on the same profile, as the app restarted on the device. */
  restart(): Promise<ProfileRun>;
}

/**
 * One stand-in server per worker, serving the built app on a free port. Every test starts
 * from the seed again: faults, token lifetimes and issued tokens never leak between tests.
 *
 * `persistent` is Chromium on a profile of its own on disk, for flows whose storage (OPFS, the
 * service worker's cache, the session) must outlast a reload or a restart: the default context is
 * off the record. The spec's `profileOptions` go over the project's settings.
 */
export const test = base.extend<{ freshServer: void; profileOptions: ProfileOptions; persistent: Persistent }, { standIn: StandIn }>({
  standIn: [
    async ({}, use) => {
      const server = await buildServer({ staticDir: process.env.LUMORA_STATIC_DIR ?? 'dist', testMode: true });
      const url = await server.listen(0);
      await use({ server, url });
      await server.close();
    },
    { scope: 'worker' },
  ],
  freshServer: [
    async ({ standIn }, use) => {
      await standIn.server.controls.reset();
      await use();
    },
    { auto: true },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.url),
  profileOptions: [{}, { option: true }],
  persistent: async ({ standIn, launchOptions, serviceWorkers, profileOptions }, use) => {
    const dir = await mkdtemp(join(tmpdir(), 'lumora-profile-'));
    let context: BrowserContext | undefined;
    const launch = async (): Promise<ProfileRun> => {
      context = await chromium.launchPersistentContext(dir, { ...launchOptions, baseURL: standIn.url, serviceWorkers, ...profileOptions });
      return { context, page: context.pages()[0] ?? (await context.newPage()) };
    };
    try {
      const first = await launch();
      await use({
        ...first,
        restart: async () => {
          await context?.close();
          return launch();
        },
      });
    } finally {
      await context?.close();
      await rm(dir, { recursive: true, force: true });
    }
  },
});

export { expect };
