// Stand-in operator server: serves the built app and the REST contract with demo data.
import { buildServer } from './app';
import { demoAccounts } from './seed';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const accessTtlSeconds = Number(process.env.LUMORA_ACCESS_TOKEN_TTL_S);
const server = await buildServer({
  staticDir: process.env.LUMORA_STATIC_DIR ?? 'dist',
  testMode: process.env.LUMORA_TEST_MODE === '1',
  // Without a configured key every start signs with a fresh random one (old tokens then fail).
  tokenSecret: process.env.LUMORA_TOKEN_SECRET || undefined,
  accessTokenTtlMs: accessTtlSeconds > 0 ? accessTtlSeconds * 1000 : undefined,
});
await server.listen(port, host);
console.log(`Lumora en http://${host}:${port}`);
console.log('Cuentas de demostración:');
const width = Math.max(...demoAccounts.map((a) => a.email.length));
for (const account of demoAccounts) {
  console.log(`  ${account.email.padEnd(width)}  ${account.password.padEnd(16)}  ${account.description}`);
}
