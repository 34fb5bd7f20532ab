// `npm start`: serve the web build and the local backend, print the address to open.
import path from 'node:path';

import { startDevBackend } from './server';

async function run(): Promise<void> {
  const port = Number(process.env.PORT ?? 8787);
  const host = process.env.HOST ?? 'localhost';
  const backend = await startDevBackend({
    port: Number.isInteger(port) ? port : 8787,
    host,
    distDir: path.resolve(__dirname, '..', 'dist'),
  });
  console.log(`Tavisko is running at http://${host}:${backend.port}/`);
  const stop = () => {
    void backend.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
