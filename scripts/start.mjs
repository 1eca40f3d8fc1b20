// `npm start`: install, build the app and serve it with the stand-in operator server.
import { ensurePackages, run } from './setup.mjs';

ensurePackages();
if (run('npx', ['vite', 'build']) !== 0) process.exit(1);
process.exit(run('npx', ['tsx', 'server/main.ts']));
