/*
 * Runs the transport adapter with small test handlers over the real HTTP client, whose axios
 * adapter is replaced by a script. Requests therefore pass through the client's own headers, token
 * refresh and multipart encoding before they are recorded. The tests check which handler runs,
 * which idempotency key each request carries, and how failures become a text and a kind.
 */
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { AuthContext } from '@/core/network/auth_context';
import { buildHttpClient, type HttpClient } from '@/core/network/http_client';
import type { AppDatabase } from '@/core/storage/app_database';
import { RestSyncTransportAdapter } from '@/sync/data/rest_sync_transport_adapter';
import { itemRequests, NOT_YET_SYNCED, NotYetSyncedError, SyncHandler } from '@/sync/data/sync_handlers/sync_handler';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';

interface Seen {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  data: unknown;
}

/** The shared client over a transport that answers from a script and keeps every request. */
function scriptedClient(answer: (config: InternalAxiosRequestConfig, count: number) => { status: number; data: unknown }) {
  const seen: Seen[] = [];
  const adapter: AxiosAdapter = async (config) => {
    // Recorded before the answer is worked out, so refused requests are kept as well and `count`
    // is 1 for the first request.
    seen.push({ method: config.method ?? '', url: config.url ?? '', headers: config.headers.toJSON(), data: config.data });
    const { status, data } = answer(config, seen.length);
    const response = { status, statusText: '', headers: {}, config, data } as AxiosResponse;
    // Axios leaves the status check to the adapter, so a scripted one has to reject error statuses
    // itself. The response goes along because status and error code are read from it.
    if (status >= 400) throw new AxiosError(`código ${status}`, AxiosError.ERR_BAD_REQUEST, config, {}, response);
    return response;
  };
  const context = new AuthContext();
  context.accessToken = 'viejo';
  context.refreshToken = 'r1';
  const http = buildHttpClient(context, () => undefined, () => undefined, async () => undefined, { baseURL: 'http://servidor', adapter });
  return { http, seen };
}

const item = (id: string, entityType = 'pqr', operation: SyncOperation = 'insert') =>
  new SyncQueueItem({ id, entityType, operation, payload: '{"localId":"p1"}', status: 'pending', retryCount: 0, createdAt: new Date(0), lastError: null });

/** A handler for tests: posts the payload, or fails as told. */
class EchoHandler extends SyncHandler {
  readonly ran: string[] = [];
  constructor(
    http: HttpClient,
    readonly entityType: string,
    readonly operation: SyncOperation,
    private readonly failure?: unknown,
  ) {
    // `execute` never touches the database, so an empty object is enough.
    super(http, {} as AppDatabase);
  }

  async execute(row: SyncQueueItem): Promise<void> {
    // Noted before the failure is thrown, so `ran` also shows the rows that failed.
    this.ran.push(row.id);
    // A strict comparison with undefined reads nothing from the value, so even the unreadable
    // proxy gets as far as the `throw`.
    if (this.failure !== undefined) throw this.failure;
    const requests = this.requestsFor(row);
    await requests.post('/pqr', JSON.parse(row.payload));
    await requests.get('/pqr/1');
    await requests.postMultipart('/media/upload', [{ name: 'category', value: 'EVIDENCE' }], { headers: { 'X-Extra': 'sí' } });
  }
}

/**
 * Throws on any property read and on `instanceof`, which asks for the prototype. Code that
 * inspects it as an error fails in turn.
 */
const unreadable = new Proxy(
  {},
  {
    get() {
      throw new Error('ilegible');
    },
    getPrototypeOf() {
      throw new Error('ilegible');
    },
  },
);

