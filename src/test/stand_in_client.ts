import { buildServer, type StandInServer } from '@server/app';
import { DEMO_TENANT_ID, MUNICIPIO_A } from '@server/seed';
import { signIn } from '@server/testing';
import { AuthContext } from '@/core/network/auth_context';
import { buildHttpClient, type HttpClient } from '@/core/network/http_client';

export interface StandIn {
  readonly server: StandInServer;
  /** The app's HTTP client signed in as a demo user, working in the demo tenant's first municipio. */
  clientOf(email: string): Promise<HttpClient>;
  close(): Promise<void>;
}

/** The stand-in server on a loopback port, for client tests that need a real peer. */
export async function startStandIn(): Promise<StandIn> {
  const server = await buildServer({ testMode: true });
  const url = await server.listen(0);
  return {
    server,
    async clientOf(email) {
      const caller = await signIn(server, email);
      const context = new AuthContext();
      Object.assign(context, { accessToken: caller.accessToken, refreshToken: caller.refreshToken, tenantId: DEMO_TENANT_ID, municipioId: MUNICIPIO_A });
      return buildHttpClient(context, () => {}, () => {}, async () => {}, { baseURL: url });
    },
    close: () => server.close(),
  };
}
