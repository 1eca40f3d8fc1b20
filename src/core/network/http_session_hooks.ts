import { serviceProvider } from '@/core/services/providers';
import { reportLater } from '@/core/result/report_later';

export type SessionRejectedListener = () => void;
export type TokensRefreshedHandler = (accessToken: string, refreshToken: string) => Promise<void>;

/**
 * Where the HTTP client tells the session layer what happened to the session, without the core
 * knowing the session layer. The session layer subscribes once when it starts:
 *
 * - `onSessionRejected`: a 401 could not be cured because the server refused the token
 *   refresh (or there was no refresh token). The session layer ends an online session here
 *   (an offline one asks for the password instead). A refresh that failed for lack of
 *   connection or a server fault does NOT come here: the session goes on.
 * - `onTokensRefreshed`: the server handed out new tokens; the handler stores them, and the
 *   refresh only counts as successful once every handler has resolved.
 */
export class HttpSessionHooks {
  private readonly rejectedListeners = new Set<SessionRejectedListener>();
  private readonly refreshedHandlers = new Set<TokensRefreshedHandler>();

  /** Returns the function that unsubscribes. */
  onSessionRejected(listener: SessionRejectedListener): () => void {
    this.rejectedListeners.add(listener);
    return () => this.rejectedListeners.delete(listener);
  }

  /** Returns the function that unsubscribes. */
  onTokensRefreshed(handler: TokensRefreshedHandler): () => void {
    this.refreshedHandlers.add(handler);
    return () => this.refreshedHandlers.delete(handler);
  }

  /** Called by the HTTP client; never throws into the request that noticed the rejection. */
  notifySessionRejected(): void {
    for (const listener of [...this.rejectedListeners]) {
      try {
        listener();
      } catch (error) {
        reportLater(error);
      }
    }
  }

  /** Called by the HTTP client; fails when any handler fails (the tokens were not stored). */
  async notifyTokensRefreshed(accessToken: string, refreshToken: string): Promise<void> {
    await Promise.all([...this.refreshedHandlers].map((handler) => handler(accessToken, refreshToken)));
  }
}

/** The application's single set of session hooks of the HTTP client. */
export const httpSessionHooksProvider = serviceProvider(() => new HttpSessionHooks());
