/*
 * Drives the idempotency layer through a test server loaded with a module that counts its handler
 * runs, so a replay shows as a count that stays put. A fresh counter, server and signed-in caller
 * are built before each test and shared through module variables. Requests go out through send,
 * which adds the scope headers and an optional key. Expected counts are totals since the start of
 * a test, so adding a send in the middle shifts the later numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiModule } from '../api_module';
import type { StandInServer } from '../app';
import { DEMO_TENANT_ID, MUNICIPIO_A } from '../seed';
import { signIn, startTestServer, type Caller } from '../testing';
import { ok } from './envelope';
import { ApiError } from './errors';

/** A write that numbers what it creates, so every real run is visible. */
function counterModule() {
  // An object, not a bare number: the handlers and the tests must see the same counter, and a
  // returned number would be a copy stuck at 0.
  const runs = { count: 0 };
  let gate: Promise<void> | undefined;
  const module: ApiModule = (api) => {
    api.post('/items', async (req, reply) => {
      // Counted before the gate and before the throw, so held and failing runs show up as well.
      runs.count += 1;
      // A request already waiting keeps the promise it read here; changing the gate later affects
      // only requests that arrive afterwards.
      if (gate) await gate;
      const body = req.body as { fail?: number };
      if (body?.fail) throw new ApiError(body.fail, body.fail >= 500 ? 'INTERNAL_ERROR' : 'VALIDATION_ERROR');
      return reply.code(201).send(ok({ id: runs.count }));
    });
    api.put('/items/:id', async () => ok({ run: ++runs.count }));
    api.get('/items', async () => ok({ run: ++runs.count }));
  };
  // release clears the gate for later requests but does not wake one that is waiting: the test
  // must also resolve the promise it passed to hold.
  return { module, runs, hold: (p: Promise<void>) => void (gate = p), release: () => void (gate = undefined) };
}

let server: StandInServer;
let counter: ReturnType<typeof counterModule>;
let tecnico: Caller;

beforeEach(async () => {
  counter = counterModule();
  server = await startTestServer({ modules: [counter.module] });
  tecnico = await signIn(server, 'tecnico@lumora.test');
});
afterEach(() => server.close());

/**
 * The default caller is evaluated at each call, so a test that signs in again and reassigns
 * tecnico gets the new session here.
 */
function send(method: 'POST' | 'PUT' | 'GET', url: string, key?: string, caller = tecnico, payload: object = {}) {
  const headers = caller.headers(DEMO_TENANT_ID, MUNICIPIO_A);
  if (key) headers['idempotency-key'] = key;
  // Writes send "{}" unless told otherwise, so two plain sends have the same bytes and the same
  // fingerprint.
  return server.app.inject({ method, url, headers, ...(method === 'GET' ? {} : { payload }) });
}

describe('Idempotency-Key', () => {
  it('a repeated key gets the first answer again without running the handler', async () => {
    const first = await send('POST', '/items', 'k-1');
    const again = await send('POST', '/items', 'k-1');
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.headers['content-type']).toBe(first.headers['content-type']);
    expect(counter.runs.count).toBe(1);
  });

  // The second request is a function because the table is built while tests are collected, before
  // beforeEach has set server and tecnico.
  it.each([
    { name: 'another key', second: () => send('POST', '/items', 'k-2') },
    { name: 'no key', second: () => send('POST', '/items') },
    { name: 'another user', second: async () => send('POST', '/items', 'k-1', await signIn(server, 'supervisor@lumora.test')) },
  ])('$name runs the handler again', async ({ second }) => {
    await send('POST', '/items', 'k-1');
    const res = await second();
    expect(res.headers['idempotent-replayed']).toBeUndefined();
    expect(counter.runs.count).toBe(2);
  });

  // The fingerprint hashes method, URL with its query, and body, so a change in one of them is
  // enough for a mismatch: "POST /items" and "POST /items?copia=1" already differ.
  it.each([
    { name: 'another body', second: () => send('POST', '/items', 'k-1', tecnico, { other: 'body' }) },
    { name: 'another path', second: () => send('PUT', '/items/7', 'k-1') },
    { name: 'another query', second: () => send('POST', '/items?copia=1', 'k-1') },
  ])('the key again with $name is refused with 422, the handler not run', async ({ second }) => {
    await send('POST', '/items', 'k-1');
    const res = await second();
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: { code: 'IDEMPOTENCY_KEY_REUSED', params: { header: 'Idempotency-Key' } } });
    expect(counter.runs.count).toBe(1);
    // The first request itself is still answered from the store.
    expect((await send('POST', '/items', 'k-1')).headers['idempotent-replayed']).toBe('true');
  });

  it('reads are never deduplicated', async () => {
    await send('GET', '/items', 'k-1');
    await send('GET', '/items', 'k-1');
    expect(counter.runs.count).toBe(2);
  });

  it('keeps a client error but not a server error, which a retry may cure', async () => {
    expect((await send('POST', '/items', 'bad', tecnico, { fail: 400 })).statusCode).toBe(400);
    expect((await send('POST', '/items', 'bad', tecnico, { fail: 400 })).statusCode).toBe(400);
    expect(counter.runs.count).toBe(1);
    // This is run 2, and its key is freed. The next send carries a different body under the same
    // key, which would get 422 had the 500 been kept; instead it is run 3.
    expect((await send('POST', '/items', 'boom', tecnico, { fail: 500 })).statusCode).toBe(500);
    expect((await send('POST', '/items', 'boom')).statusCode).toBe(201);
    expect(counter.runs.count).toBe(3);
  });

  it('a second request while the first still runs gets 409', async () => {
    // The promise executor runs synchronously, so open is assigned before anything can call it.
    let open!: () => void;
    counter.hold(new Promise<void>((resolve) => (open = resolve)));
    const first = send('POST', '/items', 'k-1');
    // Gives the first request time to reach the gate and leave its "running" entry; a second
    // request sent too early could find the key unused.
    await new Promise((r) => setTimeout(r, 20));
    const second = await send('POST', '/items', 'k-1');
    expect(second.statusCode).toBe(409);
    expect(second.json().error.code).toBe('IDEMPOTENCY_KEY_IN_USE');
    counter.release();
    open();
    expect((await first).statusCode).toBe(201);
    expect((await send('POST', '/items', 'k-1')).headers['idempotent-replayed']).toBe('true');
  });

  it('an answer lost after the handler ran is given again to the retry', async () => {
    server.controls.injectFault({ scenario: 'drop', pathPrefix: '/items', afterHandler: true });
    // The connection is dropped in place of an answer, so inject rejects, yet the 201 was stored
    // on its way out.
    await expect(send('POST', '/items', 'k-1')).rejects.toThrow();
    const retry = await send('POST', '/items', 'k-1');
    expect(retry.statusCode).toBe(201);
    expect(retry.json()).toEqual({ data: { id: 1 } });
    expect(counter.runs.count).toBe(1);
  });

  it('refuses a malformed key', async () => {
    // One character over the 255 that the key pattern accepts; the refusal comes in preHandler, so
    // the count stays 0.
    const res = await send('POST', '/items', 'x'.repeat(256));
    expect(res.statusCode).toBe(400);
    expect(counter.runs.count).toBe(0);
  });

  it('a reset forgets the stored answers', async () => {
    await send('POST', '/items', 'k-1');
    await server.controls.reset();
    tecnico = await signIn(server, 'tecnico@lumora.test');
    await send('POST', '/items', 'k-1');
    expect(counter.runs.count).toBe(2);
  });
});
