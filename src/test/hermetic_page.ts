// A component test's page has an origin (happy-dom's "http://localhost:3000") where no server
// runs: the app's HTTP client, its photo and map requests go there when a test does not point
// them at its own stand-in on port 0. Such requests are answered here, as a server that is not
// there, instead of reaching out to whatever listens on that port of the machine.

/** The answer every request to the page's own origin gets in a test. */
export const NO_SERVER_IN_TEST = { status: 503, code: 'NO_SERVER_IN_TEST' } as const;

interface HappyDomWindow {
  happyDOM?: { settings: { fetch: { interceptor: unknown } } };
  location: Location;
}

export function hermeticPageOrigin(): void {
  const page = globalThis as unknown as HappyDomWindow;
  if (!page.happyDOM) return;
  const origin = page.location.origin;
  page.happyDOM.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }: { request: { url: string } }) => {
      if (new URL(request.url).origin !== origin) return undefined;
      return new Response(JSON.stringify({ error: { code: NO_SERVER_IN_TEST.code, params: {} } }), {
        status: NO_SERVER_IN_TEST.status,
        headers: { 'content-type': 'application/json' },
      });
    },
  };
}
