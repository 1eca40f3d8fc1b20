import { io } from 'socket.io-client';

/** The part of a Socket.IO client the tracking service uses (socket.io-client's `Socket` has it). */
export interface LiveSocket {
  readonly connected: boolean;
  /** False once the client has stopped trying by itself (refused handshake, server disconnect). */
  readonly active: boolean;
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
  close(): unknown;
  removeAllListeners(): unknown;
}

export type OpenLiveSocket = (url: string, token: string) => LiveSocket;

/**
 * A new client per connection. The WebSocket goes first; where it fails (a proxy that refuses
 * the upgrade) the client falls back to long-polling, which socket.io-client does only when told
 * to try every transport. The client reconnects by itself after a lost connection, 3 s growing
 * to 30 s; it connects when told to.
 */
export const openLiveSocket: OpenLiveSocket = (url, token) =>
  io(url, {
    path: '/socket.io',
    transports: ['websocket', 'polling'],
    tryAllTransports: true,
    auth: { token },
    reconnection: true,
    reconnectionDelay: 3000,
    reconnectionDelayMax: 30000,
    autoConnect: false,
    forceNew: true,
  });
