import { test as base, expect } from '@playwright/test';
import { buildServer, type StandInServer } from '../server/app';

/** One stand-in server per worker, serving the built app on a free port. */
export const test = base.extend<object, { standIn: { server: StandInServer; url: string } }>({
  standIn: [
    async ({}, use) => {
      const server = await buildServer({ staticDir: 'dist', testMode: true });
      const url = await server.listen(0);
      await use({ server, url });
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.url),
});

export { expect };