describe('RestSyncTransportAdapter', () => {
  it('runs the first handler that accepts the row, and carries the row id on every request', async () => {
    const { http, seen } = scriptedClient(() => ({ status: 200, data: { data: {} } }));
    const other = new EchoHandler(http, 'pqr', 'update');
    const first = new EchoHandler(http, 'pqr', 'insert');
    const shadowed = new EchoHandler(http, 'pqr', 'insert');
    // The order matters: `other` is passed over for its operation, and `shadowed` would accept the
    // row but comes after `first`.
    const adapter = new RestSyncTransportAdapter([other, first, shadowed]);

    expect(await adapter.send(item('q-1'))).toEqual({});
    expect([other.ran, first.ran, shadowed.ran]).toEqual([[], ['q-1'], []]);
    expect(seen.map((s) => [s.method, s.url, s.headers['Idempotency-Key']])).toEqual([
      ['post', '/pqr', 'q-1'],
      ['get', '/pqr/1', 'q-1'],
      ['post', '/media/upload', 'q-1'],
    ]);
    expect(seen[0].headers.Authorization).toBe('Bearer viejo');
    expect(seen[2].headers['X-Extra']).toBe('sí');
    // The boundary contains the row id, so the whole body is predictable and can be compared as
    // text.
    expect(seen[2].headers['Content-Type']).toBe('multipart/form-data; boundary=lumora-q-1');
    expect(new TextDecoder().decode(seen[2].data as ArrayBuffer)).toBe(
      '--lumora-q-1\r\nContent-Disposition: form-data; name="category"\r\n\r\nEVIDENCE\r\n--lumora-q-1--\r\n',
    );
  });

  it('keeps the key on the request sent again after a token refresh', async () => {
    // Request 1 is the post, refused with 401; request 2 is the refresh; request 3 repeats the
    // post with the new token. The handler's two remaining requests then get the plain 200.
    const { http, seen } = scriptedClient((config, count) => {
      if (config.url === '/auth/refresh') return { status: 200, data: { data: { accessToken: 'nuevo', refreshToken: 'r2' } } };
      return count === 1 ? { status: 401, data: { error: { code: 'AUTH_TOKEN_EXPIRED' } } } : { status: 200, data: {} };
    });
    const handler = new EchoHandler(http, 'pqr', 'insert');
    expect(await new RestSyncTransportAdapter([handler]).send(item('q-2'))).toEqual({});
    // The exact match leaves out the refresh, the GET of `/pqr/1` and the upload.
    const posts = seen.filter((s) => s.url === '/pqr');
    expect(posts.map((s) => [s.headers.Authorization, s.headers['Idempotency-Key']])).toEqual([
      ['Bearer viejo', 'q-2'],
      ['Bearer nuevo', 'q-2'],
    ]);
  });

  // Each case lists its name, the handlers to register as type, operation and failure, the row to
  // send, and the expected result. The first registers no handler at all; the last reaches the
  // fallback text and kind, because reading the error throws as well.
  it.each([
    ['no handler for the kind', [], item('q', 'pqr', 'delete'), { error: 'Sin handler para pqr/delete', kind: 'local' }],
    ['a parent not synchronised', [['pqr', 'insert', new NotYetSyncedError(NOT_YET_SYNCED.parentPqr)]], item('q'), { error: 'PQR padre aún no sincronizado; se reintentará.', kind: 'notYetSynced' }],
    ['an answer of unexpected shape', [['pqr', 'insert', new TypeError('x is undefined')]], item('q'), { error: 'TypeError: x is undefined', kind: 'local' }],
    ['a value that cannot even be read', [['pqr', 'insert', unreadable]], item('q'), { error: 'Ocurrió un error inesperado.', kind: 'local' }],
  ] as const)('turns %s into a text and a kind, never an error', async (_case, specs, row, result) => {
    const { http } = scriptedClient(() => ({ status: 200, data: {} }));
    const handlers = specs.map(([type, op, failure]) => new EchoHandler(http, type, op, failure));
    expect(await new RestSyncTransportAdapter(handlers).send(row)).toEqual(result);
  });

  it('reports a refusal of the server with its text and kind', async () => {
    const { http } = scriptedClient(() => ({ status: 400, data: { error: { code: 'VALIDATION_ERROR', params: { reason: 'fixture_changed' } } } }));
    const result = await new RestSyncTransportAdapter([new EchoHandler(http, 'pqr', 'insert')]).send(item('q'));
    expect(result.kind).toBe('rejected');
    // Only the start of the text is compared: the status, the code, and the sentence chosen for
    // the reason in `params`.
    expect(result.error).toMatch(/^HTTP 400 VALIDATION_ERROR — La luminaria del punto cambió/);
  });

  it('gives a body read at send time a key of the row and that body: the same body, the same key', async () => {
    const { http, seen } = scriptedClient(() => ({ status: 200, data: {} }));
    // With `coversBody` the key is the row id, a dot and 16 hex digits, instead of the bare row
    // id.
    const requests = itemRequests(http, item('q-3'), { coversBody: true });
    await requests.put('/circuit', { circuitId: 'a' });
    await requests.put('/circuit', { circuitId: 'a' });
    await requests.put('/circuit', { circuitId: 'b' });
    await requests.post('/circuit', { circuitId: 'b' });
    const keys = seen.map((s) => s.headers['Idempotency-Key'] as string);
    expect(keys.every((key) => /^q-3\.[0-9a-f]{16}$/.test(key))).toBe(true);
    expect(keys[1]).toBe(keys[0]);
    // Four requests give three keys. The first two are identical and share one, the third differs
    // in its body, and the fourth repeats the third's body but is a POST, so the method counts
    // too.
    expect(new Set(keys).size).toBe(3);
  });
});
