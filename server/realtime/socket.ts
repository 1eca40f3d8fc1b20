// The live channel: Socket.IO on "/socket.io", opened only with a valid access token
// (handshake `auth.token`). Events come with the tracking endpoints.
import type { Server as HttpServer } from 'node:http';
import { Server as SocketServer, type Socket } from 'socket.io';
import type { TokenService } from '../auth/token_service';
import { ApiError, ErrorCode } from '../http/errors';

export interface SocketData {
  userId: string;
  sessionId: string;
}

export interface Realtime {
  io: SocketServer;
  /** Room of every socket of a user, for events addressed to that user. */
  userRoom(userId: string): string;
  disconnectAll(): void;
  close(): Promise<void>;
}

export const SOCKET_PATH = '/socket.io';

function tokenOf(socket: Socket): string | undefined {
  const token: unknown = socket.handshake.auth?.token;
  if (typeof token !== 'string') return undefined;
  return token.replace(/^Bearer +/i, '') || undefined;
}

export function socketData(socket: Socket): SocketData {
  return socket.data as SocketData;
}

export function attachRealtime(server: HttpServer, tokens: TokenService): Realtime {
  const io = new SocketServer(server, { path: SOCKET_PATH, serveClient: false });

  io.use((socket, next) => {
    try {
      const { user, session } = tokens.authenticate(tokenOf(socket));
      const data: SocketData = { userId: user.id, sessionId: session.id };
      socket.data = data;
      next();
    } catch (e) {
      const code = e instanceof ApiError ? e.code : ErrorCode.unauthorized;
      next(Object.assign(new Error(code), { data: { code } }));
    }
  });

  io.on('connection', (socket) => {
    const { userId, sessionId } = socketData(socket);
    void socket.join([`user:${userId}`, `session:${sessionId}`]);
  });

  // A socket lives no longer than the sign-in it was opened with.
  tokens.onSessionEnded((sessionId) => io.in(`session:${sessionId}`).disconnectSockets(true));

  return {
    io,
    userRoom: (userId) => `user:${userId}`,
    disconnectAll: () => io.disconnectSockets(true),
    close: () =>
      new Promise<void>((resolve) => {
        io.disconnectSockets(true);
        io.engine.close();
        resolve();
      }),
  };
}
