/*
 * Checks who may open the live channel and when it is closed again, using a real Socket.IO client
 * against a listening server. A test signs in over the API, opens a socket with the token and
 * waits for the first connect or connect_error. Server and sockets are created per test and closed
 * afterwards.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { appHeaders, signIn, startTestServer } from '../testing';

let server: StandInServer;
let url: string;
const sockets: Socket[] = [];

beforeEach(async () => {
  server = await startTestServer();
  url = await server.listen(0);
});
afterEach(async () => {
  // splice(0) empties the shared array while handing back its sockets, so the next test starts
  // with none.
  sockets.splice(0).forEach((s) => s.close());
  await server.close();
});

function open(auth: Record<string, unknown>, transports: ('polling' | 'websocket')[] = ['websocket']): Socket {
  // Without reconnection a failed client does not keep retrying after its test.
  const socket = connect(url, { path: '/socket.io', auth, transports, reconnection: false });
  sockets.push(socket);
  return socket;
}

function outcome(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (err) => resolve(err.message));
  });
}

describe('live channel', () => {
  // The extra brackets are needed: it.each spreads the inner array into arguments, and transports
  // must arrive as an array.
  it.each([[['websocket' as const]], [['polling' as const]]])('opens with a valid access token over %j', async (transports) => {
    const tecnico = await signIn(server, 'tecnico@lumora.test');
    expect(await outcome(open({ token: tecnico.accessToken }, transports))).toBe('connected');
  });

  it.each([
    { name: 'no token', auth: () => ({}), message: 'AUTH_UNAUTHORIZED' },
    { name: 'a forged token', auth: () => ({ token: 'a.b.c' }), message: 'AUTH_TOKEN_INVALID' },
    {
      name: 'an expired token',
      // Sign in first: the expiry applies to tokens already issued.
      auth: async () => {
        const caller = await signIn(server, 'tecnico@lumora.test');
        server.controls.expireUserTokens('u-tecnico');
        return { token: caller.accessToken };
      },
      message: 'AUTH_TOKEN_EXPIRED',
    },
  ])('refuses $name', async ({ auth, message }) => {
    expect(await outcome(open(await auth()))).toBe(message);
  });

  it('closes the sockets of a session that signs out', async () => {
    const tecnico = await signIn(server, 'tecnico@lumora.test');
    const socket = open({ token: tecnico.accessToken });
    await outcome(socket);
    // Listen before signing out, or the event could be missed.
    const closed = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    await server.app.inject({ method: 'POST', url: '/auth/logout', headers: appHeaders(tecnico.accessToken), payload: {} });
    expect(await closed).toBe('io server disconnect');
  });
});
