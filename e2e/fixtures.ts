import { test as base, expect } from '@playwright/test';
import { buildServer, type StandInServer } from '../server/app';

export interface StandIn {
  server: StandInServer;
  url: string;
}

/**
 * One stand-in server per worker, serving the built app on a free port. Every test starts
 * from the seed again: faults, token lifetimes and issued tokens never leak between tests.
 */
export const test = base.extend<{ freshServer: void }, { standIn: StandIn }>({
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
});

export { expect };
