// One backend process for the multi-process tests and benchmarks: the options come as JSON in the
// first argument; it prints "port N pid P" once listening and drains, then closes its pool, on SIGTERM.
import { startBackend, type BackendOptions } from './server';

const options = JSON.parse(process.argv[2] ?? '{}') as BackendOptions;

startBackend({ host: '127.0.0.1', ...options }).then(
  (backend) => {
    console.log(`port ${backend.port} pid ${process.pid}`);
    process.on('SIGTERM', () => {
      void backend.drain(2_000).finally(() => process.exit(0));
    });
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
