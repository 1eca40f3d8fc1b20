// Clients that hang up before their answer, over a real connection: the write's key must not stay
// "in use", held requests must end, and the resend must get a sound answer.
import { request, type ClientRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiModule } from '../api_module';
import type { StandInServer } from '../app';
import { pqrCreateBody, sampleRefs } from '../field/sample_bodies';
import { DEMO_TENANT_ID, MUNICIPIO_A } from '../seed';
import { multipartForm, scopedClient, signIn, startTestServer, type MultipartForm, type ScopedClient } from '../testing';
import { ok } from './envelope';

/**
 * "POST /items" counts its runs and can be held open by a gate; "POST /late-photos" reads a
 * multipart body after a check that can be held (as a delay would) before the key is taken.
 */
function gatedItems() {
  const runs = { count: 0 };
  let gate: Promise<void> | undefined;
  let check: Promise<void> | undefined;
  const module: ApiModule = (api) => {
    api.post('/items', async (_req, reply) => {
      runs.count += 1;
      if (gate) await gate;
      return reply.code(201).send(ok({ id: runs.count }));
    });
    api.addHook('preValidation', async (req) => {
      if (req.url === '/late-photos' && check) await check;
    });
    api.post('/late-photos', async (req, reply) => {
      let files = 0;
      for await (const part of req.parts()) if (part.type === 'file') files += (await part.toBuffer()).length > 0 ? 1 : 0;
      runs.count += files;
      return reply.code(201).send(ok({ files }));
    });
  };
  const opener = () => {
    let open!: () => void;
    return { held: new Promise<void>((resolve) => (open = resolve)), open: () => open() };
  };
  return {
    module,
    runs,
    /** Holds "/items" in its handler until the returned function is called. */
    holdHandler: () => {
      const o = opener();
      gate = o.held;
      return o.open;
    },
    /** Holds "/late-photos" before the idempotency layer until the returned function is called. */
    holdCheck: () => {
      const o = opener();
      check = o.held;
      return o.open;
    },
  };
}

let server: StandInServer;
let address: string;
let items: ReturnType<typeof gatedItems>;
let client: ScopedClient;
let headers: Record<string, string>;
let photoUrl: string;
let photoForm: MultipartForm;

beforeEach(async () => {
  items = gatedItems();
  server = await startTestServer({ modules: [items.module] });
  address = await server.listen(0);
  const tecnico = await signIn(server, 'tecnico@lumora.test');
  client = scopedClient(server, tecnico, DEMO_TENANT_ID, MUNICIPIO_A);
  headers = { ...tecnico.headers(DEMO_TENANT_ID, MUNICIPIO_A), 'idempotency-key': 'k-1' };
  const pqr = await client.send('POST', '/pqr', pqrCreateBody(sampleRefs(server.controls.field, MUNICIPIO_A), 'u-tecnico'));
  photoUrl = `/media/upload?entityType=PQR&entityId=${pqr.json().data.id}`;
  const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(4000).fill(7), 0xff, 0xd9]);
  photoForm = await multipartForm([{ name: 'files', file: photo, fileName: 'foto_1.jpg' }]);
});
afterEach(() => server.close());

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!condition()) throw new Error(`still waiting: ${what}`);
}

/** Starts a request over a real connection that sends only the first `share` of its body. */
function sendPart(path: string, type: string, body: Buffer, share: number): ClientRequest {
  const req = request(`${address}${path}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': type, 'content-length': String(body.length) },
  });
  req.on('error', () => {});
  req.write(body.subarray(0, Math.floor(body.length * share)));
  if (share >= 1) req.end();
  return req;
}

/** A delay fault on the next write, shorter than the wait below and longer than the hang-up. */
const delay = () => {
  server.controls.injectFault({ scenario: 'delay', ms: 300, method: 'POST' });
  return () => {};
};
const running = () => [...server.state.idempotency.values()].some((e) => e.state === 'running');
const json = (value: unknown) => Buffer.from(JSON.stringify(value));

describe('a client that hangs up before its answer', () => {
  it.each([
    {
      name: 'a write held by a delay past its time-out',
      hold: () => delay(),
      first: () => sendPart('/items', 'application/json', json({ n: 1 }), 1),
      heldOrRunning: () => server.state.pendingDelays.size === 1,
      resend: () => client.send('POST', '/items', { n: 1 }, { key: 'k-1' }),
      writes: () => items.runs.count,
    },
    {
      name: 'a photo held by a delay, its body still coming',
      hold: () => delay(),
      first: () => sendPart(photoUrl, photoForm.contentType, photoForm.body, 0.5),
      heldOrRunning: () => server.state.pendingDelays.size === 1,
      resend: () => client.upload(photoUrl, photoForm, { key: 'k-1' }),
      writes: () => server.controls.field.records('uploads').length,
    },
    {
      name: 'a photo whose body stops halfway',
      hold: () => () => {},
      first: () => sendPart(photoUrl, photoForm.contentType, photoForm.body, 0.5),
      heldOrRunning: running,
      resend: () => client.upload(photoUrl, photoForm, { key: 'k-1' }),
      writes: () => server.controls.field.records('uploads').length,
    },
    {
      // The hang-up hooks fire before the key is taken; the parser never hears of the close.
      name: 'a photo whose client left while an earlier check held it',
      hold: () => items.holdCheck(),
      first: () => sendPart('/late-photos', photoForm.contentType, photoForm.body, 0.5),
      heldOrRunning: () => server.state.requests.some((r) => r.path === '/late-photos'),
      resend: () => client.upload('/late-photos', photoForm, { key: 'k-1' }),
      writes: () => items.runs.count,
    },
  ])('$name: the request ends, its key is freed and the resend runs once', async ({ hold, first, heldOrRunning, resend, writes }) => {
    const letGo = hold();
    const abandoned = first();
    await until(heldOrRunning, 'the first request on the server');
    abandoned.destroy();
    await new Promise((r) => setTimeout(r, 50));
    letGo();
    await until(() => server.state.pendingDelays.size === 0 && !running(), 'the first request to end');
    // Longer than the delay: a held request that carried on would take the key now.
    await new Promise((r) => setTimeout(r, 400));
    expect(running()).toBe(false);
    expect(writes()).toBe(0);

    const again = await resend();
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBeUndefined();
    expect(writes()).toBe(1);
  });

  it('a write that completes after its client left answers the resend with its first answer', async () => {
    const open = items.holdHandler();
    const abandoned = sendPart('/items', 'application/json', json({ n: 1 }), 1);
    await until(() => items.runs.count === 1, 'the write to start');
    abandoned.destroy();
    await new Promise((r) => setTimeout(r, 50));
    // Still running with its whole body: a second run could repeat the write.
    expect((await client.send('POST', '/items', {}, { key: 'k-1' })).statusCode).toBe(409);
    open();
    await until(() => !running(), 'the write to finish');

    const again = await client.send('POST', '/items', { n: 1 }, { key: 'k-1' });
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual({ data: { id: 1 } });
    expect(items.runs.count).toBe(1);
  });
});
