// Helpers for the server's own tests: a server in test mode, a manual clock and signed-in callers.
import type { LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions, type StandInServer } from './app';
import { demoUser } from './seed';

/**
 * Time source a test moves by hand. `now` can be passed on its own as the server's clock, since it
 * reads the shared value through a closure and needs no `this`.
 */
export interface ManualClock {
  now: () => number;
  advance(ms: number): void;
}

/**
 * Months count from 0 in `Date.UTC`, so the default start is 2025-03-10 14:30 UTC. Time stands
 * still between calls of `advance`; advancing by 60000 makes the next `now()` return a value one
 * minute later.
 */
export function manualClock(start = Date.UTC(2025, 2, 10, 14, 30)): ManualClock {
  let current = start;
  return { now: () => current, advance: (ms) => void (current += ms) };
}

/**
 * The caller's options are spread last, so they win over the default, `testMode` included.
 */
export function startTestServer(options: ServerOptions = {}): Promise<StandInServer> {
  return buildServer({ testMode: true, ...options });
}

export interface Caller {
  accessToken: string;
  refreshToken: string;
  /** Headers the app sends, with the given scope. */
  headers(tenantId?: string, municipioId?: string): Record<string, string>;
}

/**
 * A missing or empty value leaves its header out instead of sending it blank, which lets a test
 * drop the token, tenant or municipio one at a time.
 */
export function appHeaders(accessToken?: string, tenantId?: string, municipioId?: string): Record<string, string> {
  const headers: Record<string, string> = { 'x-client': 'mobile' };
  if (accessToken) headers.authorization = `Bearer ${accessToken}`;
  if (tenantId) headers['x-tenant-id'] = tenantId;
  if (municipioId) headers['x-municipio-id'] = municipioId;
  return headers;
}

/**
 * Hands back the raw response without checking the status, so tests of refused logins can use it
 * too; `signIn` adds the check.
 */
export function login(server: StandInServer, email: string, password: string): Promise<LightMyRequestResponse> {
  return server.app.inject({ method: 'POST', url: '/auth/login', headers: appHeaders(), payload: { email, password } });
}

/** Signs in a demo user with its seed password. */
export async function signIn(server: StandInServer, email: string): Promise<Caller> {
  const res = await login(server, email, demoUser(email).password);
  // Stops here with the response body in the message; otherwise a failed login would surface later
  // as a confusing error on missing tokens.
  if (res.statusCode !== 200) throw new Error(`sign-in of ${email} failed: ${res.body}`);
  const { accessToken, refreshToken } = res.json().data;
  // `headers` is bound to this access token. A token obtained later by a refresh needs its own
  // `appHeaders` call.
  return { accessToken, refreshToken, headers: (t, m) => appHeaders(accessToken, t, m) };
}

export function errorCode(res: LightMyRequestResponse): string | undefined {
  return res.json()?.error?.code;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface SendOptions {
  /** "Idempotency-Key" of the request. */
  key?: string | undefined;
  headers?: Record<string, string>;
}

/** A signed-in caller bound to one tenant and municipio, sending JSON (or prepared) bodies. */
export interface ScopedClient {
  send(method: Method, url: string, payload?: unknown, options?: SendOptions): Promise<LightMyRequestResponse>;
  upload(url: string, form: MultipartForm, options?: SendOptions): Promise<LightMyRequestResponse>;
}

export function scopedClient(server: StandInServer, caller: Caller, tenantId: string, municipioId: string): ScopedClient {
  // Later spreads win: `options.headers` can replace the scope headers as well as the idempotency
  // key.
  const headersFor = (options: SendOptions = {}) => ({
    ...caller.headers(tenantId, municipioId),
    ...(options.key ? { 'idempotency-key': options.key } : {}),
    ...options.headers,
  });
  return {
    send: (method, url, payload, options) =>
      server.app.inject({ method, url, headers: headersFor(options), ...(payload === undefined ? {} : { payload: payload as object }) }),
    // The content type comes last because it carries the boundary that separates the parts in
    // `form.body`; any other value would make the body unreadable.
    upload: (url, form, options) =>
      server.app.inject({
        method: 'POST',
        url,
        headers: { ...headersFor(options), 'content-type': form.contentType },
        payload: form.body,
      }),
  };
}

export interface MultipartForm {
  contentType: string;
  body: Buffer;
}

/**
 * The presence of `file` tells the two forms apart.
 */
export type MultipartPart = { name: string; value: string } | { name: string; file: Buffer; fileName: string };

/** A multipart body as a browser's FormData would send it. */
export async function multipartForm(parts: MultipartPart[]): Promise<MultipartForm> {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) form.append(part.name, new Blob([new Uint8Array(part.file)]), part.fileName);
    else form.append(part.name, part.value);
  }
  // Building a `Request` makes the platform encode the form and choose the boundary. Nothing is
  // sent, and header and body must come from this same object to match.
  const request = new Request('http://form.invalid/', { method: 'POST', body: form });
  return { contentType: request.headers.get('content-type') ?? '', body: Buffer.from(await request.arrayBuffer()) };
}
