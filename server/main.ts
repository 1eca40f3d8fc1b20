// Stand-in operator server: serves the built app and the REST contract with demo data.
import { buildServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const server = await buildServer({
  staticDir: process.env.LUMORA_STATIC_DIR ?? 'dist',
  testMode: process.env.LUMORA_TEST_MODE === '1',
});
await server.listen(port, host);
console.log(`Lumora en http://${host}:${port}`);
