/*
 * Checks that what a tester does through the crew controls is what the device then sees. Controls
 * are called directly on the server without signing in, while the technician's client reads the
 * ordinary endpoints, so each test follows a change from one side to the other. Time comes from a
 * manual clock, which lets a recording run out without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { DEMO_TENANT_ID, MUNICIPIO_A } from '../seed';
import { manualClock, scopedClient, signIn, startTestServer, type ScopedClient } from '../testing';

let server: StandInServer;
let tecnico: ScopedClient;
/**
 * Created once and not reset between tests, so time advanced in one carries over to those after
 * it. Expected times are therefore worked out from clock.now().
 */
const clock = manualClock();

beforeEach(async () => {
  server = await startTestServer({ now: clock.now });
  tecnico = scopedClient(server, await signIn(server, 'tecnico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
});
afterEach(() => server.close());

/**
 * The payload key is left out entirely when there is none, as for the GET requests.
 */
const control = (method: 'GET' | 'POST', url: string, payload?: object) =>
  server.app.inject({ method, url: `/__test/crews${url}`, ...(payload ? { payload } : {}) });

describe('the crew controls over HTTP', () => {
  it('move a user out of the shift and back, as the app then reads it', async () => {
    expect((await tecnico.send('GET', '/crew-ops/me/shift-access')).json().data).toEqual({ allowed: true });

    expect((await control('POST', '/outside-shift', { user: 'tecnico@lumora.test', opensInMin: 25 })).statusCode).toBe(200);
    expect((await tecnico.send('GET', '/crew-ops/me/shift-access')).json().data).toMatchObject({ allowed: false, opensInMin: 25 });
    expect((await tecnico.send('GET', '/tracking/standby')).json().data).toEqual({ active: false, endsInMin: null, opensInMin: 25 });

    await control('POST', '/in-shift', { user: 'tecnico@lumora.test' });
    expect((await tecnico.send('GET', '/crew-ops/me/shift-access')).json().data).toEqual({ allowed: true });
  });

  it('order a recording the device finds pending, and show what it uploaded', async () => {
    const ordered = await control('POST', '/record', { user: 'tecnico@lumora.test', sessionId: 'rec-x', minutes: 5, intervalSec: 10 });
    // Five minutes are 5 × 60,000 = 300,000 ms after the clock's present time, which stands still
    // between the order and this check.
    expect(ordered.json().data).toEqual({ sessionId: 'rec-x', hasta: new Date(clock.now() + 300_000).toISOString(), intervalSec: 10 });
    expect((await tecnico.send('GET', '/tracking/pending')).json().data).toEqual([ordered.json().data]);

    const point = { lat: 4.6, lng: -74.08, accuracy: 5, speed: 0, heading: 0, battery: null, at: new Date(clock.now()).toISOString() };
    expect((await tecnico.send('POST', '/tracking/points', { sessionId: 'rec-x', points: [point] })).statusCode).toBe(200);
    // A single upload holding one point leaves one entry in points and [1] in batches. The order
    // stays open, as uploading does not close it.
    expect((await control('GET', '/orders/rec-x')).json().data).toMatchObject({ sessionId: 'rec-x', points: [point], batches: [1], closed: false });

    // Advances exactly to the end of the recording, so the empty list shows that an order is no
    // longer pending at that very instant.
    clock.advance(300_000);
    expect((await tecnico.send('GET', '/tracking/pending')).json().data).toEqual([]);
  });

  // The first row fails on the missing text before any user is looked up; the second has a
  // well-formed user that the lookup does not find.
  it.each([
    ['a send without a user', 'POST', '/send', { event: 'tracking:request' }, 400],
    ['a send to a user nobody knows', 'POST', '/send', { user: 'nadie@lumora.test', event: 'tracking:request' }, 404],
    ['an order nobody placed', 'GET', '/orders/rec-none', undefined, 404],
  ] as const)('refuse %s', async (_what, method, url, payload, status) => {
    expect((await control(method, url, payload)).statusCode).toBe(status);
  });

  it('send to a user with no device connected reaches nobody', async () => {
    // The user exists, so this is no 404: the count is of connected sockets, and sending to an
    // empty room is not an error.
    expect((await control('POST', '/send', { user: 'tecnico@lumora.test', event: 'tracking:request' })).json().data).toEqual({ reached: 0 });
    expect((await control('GET', '/reports?user=tecnico@lumora.test')).json().data).toEqual([]);
  });
});
